import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';

/** Push campaigns. */
export function adminPushRoutes(app: FastifyInstance, ctx: Ctx): void {
  void app;
  void ctx;
}
