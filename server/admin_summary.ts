// The admin console's summary figures, computed from the live state on every request.
import type { Ctx } from './context';
import type { JsonObject } from './http_util';
import { advanceOrder } from './routes/orders';
import { partnerStore } from './partner_store';
import type { Order } from './state';
import { supportStore } from './support_store';

const DAY_MS = 86_400_000;
// the shop counts its days in Moscow time, UTC+3 all year
const SHOP_ZONE_MS = 3 * 3_600_000;

const PAID_STATUSES = new Set(['PAID', 'ASSEMBLED', 'SHIPPED', 'DELIVERED']);
const OPEN_CANCEL = new Set(['requested', 'ozon_pending', 'refund_failed']);

/** The cancellation state in lower case, whatever case it was stored in. */
function cancelOf(o: Order): string {
  return (o.cancelState ?? '').toLowerCase();
}

export function isPaidOrder(o: Order): boolean {
  return PAID_STATUSES.has(o.status) && cancelOf(o) !== 'done';
}

export function orderTotal(o: Order): number {
  return o.lines.reduce((s, l) => s + l.price * l.qty, 0) + o.deliveryPrice;
}

/** When the order counts as paid: the payment's time, else its creation. */
function paidTime(o: Order): number {
  return o.paidAt ?? Date.parse(o.createdAt);
}

/** The shop's calendar day of an instant, as "YYYY-MM-DD". */
export function shopDay(ms: number): string {
  return new Date(ms + SHOP_ZONE_MS).toISOString().slice(0, 10);
}

/** The instant the shop's day of `ms` began. */
export function shopDayStart(ms: number): number {
  return Math.floor((ms + SHOP_ZONE_MS) / DAY_MS) * DAY_MS - SHOP_ZONE_MS;
}

/** The "summary" of GET /api/pwa/admin/orders. */
export function ordersSummary(ctx: Ctx): JsonObject {
  const now = ctx.opts.now();
  const since30 = now - 30 * DAY_MS;
  const today = shopDayStart(now);
  const firstDay = today - 13 * DAY_MS;
  const days = new Map<string, { count: number; revenue: number }>();
  for (let t = firstDay; t <= today; t += DAY_MS) days.set(shopDay(t), { count: 0, revenue: 0 });

  let revenue30 = 0;
  let orders30 = 0;
  let ordersToday = 0;
  let revenueToday = 0;
  let pending = 0;
  let cancelRequests = 0;
  let ozonErrors = 0;
  let awaitingOzon = 0;

  for (const order of ctx.state.orders.values()) {
    const o = advanceOrder(ctx, order);
    const cancel = cancelOf(o);
    if (o.status === 'PENDING' && cancel === '') pending++;
    if (cancel === 'requested') cancelRequests++;
    if (o.status === 'PAID' && !o.ozonOrderNumber && !OPEN_CANCEL.has(cancel) && cancel !== 'done') {
      awaitingOzon++;
      if (o.ozonError) ozonErrors++;
    }
    if (!isPaidOrder(o)) continue;
    const at = paidTime(o);
    const total = orderTotal(o);
    if (at >= since30 && at <= now) {
      revenue30 += total;
      orders30++;
    }
    if (at >= today && at <= now) {
      ordersToday++;
      revenueToday += total;
    }
    const day = days.get(shopDay(at));
    if (day && at <= now) {
      day.count++;
      day.revenue += total;
    }
  }

  return {
    revenue30,
    orders30,
    avgCheck30: orders30 === 0 ? 0 : Math.round(revenue30 / orders30),
    ordersToday,
    revenueToday,
    pending,
    daily: [...days].map(([date, d]) => ({ date, count: d.count, revenue: d.revenue })),
    attention: { cancelRequests, ozonErrors, awaitingOzon },
  };
}

/** The "kpi" of GET /api/pwa/admin/partners, from the partner programme's records. */
export function partnersKpi(ctx: Ctx): JsonObject {
  const now = ctx.opts.now();
  const store = partnerStore(ctx);
  const records = store.all();
  const approved = records.filter((r) => r.approval === 'approved');
  let toPay = 0;
  let paidOut = 0;
  let clicks = 0;
  let attributedOrders = 0;
  let turnover = 0;
  for (const r of approved) {
    const all = store.dashboard(r, 'all');
    toPay += Math.max(0, store.balance(r));
    paidOut += all.paidOut;
    clicks += all.clicks;
    attributedOrders += all.purchases;
    turnover += all.turnover;
  }
  return {
    pending: records.filter((r) => r.approval === 'pending').length,
    toPay: Math.round(toPay * 100) / 100,
    paidOut: Math.round(paidOut * 100) / 100,
    partners: approved.length,
    newThisWeek: approved.filter((r) => now - r.createdAt < 7 * DAY_MS).length,
    clicks,
    attributedOrders,
    turnover,
  };
}

/** Support threads waiting for an answer: status "OPEN". */
export function waitingThreads(ctx: Ctx): number {
  return supportStore(ctx).countOpen();
}

/** The "summary" of GET /api/pwa/admin/support. */
export function supportSummary(ctx: Ctx): JsonObject {
  return { waiting: waitingThreads(ctx) };
}
