import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';

/** Integration settings. */
export function adminSettingsRoutes(app: FastifyInstance, ctx: Ctx): void {
  void app;
  void ctx;
}
