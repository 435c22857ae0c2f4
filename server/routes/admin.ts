import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ordersSummary, shopDayStart } from '../admin_summary';
import { readSeed } from '../catalog';
import { currentUser, type Ctx } from '../context';
import { ApiError } from '../http_util';
import type { Order, OrderStatus } from '../state';
import { adminOrderList } from './admin_orders';
import { adminSupportGet } from './admin_support';

import { adminPartnersReply } from './admin_partners';

export const ADMIN_ONLY = 'Доступ только для администраторов';

const ADMIN_PREFIX = '/api/pwa/admin';

interface SeedCustomer {
  id: string;
  firstName: string;
  lastName: string;
  phone: string;
  email: string | null;
}

interface SeedAdminOrder {
  id: string;
  userId: string;
  status: OrderStatus;
  daysAgo: number;
  hour: number;
  pvzAddress: string;
  deliveryPrice: number;
  lines: { slug: string; offer: string; qty: number }[];
  ozonOrderNumber?: string;
  cancelState?: string;
  cancelReason?: string;
  ozonError?: string;
}

interface AdminSeed {
  customers: SeedCustomer[];
  orders: SeedAdminOrder[];
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** Under the admin prefix, by the raw path or by the route it matched (which sees decoded text). */
function isAdminPath(request: FastifyRequest): boolean {
  const under = (p: string) => p === ADMIN_PREFIX || p.startsWith(`${ADMIN_PREFIX}/`);
  const raw = request.url.split('?')[0] ?? '';
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    // a malformed path is matched by nothing but the 404 handler
  }
  const route = request.routeOptions.url ?? '';
  return under(raw) || under(decoded.replace(/\/{2,}/g, '/')) || under(route);
}

/** Customers with a month of orders for the console to show; wave-one customers keep their lists. */
function seedAdminData(ctx: Ctx): void {
  const seed = readSeed<AdminSeed>('admin.json');
  const { state } = ctx;
  const now = ctx.opts.now();
  for (const c of seed.customers) {
    state.users.set(c.id, {
      id: c.id,
      firstName: c.firstName,
      lastName: c.lastName,
      age: null,
      phone: c.phone,
      phoneVerified: true,
      email: c.email,
      isPartner: false,
      isAdmin: false,
    });
  }
  seed.orders.forEach((o, i) => {
    const customer = seed.customers.find((c) => c.id === o.userId);
    // the day's hour in Moscow time; today's orders never lie in the future
    const at = Math.min(shopDayStart(now - o.daysAgo * DAY_MS) + o.hour * HOUR_MS, now - (i + 1) * 60_000);
    const order: Order = {
      id: o.id,
      userId: o.userId,
      fromGuest: false,
      status: o.status,
      createdAt: new Date(at).toISOString(),
      recipient: customer ? `${customer.firstName} ${customer.lastName}` : '',
      phone: customer?.phone ?? '',
      pvzName: 'Пункт выдачи Ozon',
      pvzAddress: o.pvzAddress,
      deliveryPrice: o.deliveryPrice,
      ozonOrderNumber: o.ozonOrderNumber ?? null,
      cancelState: o.cancelState ?? null,
      cancelNote: null,
      cancelReason: o.cancelReason ?? null,
      ozonError: o.ozonError ?? null,
      email: customer?.email ?? null,
      partnerCode: null,
      lines: o.lines.map((l) => {
        const { item, offer } = state.catalog.offer(l.slug, l.offer);
        return { slug: item.slug, offerId: offer.id, title: item.title, qty: l.qty, price: offer.price };
      }),
    };
    state.orders.set(order.id, order);
  });
}

/** The admin console's guard and summaries. */
export function adminRoutes(app: FastifyInstance, ctx: Ctx): void {
  seedAdminData(ctx);

  // one guard over every admin path, the unknown ones included, before any handler reads the body
  app.addHook('onRequest', async (request) => {
    if (!isAdminPath(request)) return;
    if (currentUser(ctx, request)?.isAdmin !== true) throw new ApiError(403, ADMIN_ONLY);
  });

  // each reply carries its summary object; the order, partner and thread lists join it beside
  app.get('/api/pwa/admin/orders', async () => ({ summary: ordersSummary(ctx), orders: adminOrderList(ctx) }));
  // the partner list and the partner card are the partner administration's
  app.get('/api/pwa/admin/partners', async (request) => adminPartnersReply(ctx, request));
  app.get('/api/pwa/admin/support', async (request) => adminSupportGet(ctx, request.query));
}
