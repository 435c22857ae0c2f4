import type { FastifyInstance } from 'fastify';

import { readSeed } from '../catalog';
import type { Ctx } from '../context';
import { headerText } from '../http_util';
import { GUEST_TOKEN_HEADER, orderSeenBy } from './orders';

interface SeedPush {
  id: string;
  title: string;
  body: string;
  /** shown only to a caller who may see this order */
  orderId?: string;
  path?: string;
  hoursAgo: number;
}

export function pushRoutes(app: FastifyInstance, ctx: Ctx): void {
  const seed = readSeed<SeedPush[]>('push.json');
  const start = ctx.opts.now();

  app.get('/api/pwa/push/inbox', async (request) => {
    const token = headerText(request, GUEST_TOKEN_HEADER);
    const items = seed
      .filter((p) => {
        if (p.orderId === undefined) return true;
        const order = ctx.state.orders.get(p.orderId);
        return order !== undefined && orderSeenBy(ctx, request, order, token);
      })
      .map((p) => ({
        id: p.id,
        title: p.title,
        body: p.body,
        orderId: p.orderId ?? null,
        path: p.path ?? null,
        createdAt: new Date(start - p.hoursAgo * 3600_000).toISOString(),
      }));
    return { items };
  });
}
