import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';

/** Referral levels. */
export function referralRoutes(app: FastifyInstance, ctx: Ctx): void {
  void app;
  void ctx;
}
