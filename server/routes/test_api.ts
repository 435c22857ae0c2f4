/*
 * Gives test suites shortcuts into the server's state: reading the referral log, arming a fault,
 * issuing a link token, marking an order paid and creating a guest order. The handlers work on the
 * same ctx.state as the real routes, so what they change shows up in the app's next requests. A
 * fault is armed first and strikes a later request by the same caller.
 */
import type { FastifyInstance } from 'fastify';

import { clientKey } from '../caller';
import { FAULT_KINDS, type FaultKind } from '../config';
import type { Ctx } from '../context';
import { faultPlan } from '../faults';
import { ApiError, bodyOf, isRuPhone, optText, originOf } from '../http_util';
import { orderJson } from '../state';

import { issueGuestToken } from './orders';

/** Helpers for the test suites; registered only when the test API is switched on. */
export function testRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx;

  // Bindings are kept in a Map, which JSON would turn into an empty object, so they are spread
  // into a list with the user id put in each entry.
  app.get('/api/test/ref-log', async () => ({
    calls: state.refLog,
    bindings: [...state.refBindings].map(([userId, b]) => ({ userId, ...b })),
  }));

  // breaks the caller's next request of that method and path (the caller as the server tells one)
  app.post('/api/test/faults', async (request) => {
    const body = bodyOf(request);
    const kind = body.kind;
    if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind)) throw new ApiError(400, 'Неизвестный вид сбоя');
    // Defaults to POST and is upper-cased when armed, so "get" and "GET" mean the same.
    const method = optText(body, 'method', 'method: ожидается текст', 10) ?? 'POST';
    const path = optText(body, 'path', 'path: ожидается путь', 300);
    // Only app routes can be broken; the /api/test/ helpers are refused, so a suite cannot break
    // its own controls.
    if (path === null || !path.startsWith('/api/pwa/')) throw new ApiError(400, 'path: ожидается путь /api/pwa/');
    faultPlan(ctx).arm({ kind: kind as FaultKind, method: method.toUpperCase(), path, caller: clientKey(ctx, request) });
    return { ok: true };
  });

  // a one-time token as an app link would carry it
  app.post('/api/test/native-token', async (request) => {
    const body = bodyOf(request);
    const userId = optText(body, 'userId', 'userId: ожидается текст', 64);
    const phone = optText(body, 'phone', 'phone: ожидается текст', 32);
    // The user id wins when both are sent: an unknown id gives 404 even if the phone would have
    // matched.
    const user = userId !== null ? state.users.get(userId) : phone !== null ? state.userByPhone(phone) : undefined;
    if (!user) throw new ApiError(404, 'Пользователь не найден');
    return { token: state.issueLinkToken(user.id) };
  });

  app.post<{ Params: { id: string } }>('/api/test/orders/:id/paid', async (request) => {
    const order = state.orders.get(request.params.id);
    if (!order) throw new ApiError(404, 'Заказ не найден');
    // Only the status is set, whatever it was before. paidAt stays as it is, and advanceOrder
    // moves a PAID order on to ASSEMBLED only when paidAt is present.
    order.status = 'PAID';
    return { order: orderJson(order, originOf(request)) };
  });

  // a pending order as a guest checkout leaves it, with the guest token it hands out
  app.post('/api/test/guest-order', async (request) => {
    const phone = optText(bodyOf(request), 'phone', 'phone: ожидается текст', 32) ?? '+79990001122';
    if (!isRuPhone(phone)) throw new ApiError(400, 'Неверный номер телефона');
    // The slug and offer id are fixed, so the catalogue has to keep this item for the route to
    // work.
    const { item, offer } = state.catalog.offer('omega-3', '1039-1');
    // A null userId together with fromGuest true is the pair that the claim and lookup routes
    // require of a guest order.
    const order = {
      id: state.newOrderId(),
      userId: null,
      fromGuest: true,
      status: 'PENDING' as const,
      createdAt: new Date(ctx.opts.now()).toISOString(),
      recipient: 'Гость',
      phone,
      pvzName: 'Пункт выдачи Ozon',
      pvzAddress: 'Москва, ул. Тверская, 7',
      deliveryPrice: 99,
      ozonOrderNumber: null,
      cancelState: null,
      cancelNote: null,
      lines: [{ slug: item.slug, offerId: offer.id, title: item.title, qty: 1, price: offer.price }],
    };
    state.orders.set(order.id, order);
    // Null is passed as the held token, so the new token carries over no earlier orders and is
    // granted this one alone.
    return { order: orderJson(order, originOf(request)), guestToken: issueGuestToken(state, order, null) };
  });
}
