// Writes a person may retry after a lost reply: a request carrying an "Idempotency-Key" is done
// once per route and caller, and a repeat of the key gets the stored reply with no second effect.
import type { FastifyRequest } from 'fastify';

import { callerKey } from './caller';
import type { Ctx } from './context';
import { ApiError, headerText, type JsonObject } from './http_util';
import { ExpiringMap } from './limits';

const KEEP_MS = 24 * 3_600_000;
const MAX_KEPT = 5_000;
const MAX_KEY_LENGTH = 200;
const BAD_KEY = 'Некорректный ключ Idempotency-Key';

export class ReplayStore {
  private readonly done: ExpiringMap<JsonObject>;
  // a repeat that arrives while the first is still being handled waits for it
  private readonly running = new Map<string, Promise<JsonObject>>();

  constructor(now: () => number, maxKept = MAX_KEPT) {
    this.done = new ExpiringMap<JsonObject>(KEEP_MS, now, maxKept);
  }

  get size(): number {
    return this.done.size;
  }

  /** Runs the write once for the key; only a success is kept, so a refused write may be tried again. */
  async once(key: string, write: () => Promise<JsonObject> | JsonObject): Promise<JsonObject> {
    const kept = this.done.get(key);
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
      this.done.set(key, reply);
      return reply;
    } finally {
      if (this.running.get(key) === attempt) this.running.delete(key);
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
    return replayStore(ctx).once(`${request.method} ${path}\n${callerKey(ctx, request)}\n${key}`, () => write(request));
  };
}
