import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';

/** Blog administration and media uploads. */
export function adminBlogRoutes(app: FastifyInstance, ctx: Ctx): void {
  void app;
  void ctx;
}
