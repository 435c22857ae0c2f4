/*
 * Seeds sample orders, lists orders for the console and runs the cancellation, refund and Ozon
 * hand-over actions on them. An action request is validated, its order is found and advanced, and
 * one helper then changes that order in place and returns a message, or throws a 409. The field
 * cancelState drives a cancellation: it moves to ozon_pending if an Ozon order exists, then to
 * done, with refund_failed as a state to retry from. Refund ids and the sample failures are kept
 * per ctx in AdminOrdersStore, beside the orders.
 */
import crypto from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { isPaidOrder, orderTotal } from '../admin_summary';
import { readSeed } from '../catalog';
import type { Ctx } from '../context';
import { ApiError, bodyOf, optBool, type JsonObject } from '../http_util';
import type { Order, OrderStatus } from '../state';
import { advanceOrder } from './orders';

const NOT_FOUND = 'Заказ не найден';
const UNKNOWN_ACTION = 'Неизвестное действие';
const BAD_ID = 'orderId: ожидается номер заказа';
export const PHONE_NOT_CONFIRMED = 'Телефон покупателя не подтверждён';
export const REJECT_NOTE = 'Магазин не смог отменить заказ: он уже в работе. Если остались вопросы, напишите в поддержку';
const REFUND_FAILED = 'ЮKassa не провела возврат. Повторите позже';
const OZON_REFUSED = 'Пункт выдачи временно не принимает отправления';

const ACTIONS = new Set(['confirm_cancel', 'reject_cancel', 'force_refund', 'ozon_create']);
/**
 * Cancellations still under way, during which no Ozon order may be created. The same states have
 * labels in CANCEL_LABELS, so a new one belongs in both.
 */
const OPEN_CANCEL = new Set(['requested', 'ozon_pending', 'refund_failed']);

/**
 * Typed as a Record over OrderStatus, so a status added there fails to compile until it has a
 * label here.
 */
const STATUS_LABELS: Record<OrderStatus, string> = {
  PENDING: 'Ждёт оплаты',
  PAID: 'Оплачен',
  ASSEMBLED: 'Собирается',
  SHIPPED: 'В пути',
  DELIVERED: 'Получен',
  CANCELLED: 'Отменён',
};

const CANCEL_LABELS = new Map([
  ['requested', 'Просит отменить'],
  ['ozon_pending', 'Отмена в Ozon'],
  ['refund_failed', 'Возврат не прошёл'],
]);

interface SeedOrder {
  id: string;
  userId: string | null;
  recipient?: string;
  phone?: string;
  email?: string;
  status: OrderStatus;
  hoursAgo: number;
  pvzAddress: string;
  deliveryPrice: number;
  lines: { slug: string; offer: string; qty: number }[];
  ozonOrderNumber?: string;
  partnerCode?: string;
  cancelState?: string;
  cancelReason?: string;
  cancelNote?: string;
  refundId?: string;
  refundFailsOnce?: boolean;
}

/** What order administration keeps beside the orders: refunds and the sample payment and Ozon quirks. */
class AdminOrdersStore {
  /**
   * Order id to refund id; an entry appears once a refund has gone through.
   */
  readonly refunds = new Map<string, string>();
  /** orders whose next refund the sample payment provider turns down */
  readonly refundFailsOnce = new Set<string>();
  /** pickup point addresses Ozon turns delivery orders down for */
  readonly ozonRefusedPvz = new Set<string>();
}

/**
 * Keyed weakly by ctx, so each server has its own store and it can be collected together with that
 * ctx.
 */
const stores = new WeakMap<Ctx, AdminOrdersStore>();

export function adminOrdersStore(ctx: Ctx): AdminOrdersStore {
  let s = stores.get(ctx);
  if (!s) {
    s = new AdminOrdersStore();
    stores.set(ctx, s);
  }
  return s;
}

/** The cancellation state in lower case; the customer's requests were once stored upper-cased. */
function cancelOf(o: Order): string {
  return (o.cancelState ?? '').toLowerCase();
}

/** Confirmed when the account's own number was confirmed by code; a guest's never is. */
function phoneVerified(ctx: Ctx, o: Order): boolean {
  const user = o.userId !== null ? ctx.state.users.get(o.userId) : undefined;
  // The numbers must match as well: an order placed with another phone counts as unconfirmed even
  // when the account's own number is confirmed.
  return user !== undefined && user.phoneVerified && user.phone === o.phone;
}

function statusLabel(o: Order): string {
  // An open cancellation hides the order's status: a PAID order with "requested" reads "Просит
  // отменить". The state "done" has no label of its own, so the status shows again.
  return CANCEL_LABELS.get(cancelOf(o)) ?? STATUS_LABELS[o.status];
}

/** One order as the console reads it. */
export function adminOrderJson(ctx: Ctx, o: Order): JsonObject {
  const cancel = cancelOf(o);
  const user = o.userId !== null ? ctx.state.users.get(o.userId) : undefined;
  return {
    id: o.id,
    status: o.status,
    statusLabel: statusLabel(o),
    cancelState: cancel === '' ? null : cancel,
    createdAt: o.createdAt,
    total: orderTotal(o),
    deliveryPrice: o.deliveryPrice,
    customer: o.recipient,
    phone: o.phone,
    phoneVerified: phoneVerified(ctx, o),
    email: o.email ?? user?.email ?? null,
    lines: o.lines.map((l) => `${l.title} × ${l.qty}`),
    pvz: [o.pvzName, o.pvzAddress].filter((p) => p !== '').join(', '),
    ozonOrderNumber: o.ozonOrderNumber,
    ozonCancelState: o.ozonCancelState ?? null,
    partnerCode: o.partnerCode ?? null,
    ozonError: o.ozonError ?? null,
    cancelReason: o.cancelReason ?? null,
    cancelNote: o.cancelNote,
    refundId: adminOrdersStore(ctx).refunds.get(o.id) ?? null,
  };
}

/** The "orders" of GET /api/pwa/admin/orders: every order, the newest first. */
export function adminOrderList(ctx: Ctx): JsonObject[] {
  // The spread copies the map's values, so sorting leaves the stored order alone. Orders are
  // advanced before they are turned into JSON, so the list shows their current status. The
  // createdAt strings compare as text, which matches time order for ISO dates of one format, and
  // equal times fall back to the larger id first.
  return [...ctx.state.orders.values()]
    .map((o) => advanceOrder(ctx, o))
    .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : a.id < b.id ? 1 : -1))
    .map((o) => adminOrderJson(ctx, o));
}

function seedOrders(ctx: Ctx): void {
  const seed = readSeed<{ ozonRefusedPvz: string[]; orders: SeedOrder[] }>('admin_orders.json');
  const { state } = ctx;
  const store = adminOrdersStore(ctx);
  const now = ctx.opts.now();
  for (const address of seed.ozonRefusedPvz) store.ozonRefusedPvz.add(address);
  for (const s of seed.orders) {
    // Users must be in the state by now: a seed order without its own recipient or phone takes
    // them from the account, and gets empty strings if the account isn't found.
    const user = s.userId !== null ? state.users.get(s.userId) : undefined;
    state.orders.set(s.id, {
      id: s.id,
      userId: s.userId,
      fromGuest: s.userId === null,
      status: s.status,
      createdAt: new Date(now - s.hoursAgo * 3_600_000).toISOString(),
      recipient: s.recipient ?? [user?.firstName, user?.lastName].filter(Boolean).join(' '),
      phone: s.phone ?? user?.phone ?? '',
      pvzName: 'Пункт выдачи Ozon',
      pvzAddress: s.pvzAddress,
      deliveryPrice: s.deliveryPrice,
      ozonOrderNumber: s.ozonOrderNumber ?? null,
      cancelState: s.cancelState ?? null,
      cancelNote: s.cancelNote ?? null,
      cancelReason: s.cancelReason ?? null,
      email: s.email ?? null,
      partnerCode: s.partnerCode ?? null,
      lines: s.lines.map((l) => {
        // The title and price are copied from the catalogue at seeding, so the order line keeps
        // them as plain values.
        const { item, offer } = state.catalog.offer(l.slug, l.offer);
        return { slug: item.slug, offerId: offer.id, title: item.title, qty: l.qty, price: offer.price };
      }),
    });
    if (s.refundId) store.refunds.set(s.id, s.refundId);
    if (s.refundFailsOnce) store.refundFailsOnce.add(s.id);
  }
}

/** Refunds the order in full and cancels it; the provider may turn the refund down. */
function refund(ctx: Ctx, o: Order): string {
  const store = adminOrdersStore(ctx);
  // delete() returns true just for the first attempt, so a marked order fails once and the next
  // try goes through. The state is set before the throw and stays on the order, which lets
  // confirm_cancel retry it.
  if (store.refundFailsOnce.delete(o.id)) {
    o.cancelState = 'refund_failed';
    throw new ApiError(409, REFUND_FAILED);
  }
  store.refunds.set(o.id, crypto.randomUUID());
  o.status = 'CANCELLED';
  o.cancelState = 'done';
  return 'Заказ отменён, деньги вернутся покупателю';
}

function confirmCancel(ctx: Ctx, o: Order): string {
  const cancel = cancelOf(o);
  // Comes first, so an order already cancelled can't be refunded a second time.
  if (o.status === 'CANCELLED' || cancel === 'done') throw new ApiError(409, 'Заказ уже отменён');
  // the second press after Ozon was asked: the sample Ozon has confirmed by then
  if (cancel === 'ozon_pending' || cancel === 'refund_failed') return refund(ctx, o);
  // A customer's request is enough to go on; without one the administrator may cancel a paid order
  // only.
  if (cancel !== 'requested' && !isPaidOrder(o)) throw new ApiError(409, 'Заказ не оплачен: возвращать нечего');
  // No money moves on this press. An order with an Ozon number goes from "requested" to
  // "ozon_pending" here, and the next confirm_cancel takes the branch above and refunds it. An
  // order without a number is refunded at once.
  if (o.ozonOrderNumber) {
    o.cancelState = 'ozon_pending';
    return 'Запросили отмену в Ozon. Когда Ozon подтвердит, нажмите «Проверить Ozon и вернуть»';
  }
  return refund(ctx, o);
}

function rejectCancel(o: Order): string {
  if (cancelOf(o) !== 'requested') throw new ApiError(409, 'Покупатель не просил отменить этот заказ');
  // Clearing the state closes the request, so a second press is refused, while the note stays on
  // the order with the reason for the customer.
  o.cancelState = null;
  o.cancelNote = REJECT_NOTE;
  return 'Запрос отклонён';
}

function forceRefund(ctx: Ctx, o: Order): string {
  // Accepted while Ozon's answer is awaited and in no other state; a failed refund is retried
  // through confirm_cancel.
  if (cancelOf(o) !== 'ozon_pending') throw new ApiError(409, 'Вернуть без Ozon можно, пока Ozon не подтвердил отмену');
  return refund(ctx, o);
}

function ozonCreate(ctx: Ctx, o: Order, force: boolean): string {
  const cancel = cancelOf(o);
  if (OPEN_CANCEL.has(cancel)) throw new ApiError(409, 'Заказ отменяется: в Ozon его не создать');
  if (!isPaidOrder(o)) throw new ApiError(409, 'Создать в Ozon можно только оплаченный заказ');
  if (o.ozonOrderNumber) throw new ApiError(409, 'Заказ уже создан в Ozon');
  // "force" waives this one check and none of the others. The message is exported, so other code
  // can recognise this refusal.
  if (!phoneVerified(ctx, o) && !force) throw new ApiError(409, PHONE_NOT_CONFIRMED);
  if (adminOrdersStore(ctx).ozonRefusedPvz.has(o.pvzAddress)) {
    // Kept on the order as well as thrown, so the console's list shows the refusal until a later
    // attempt succeeds and clears it.
    o.ozonError = OZON_REFUSED;
    throw new ApiError(409, `Ozon не принял заказ: ${OZON_REFUSED}`);
  }
  // The last eight digits of the id, padded on the left: an id with just the digits 12 gives
  // "00000012". The random middle part runs from 000 to 999, so 7 becomes "007".
  const digits = o.id.replace(/\D/g, '').slice(-8).padStart(8, '0');
  o.ozonOrderNumber = `${digits}-${String(crypto.randomInt(1000)).padStart(3, '0')}-1`;
  o.ozonError = null;
  return `Заказ создан в Ozon: ${o.ozonOrderNumber}`;
}

/** Order administration: cancellations, refunds and the Ozon hand-over. */
export function adminOrdersRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Runs once at registration, before the route can look an order up.
  seedOrders(ctx);

  app.post('/api/pwa/admin/orders', async (request) => {
    const body = bodyOf(request);
    const rawId = body.orderId;
    // A number is accepted and turned to text, because the orders map has string keys: 12 finds
    // the order "12". The length limit applies to that text.
    if ((typeof rawId !== 'string' && typeof rawId !== 'number') || String(rawId).length > 64) {
      throw new ApiError(400, BAD_ID);
    }
    const action = body.action;
    if (typeof action !== 'string' || !ACTIONS.has(action)) throw new ApiError(400, UNKNOWN_ACTION);
    const force = optBool(body, 'force', 'force: ожидается true или false') === true;
    const order = ctx.state.orders.get(String(rawId));
    if (!order) throw new ApiError(404, NOT_FOUND);
    // Brings the order up to date first, so the action is judged by its present status and not by
    // the one last stored.
    advanceOrder(ctx, order);
    let message: string;
    switch (action) {
      case 'confirm_cancel':
        message = confirmCancel(ctx, order);
        break;
      case 'reject_cancel':
        message = rejectCancel(order);
        break;
      case 'force_refund':
        message = forceRefund(ctx, order);
        break;
      // Stands for ozon_create, the one action of the set without a case. An action added to
      // ACTIONS needs its own case, or it would create an Ozon order.
      default:
        message = ozonCreate(ctx, order, force);
    }
    return { ok: true, message, order: adminOrderJson(ctx, order) };
  });
}
