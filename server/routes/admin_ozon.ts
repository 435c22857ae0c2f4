import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';

/** The Ozon seller side. */
export function adminOzonRoutes(app: FastifyInstance, ctx: Ctx): void {
  void app;
  void ctx;
}
