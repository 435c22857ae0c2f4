import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { FaultKind } from './config';
import type { Resolved } from './context';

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

/**
 * Breaks a share of the /api/pwa/ requests the way a poor network or a failing
 * backend would. Decisions come from a seeded generator in arrival order, so a
 * run with the same seed and the same requests breaks the same ones.
 */
export function installFaults(app: FastifyInstance, opts: Resolved): WeakMap<FastifyRequest, FaultKind> {
  const marks = new WeakMap<FastifyRequest, FaultKind>();
  const faults = opts.faults;
  if (!faults || faults.rate <= 0 || faults.kinds.length === 0) return marks;
  const next = prng(faults.seed);

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/pwa/')) return;
    const hit = next() < faults.rate;
    const pick = next();
    if (!hit) return;
    const kind = faults.kinds[Math.min(faults.kinds.length - 1, Math.floor(pick * faults.kinds.length))]!;
    marks.set(request, kind);
    switch (kind) {
      case 'error500':
        return reply.code(500).type('application/json; charset=utf-8').send({ error: 'Сервер временно недоступен' });
      case 'malformed':
        return reply.code(200).type('application/json; charset=utf-8').send('{"ok": true, "lines": [{"key": ');
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, faults.delayMs));
        return;
      case 'drop':
        opts.log(`${request.method} ${request.url.split('?')[0]} dropped fault=drop`);
        reply.hijack();
        request.raw.socket.destroy();
        return;
    }
  });
  return marks;
}
