import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { originOf } from '../http_util';

export function catalogRoutes(app: FastifyInstance, ctx: Ctx): void {
  // the console's edits reach the storefront through the catalogue's published lists
  app.get('/api/pwa/catalog', async (request, reply) => {
    reply.type('application/json; charset=utf-8');
    return ctx.state.catalog.replyText(originOf(request));
  });
}
