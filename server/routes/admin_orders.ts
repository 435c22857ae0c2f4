import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';

/** Order administration. */
export function adminOrdersRoutes(app: FastifyInstance, ctx: Ctx): void {
  void app;
  void ctx;
}
