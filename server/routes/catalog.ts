import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { originOf } from '../http_util';

export function catalogRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/pwa/catalog', async (request, reply) => {
    reply.type('application/json; charset=utf-8');
    return ctx.state.catalog.replyText(originOf(request));
  });
}
