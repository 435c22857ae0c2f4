import type { FastifyInstance } from 'fastify';

import { type Ctx, currentUser, requireUser } from '../context';
import { ApiError, bodyOf, headerText, optText, originOf } from '../http_util';
import { orderJson } from '../state';

export const GUEST_TOKEN_HEADER = 'x-kelmor-guest-token';
const NOT_FOUND = 'Заказ не найден';

export function ordersRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/pwa/orders/claim', async (request) => {
    const user = requireUser(ctx, request);
    const body = bodyOf(request);
    const token = optText(body, 'guestToken', 'guestToken: ожидается текст', 512)?.trim() || headerText(request, GUEST_TOKEN_HEADER);
    const phone = optText(body, 'phone', 'phone: ожидается текст', 32)?.trim() || null;
    // a phone claims guest orders only when it is the account's own confirmed number
    const byPhone = phone !== null && user.phoneVerified && user.phone === phone;
    let claimed = 0;
    for (const order of ctx.state.orders.values()) {
      if (order.userId !== null || !order.fromGuest) continue;
      if (ctx.state.guestTokenMatches(order, token) || (byPhone && order.phone === phone)) {
        order.userId = user.id;
        order.fromGuest = false;
        claimed++;
      }
    }
    return { ok: true, claimed };
  });

  app.get<{ Params: { id: string } }>('/api/pwa/orders/:id', async (request) => {
    const order = ctx.state.orders.get(request.params.id);
    const user = currentUser(ctx, request);
    const mine = order && user !== null && order.userId === user.id;
    if (!order || !(mine || ctx.state.guestTokenMatches(order, headerText(request, GUEST_TOKEN_HEADER)))) {
      throw new ApiError(404, NOT_FOUND);
    }
    return { order: orderJson(order, originOf(request)) };
  });
}
