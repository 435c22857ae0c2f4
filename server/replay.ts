// Writes a person may retry after a lost reply: a request carrying an "Idempotency-Key" is done
// once per route and caller, and a repeat of the key gets the stored reply with no second effect.
import type { FastifyRequest } from 'fastify';

import { callerKey } from './caller';
import type { Ctx } from './context';
import { ApiError, headerText, type JsonObject } from './http_util';

const KEEP_MS = 24 * 3_600_000;
// a kept reply can be a whole support thread (up to about 2 MB), so replies are bounded by their
// size, all together and per caller: one caller's many keys push out only its own older ones
export const MAX_KEPT_BYTES = 64 * 1024 * 1024;
export const MAX_CALLER_BYTES = 4 * 1024 * 1024;
const MAX_KEY_LENGTH = 200;
const BAD_KEY = 'Некорректный ключ Idempotency-Key';

interface Kept {
  json: string;
  caller: string;
  bytes: number;
  expiresAt: number;
}

export class ReplayStore {
  // one lifetime for all replies: insertion order is expiry order
  private readonly done = new Map<string, Kept>();
  private readonly callers = new Map<string, { bytes: number; keys: Set<string> }>();
  private bytesHeld = 0;
  // a repeat that arrives while the first is still being handled waits for it
  private readonly running = new Map<string, Promise<JsonObject>>();

  constructor(
    private readonly now: () => number,
    readonly maxBytes = MAX_KEPT_BYTES,
    readonly maxCallerBytes = MAX_CALLER_BYTES,
  ) {}

  /** Replies kept. */
  get size(): number {
    this.sweep();
    return this.done.size;
  }

  /** What the kept replies and their keys take, in bytes. */
  get totalBytes(): number {
    this.sweep();
    return this.bytesHeld;
  }

  /** What the caller's kept replies take, in bytes. */
  callerBytes(caller: string): number {
    this.sweep();
    return this.callers.get(caller)?.bytes ?? 0;
  }

  /**
   * Runs the write once for the key; only a success is kept, so a refused write may be tried
   * again. The caller's replies share one budget.
   */
  async once(key: string, write: () => Promise<JsonObject> | JsonObject, caller = ''): Promise<JsonObject> {
    const kept = this.get(key);
    if (kept !== undefined) return kept;
    const earlier = this.running.get(key);
    if (earlier !== undefined) {
      try {
        return await earlier;
      } catch {
        // the first attempt failed and stored nothing: this one writes
      }
    }
    const attempt = Promise.resolve().then(write);
    this.running.set(key, attempt);
    try {
      const reply = await attempt;
      this.keep(key, caller, reply);
      return reply;
    } finally {
      if (this.running.get(key) === attempt) this.running.delete(key);
    }
  }

  private get(key: string): JsonObject | undefined {
    this.sweep();
    const kept = this.done.get(key);
    return kept === undefined ? undefined : (JSON.parse(kept.json) as JsonObject);
  }

  private keep(key: string, caller: string, reply: JsonObject): void {
    this.sweep();
    this.drop(key);
    const json = JSON.stringify(reply);
    const bytes = Buffer.byteLength(key) + Buffer.byteLength(json);
    // one reply past a caller's whole share is not kept: its retry writes again
    if (bytes > Math.min(this.maxCallerBytes, this.maxBytes)) return;
    let own = this.callers.get(caller);
    while (own !== undefined && own.bytes + bytes > this.maxCallerBytes) this.drop(own.keys.values().next().value as string);
    while (this.bytesHeld + bytes > this.maxBytes) this.drop(this.done.keys().next().value as string);
    own = this.callers.get(caller);
    if (own === undefined) {
      own = { bytes: 0, keys: new Set() };
      this.callers.set(caller, own);
    }
    this.done.set(key, { json, caller, bytes, expiresAt: this.now() + KEEP_MS });
    own.keys.add(key);
    own.bytes += bytes;
    this.bytesHeld += bytes;
  }

  private drop(key: string): void {
    const kept = this.done.get(key);
    if (kept === undefined) return;
    this.done.delete(key);
    this.bytesHeld -= kept.bytes;
    const own = this.callers.get(kept.caller);
    if (own === undefined) return;
    own.keys.delete(key);
    own.bytes -= kept.bytes;
    if (own.keys.size === 0) this.callers.delete(kept.caller);
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, kept] of this.done) {
      if (kept.expiresAt > now) break;
      this.drop(key);
    }
  }
}

const stores = new WeakMap<Ctx, ReplayStore>();

export function replayStore(ctx: Ctx): ReplayStore {
  let s = stores.get(ctx);
  if (!s) {
    s = new ReplayStore(ctx.opts.now);
    stores.set(ctx, s);
  }
  return s;
}

/**
 * The handler's write, done once per "Idempotency-Key" of this route and caller; without the
 * header it simply runs.
 */
export function oncePerKey<T extends FastifyRequest>(ctx: Ctx, write: (request: T) => Promise<JsonObject> | JsonObject) {
  return async (request: T): Promise<JsonObject> => {
    const key = headerText(request, 'idempotency-key');
    if (key === null) return write(request);
    if (key.length > MAX_KEY_LENGTH || !/^[\x21-\x7e]+$/.test(key)) throw new ApiError(400, BAD_KEY);
    const path = request.url.split('?')[0];
    const caller = callerKey(ctx, request);
    return replayStore(ctx).once(`${request.method} ${path}\n${caller}\n${key}`, () => write(request), caller);
  };
}
