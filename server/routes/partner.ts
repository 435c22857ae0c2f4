import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';

/** The partner cabinet. */
export function partnerRoutes(app: FastifyInstance, ctx: Ctx): void {
  void app;
  void ctx;
}
