import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';

/** Customer support threads. */
export function supportRoutes(app: FastifyInstance, ctx: Ctx): void {
  void app;
  void ctx;
}
