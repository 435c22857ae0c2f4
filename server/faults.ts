import { Readable } from 'node:stream';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { clientKey } from './caller';
import type { FaultKind } from './config';
import type { Ctx } from './context';

/** mulberry32: small, fast and the same sequence for the same seed */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A fault set up for one coming request of one caller, so a journey can break the request it means. */
export interface ArmedFault {
  kind: FaultKind;
  method: string;
  /** the path without its query */
  path: string;
  caller: string;
}

const MAX_ARMED = 100;

/** Faults waiting for their request; each fires once. */
export class FaultPlan {
  private readonly armed: ArmedFault[] = [];

  arm(fault: ArmedFault): void {
    this.armed.push(fault);
    if (this.armed.length > MAX_ARMED) this.armed.shift();
  }

  take(method: string, path: string, caller: string): FaultKind | null {
    const i = this.armed.findIndex((f) => f.method === method && f.path === path && f.caller === caller);
    if (i < 0) return null;
    return this.armed.splice(i, 1)[0]!.kind;
  }
}

const plans = new WeakMap<Ctx, FaultPlan>();

export function faultPlan(ctx: Ctx): FaultPlan {
  let p = plans.get(ctx);
  if (!p) {
    p = new FaultPlan();
    plans.set(ctx, p);
  }
  return p;
}

/**
 * Breaks a share of the /api/pwa/ requests the way a poor network or a failing
 * backend would. Decisions come from a seeded generator in arrival order, so a
 * run with the same seed and the same requests breaks the same ones. With the test
 * API on, a fault armed for a caller's request breaks that request first.
 */
export function installFaults(app: FastifyInstance, ctx: Ctx): WeakMap<FastifyRequest, FaultKind> {
  const marks = new WeakMap<FastifyRequest, FaultKind>();
  const opts = ctx.opts;
  const faults = opts.faults;
  const random = faults !== null && faults.rate > 0 && faults.kinds.length > 0;
  if (!random && !opts.testApi) return marks;
  const next = prng(faults?.seed ?? 1);
  const plan = faultPlan(ctx);

  const pickKind = (request: FastifyRequest): FaultKind | null => {
    const armed = opts.testApi ? plan.take(request.method, request.url.split('?')[0]!, clientKey(ctx, request)) : null;
    if (armed !== null || !random) return armed;
    const hit = next() < faults.rate;
    const pick = next();
    if (!hit) return null;
    return faults.kinds[Math.min(faults.kinds.length - 1, Math.floor(pick * faults.kinds.length))]!;
  };

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/pwa/')) return;
    const kind = pickKind(request);
    if (kind === null) return;
    marks.set(request, kind);
    switch (kind) {
      case 'error500':
        return reply.code(500).type('application/json; charset=utf-8').send({ error: 'Сервер временно недоступен' });
      case 'malformed':
        return reply.code(200).type('application/json; charset=utf-8').send('{"ok": true, "lines": [{"key": ');
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, faults?.delayMs ?? 0));
        return;
      case 'drop':
        opts.log(`${request.method} ${request.url.split('?')[0]} dropped fault=drop`);
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'lost':
        // the handler runs; the reply is dropped on its way out
        return;
    }
  });

  app.addHook('onSend', async (request, _reply, payload) => {
    if (marks.get(request) !== 'lost') return payload;
    ctx.opts.log(`${request.method} ${request.url.split('?')[0]} dropped fault=lost`);
    // the head and a first byte go out, then the connection breaks: a browser resends a request
    // whose connection closed before any answer, and the fault would pass unseen
    return new Readable({
      read() {
        this.push('{');
        setImmediate(() => this.destroy(new Error('reply lost on purpose')));
      },
    });
  });
  return marks;
}
