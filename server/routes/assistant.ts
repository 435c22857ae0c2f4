import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';

/** The sample assistant. */
export function assistantRoutes(app: FastifyInstance, ctx: Ctx): void {
  void app;
  void ctx;
}
