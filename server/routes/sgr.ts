import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';

/** Product certificates. */
export function sgrRoutes(app: FastifyInstance, ctx: Ctx): void {
  void app;
  void ctx;
}
