import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';

/** The admin console's guard and summaries. */
export function adminRoutes(app: FastifyInstance, ctx: Ctx): void {
  void app;
  void ctx;
}
