// Bounded memory for what unauthenticated callers can make the server remember: rate windows
// and short-lived pending values. Both forget the oldest keys first, so a flood of new keys
// cannot grow them without end.
import fastifyRateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError } from './http_util';

const DEFAULT_MAX_KEYS = 10_000;

/** The window of the limits per client address. */
export const CLIENT_WINDOW_MS = 10 * 60_000;

export interface Limit {
  /** requests a key may make in one window */
  max: number;
  windowMs: number;
  /** the Russian text of the 429 */
  message: string;
}

/** Counts a request against its key (the client address unless named); past the limit it throws the 429. */
export type Limiter = (request: FastifyRequest, key?: string) => Promise<void>;

/**
 * Counters of the rate limiter on the server's own clock, which tests move by hand (the
 * library's store reads the wall clock). A window starts with a key's first request; the
 * oldest windows are forgotten first, so a flood of new keys cannot grow them without end.
 */
function counterStore(now: () => number, maxKeys: number): FastifyRateLimitStoreCtor {
  class Counters implements FastifyRateLimitStore {
    private readonly windows = new Map<string, { count: number; start: number }>();

    constructor(private readonly windowMs: number) {}

    incr(key: string, done: (error: Error | null, result?: { current: number; ttl: number }) => void): void {
      const at = now();
      this.sweep(at);
      let w = this.windows.get(key);
      if (w === undefined) {
        w = { count: 0, start: at };
        // kept in the order the windows started, so the sweep stops at the first live one
        this.windows.set(key, w);
        if (this.windows.size > maxKeys) this.windows.delete(this.windows.keys().next().value as string);
      }
      w.count++;
      done(null, { current: w.count, ttl: w.start + this.windowMs - at });
    }

    child(options: object): FastifyRateLimitStore {
      return new Counters(Number((options as { timeWindow?: unknown }).timeWindow));
    }

    private sweep(at: number): void {
      for (const [key, w] of this.windows) {
        if (w.start + this.windowMs > at) break;
        this.windows.delete(key);
      }
    }
  }
  return Counters as unknown as FastifyRateLimitStoreCtor;
}

/** The rate limiter, for the routes to ask for limits of their own; no route is limited by itself. */
export function installLimits(app: FastifyInstance, now: () => number, maxKeys = DEFAULT_MAX_KEYS): void {
  app.register(fastifyRateLimit, { global: false, store: counterStore(now, maxKeys) });
}

/** A limit checked where the handler asks, so only what would be stored is counted. */
export function limiter(app: FastifyInstance, limit: Limit): Limiter {
  const keys = new WeakMap<FastifyRequest, string>();
  const check = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: (request) => keys.get(request) ?? request.ip,
  });
  return async (request, key) => {
    if (key !== undefined) keys.set(request, key);
    const result = await check(request);
    keys.delete(request);
    if (!result.isAllowed && result.isExceeded) throw new ApiError(429, limit.message);
  };
}

/** A limit per client address in ten minutes, its count from the environment setting. */
export function clientLimiter(app: FastifyInstance, setting: string, fallback: number, message: string): Limiter {
  return limiter(app, { max: envLimit(setting, fallback), windowMs: CLIENT_WINDOW_MS, message });
}

/** Values that live for one fixed time from when they were set. */
export class ExpiringMap<V> {
  private readonly entries = new Map<string, { value: V; expiresAt: number }>();

  constructor(
    readonly ttlMs: number,
    private readonly now: () => number,
    private readonly maxEntries = DEFAULT_MAX_KEYS,
  ) {}

  set(key: string, value: V): void {
    const now = this.now();
    this.sweep(now);
    // one lifetime for all entries: insertion order is expiry order
    this.entries.delete(key);
    this.entries.set(key, { value, expiresAt: now + this.ttlMs });
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
  }

  /** The value while it lives. */
  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.expiresAt <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  deleteWhere(drop: (value: V) => boolean): void {
    for (const [key, entry] of this.entries) if (drop(entry.value)) this.entries.delete(key);
  }

  get size(): number {
    this.sweep(this.now());
    return this.entries.size;
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.expiresAt > now) break;
      this.entries.delete(key);
    }
  }
}

/** A limit from the environment: a whole number of at least 1, else the default. */
export function envLimit(name: string, fallback: number, env: Record<string, string | undefined> = process.env): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const n = Number(raw);
  return Number.isInteger(n) && n >= 1 ? n : fallback;
}
