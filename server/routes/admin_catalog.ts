import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';

/** Catalogue administration. */
export function adminCatalogRoutes(app: FastifyInstance, ctx: Ctx): void {
  void app;
  void ctx;
}
