import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';

/** The support desk. */
export function adminSupportRoutes(app: FastifyInstance, ctx: Ctx): void {
  void app;
  void ctx;
}
