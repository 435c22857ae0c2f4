import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';

/** Partner administration. */
export function adminPartnersRoutes(app: FastifyInstance, ctx: Ctx): void {
  void app;
  void ctx;
}
