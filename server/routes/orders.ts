import type { FastifyInstance, FastifyRequest } from 'fastify';

import { type Ctx, currentUser, requireUser } from '../context';
import { ApiError, bodyOf, headerText, isRuPhone, optText, originOf } from '../http_util';
import { CLIENT_WINDOW_MS, clientLimiter, limiter } from '../limits';
import { oncePerKey } from '../replay';
import { hashToken, type Order, orderJson, randomToken, type State } from '../state';

export const GUEST_TOKEN_HEADER = 'x-kelmor-guest-token';
const NOT_FOUND = 'Заказ не найден';
const LOOKUP_MISS = 'Заказ не найден. Проверьте телефон и номер заказа';

/** Which orders the caller may see: the signed-in user's, and those the guest token reads. */
function seenBy(ctx: Ctx, request: FastifyRequest, token: string | null): (order: Order) => boolean {
  const user = currentUser(ctx, request);
  const guestOrders = ctx.state.guestOrderIds(token);
  return (order) => (user !== null && order.userId === user.id) || guestOrders.has(order.id);
}

/** Whether the caller may see the order: it is the signed-in user's, or the guest token is its own. */
export function orderSeenBy(ctx: Ctx, request: FastifyRequest, order: Order, token: string | null): boolean {
  return seenBy(ctx, request, token)(order);
}

/**
 * A fresh guest token that reads the order, added beside the tokens that already read it. The
 * device keeps one token, so the new one also reads the unclaimed orders of the token the
 * caller holds: only a token proves a device, its guest id is no secret.
 */
export function issueGuestToken(state: State, order: Order, held: string | null): string {
  const token = randomToken();
  state.grantGuestToken(hashToken(token), [order.id], held);
  return token;
}

// lookups per client address and per order number in a window, against guessing phones
export const LOOKUP_WINDOW_MS = CLIENT_WINDOW_MS;
export const LOOKUPS_PER_ORDER = 10;
export const LOOKUPS_PER_CLIENT = 30;
export const LOOKUP_RATE_ERROR = 'Слишком много попыток найти заказ. Попробуйте позже';

const DEFAULT_ASSEMBLE_AFTER_MS = 120_000;

/** How long a paid order stays "PAID" before it reads as assembled; KELMOR_ASSEMBLE_AFTER_MS. */
export function assembleAfterMs(env: Record<string, string | undefined> = process.env): number {
  const raw = env.KELMOR_ASSEMBLE_AFTER_MS?.trim();
  if (!raw) return DEFAULT_ASSEMBLE_AFTER_MS;
  const n = Number(raw);
  return Number.isInteger(n) && n >= 0 ? n : DEFAULT_ASSEMBLE_AFTER_MS;
}

/** Moves a paid order on once its assembly delay has passed; orders read through this. */
export function advanceOrder(ctx: Ctx, order: Order): Order {
  if (order.status === 'PAID' && order.paidAt != null && ctx.opts.now() - order.paidAt >= assembleAfterMs()) {
    order.status = 'ASSEMBLED';
  }
  return order;
}

const ACTIVE = new Set(['PENDING', 'PAID', 'ASSEMBLED', 'SHIPPED']);

export function ordersRoutes(app: FastifyInstance, ctx: Ctx): void {
  const lookupsByClient = clientLimiter(app, 'KELMOR_CLIENT_LOOKUPS', LOOKUPS_PER_CLIENT, LOOKUP_RATE_ERROR);
  const lookupsByOrder = limiter(app, { max: LOOKUPS_PER_ORDER, windowMs: LOOKUP_WINDOW_MS, message: LOOKUP_RATE_ERROR });

  app.post('/api/pwa/orders/claim', async (request) => {
    const user = requireUser(ctx, request);
    const body = bodyOf(request);
    const token = optText(body, 'guestToken', 'guestToken: ожидается текст', 512)?.trim() || headerText(request, GUEST_TOKEN_HEADER);
    const phone = optText(body, 'phone', 'phone: ожидается текст', 32)?.trim() || null;
    // a phone claims guest orders only when it is the account's own confirmed number
    const byPhone = phone !== null && user.phoneVerified && user.phone === phone;
    const tokenOrders = ctx.state.guestOrderIds(token);
    let claimed = 0;
    for (const order of ctx.state.orders.values()) {
      if (order.userId !== null || !order.fromGuest) continue;
      if (tokenOrders.has(order.id) || (byPhone && order.phone === phone)) {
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
    return { order: orderJson(advanceOrder(ctx, order), originOf(request)) };
  });

  app.get('/api/pwa/orders', async (request) => {
    const seen = [...ctx.state.orders.values()]
      .filter(seenBy(ctx, request, headerText(request, GUEST_TOKEN_HEADER)))
      .map((o) => advanceOrder(ctx, o))
      .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : Number(b.id) - Number(a.id)));
    const origin = originOf(request);
    return {
      active: seen.filter((o) => ACTIVE.has(o.status)).map((o) => orderJson(o, origin)),
      completed: seen.filter((o) => !ACTIVE.has(o.status)).map((o) => orderJson(o, origin)),
    };
  });

  // a cancel sent again after a lost reply answers the cancelled order, not a refusal
  app.post<{ Params: { id: string } }>(
    '/api/pwa/orders/:id/cancel',
    oncePerKey(ctx, (request: FastifyRequest<{ Params: { id: string } }>) => {
      const body = bodyOf(request);
      const reason = optText(body, 'reason', 'reason: ожидается текст', 500)?.trim() || null;
      const order = ctx.state.orders.get(request.params.id);
      if (!order || !orderSeenBy(ctx, request, order, headerText(request, GUEST_TOKEN_HEADER))) {
        throw new ApiError(404, NOT_FOUND);
      }
      advanceOrder(ctx, order);
      const json = orderJson(order, originOf(request));
      if (json.canCancel !== true) throw new ApiError(409, 'Этот заказ уже нельзя отменить');
      order.cancelReason = reason;
      if (order.status === 'PENDING') {
        order.status = 'CANCELLED';
      } else {
        // a paid order is cancelled in Ozon and refunded by the shop's staff; a new request
        // replaces the note of an earlier refusal
        order.cancelState = 'requested';
        order.cancelNote = null;
      }
      return { order: orderJson(order, originOf(request)) };
    }),
  );

  app.post('/api/pwa/orders/lookup', async (request) => {
    const body = bodyOf(request);
    const phone = optText(body, 'phone', 'phone: ожидается текст', 32)?.trim() ?? '';
    if (!isRuPhone(phone)) throw new ApiError(400, 'Введите полный номер телефона');
    const number = optText(body, 'orderNumber', 'orderNumber: ожидается текст', 64)?.trim() ?? '';
    if (number === '') throw new ApiError(400, 'Введите номер заказа');
    await lookupsByClient(request);
    await lookupsByOrder(request, number);
    const user = currentUser(ctx, request);
    const order = [...ctx.state.orders.values()].find(
      (o) => o.phone === phone && (o.id === number || o.ozonOrderNumber === number),
    );
    // an account's order is found only by its own account; a guest order by anyone with its phone and number
    if (!order || (order.userId !== null && order.userId !== user?.id) || (order.userId === null && !order.fromGuest)) {
      throw new ApiError(404, LOOKUP_MISS);
    }
    advanceOrder(ctx, order);
    const reply: Record<string, unknown> = {};
    if (order.userId === null) reply.guestToken = issueGuestToken(ctx.state, order, headerText(request, GUEST_TOKEN_HEADER));
    reply.order = orderJson(order, originOf(request));
    return reply;
  });
}
