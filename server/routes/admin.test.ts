/*
 * Drives the admin API of a running test server over its routes, first for who may enter and then
 * for the figures it reports. Each test gets its own server with a frozen clock, so writes made in
 * one test don't reach the next and day-based figures stay put. The guard tests run one list of
 * paths as a guest and as a customer. The summary tests read all three summaries through one
 * helper, often before and after a customer's action, and compare the difference.
 */
import { ADMIN, ANNA, expectRussianError, startServer, type TestServer } from '../test_support';

// noon in Moscow, 15 March 2026
const NOW = Date.parse('2026-03-15T09:00:00Z');

let s: TestServer;
beforeEach(async () => {
  s = await startServer({ now: () => NOW });
});
afterEach(async () => {
  await s.close();
});

/**
 * The order matters: `summaries` unpacks its replies by position as orders, partners and support.
 */
const SUMMARY_PATHS = ['/api/pwa/admin/orders', '/api/pwa/admin/partners', '/api/pwa/admin/support'];

describe('the admin guard', () => {
  // Built when the tests are collected, before any server starts, so it can hold only plain data.
  // The unbuilt path is listed because a caller without rights must get 403 there as well, not a
  // 404 that tells which admin routes exist.
  const paths = [
    ...SUMMARY_PATHS.map((p) => ['GET', p]),
    ['POST', '/api/pwa/admin/orders'],
    ['GET', '/api/pwa/admin/not-built-yet'],
    ['GET', '/api/pwa/admin'],
    // the router decodes these into admin paths: the guard must see them too
    ['GET', '/api/pwa/%61dmin/orders'],
    ['GET', '/api/pwa/admin/%6Frders'],
  ];

  it.each(paths)('refuses %s %s to a guest', async (method, path) => {
    const r = await s.call(method!, path!, method === 'POST' ? { body: {} } : {});
    expectRussianError(r, 403);
    expect(r.body.error).toBe('Доступ только для администраторов');
  });

  it.each(paths)('refuses %s %s to a signed-in customer', async (method, path) => {
    const session = await s.login(ANNA.phone);
    const r = await s.call(method!, path!, method === 'POST' ? { session, body: {} } : { session });
    expect(r.status).toBe(403);
    expect(r.body.error).toBe('Доступ только для администраторов');
  });

  // The same unbuilt path that gives others 403 gives an administrator 404, so the guard runs
  // ahead of the route lookup. The guest call to `/api/pwa/administrator` must give 404, not 403:
  // the guard has to match the whole path segment, not just its first letters.
  it('lets an administrator through, and leaves other paths alone', async () => {
    const session = await s.login(ADMIN.phone);
    for (const p of SUMMARY_PATHS) expect((await s.call('GET', p, { session })).status).toBe(200);
    expectRussianError(await s.call('GET', '/api/pwa/admin/not-built-yet', { session }), 404);
    expect((await s.call('GET', '/api/pwa/catalog')).status).toBe(200);
    expect((await s.call('GET', '/api/pwa/administrator')).status).toBe(404);
  });
});

describe('the summaries', () => {
  // Logs in and fetches anew on every call, so a test can take one reading before an action and
  // another after it.
  async function summaries() {
    const session = await s.login(ADMIN.phone);
    const [orders, partners, support] = await Promise.all(SUMMARY_PATHS.map((p) => s.call('GET', p, { session })));
    return {
      orders: orders!.body.summary as Record<string, unknown> & {
        daily: { date: string; count: number; revenue: number }[];
        attention: Record<string, number>;
      },
      kpi: partners!.body.kpi as Record<string, number>,
      support: support!.body.summary as Record<string, number>,
    };
  }

  it('gives the seed a month of paid orders, a bar on most of the last fourteen days', async () => {
    const { orders } = await summaries();
    // Fourteen dates from 2 March end on 15 March, the day of the frozen clock. Days without
    // orders must be listed too.
    expect(orders.daily.map((d) => d.date)).toEqual(
      Array.from({ length: 14 }, (_, i) => new Date(Date.parse('2026-03-02') + i * 86_400_000).toISOString().slice(0, 10)),
    );
    const withBars = orders.daily.filter((d) => d.count > 0);
    expect(withBars.length).toBeGreaterThanOrEqual(10);
    // At least one day stays empty, which shows that a day with a zero count keeps its place in
    // the chart.
    expect(withBars.length).toBeLessThan(14);
    const inChart = orders.daily.reduce((n, d) => n + d.count, 0);
    // The 30-day count must exceed the chart's sum, so the seed also needs paid orders older than
    // the fourteen days.
    expect(orders.orders30 as number).toBeGreaterThan(inChart);
    expect(orders.avgCheck30).toBe(Math.round((orders.revenue30 as number) / (orders.orders30 as number)));
    // Index 13 is the last of the fourteen days, today; its bar and the separate figures for today
    // must agree.
    const today = orders.daily[13]!;
    expect({ ordersToday: orders.ordersToday, revenueToday: orders.revenueToday }).toEqual({
      ordersToday: today.count,
      revenueToday: today.revenue,
    });
    expect(today.count).toBeGreaterThan(0);
  });

  it('counts what needs attention: two cancellation requests, one Ozon error among the paid orders awaiting Ozon', async () => {
    const { orders } = await summaries();
    expect(orders.attention.cancelRequests).toBe(2);
    expect(orders.attention.ozonErrors).toBe(1);
    // Strictly greater, so at least one order awaits Ozon without an error.
    expect(orders.attention.awaitingOzon).toBeGreaterThan(orders.attention.ozonErrors!);
    // Anna's order waiting for payment and two of the new customers'
    expect(orders.pending).toBe(3);
  });

  it("follows the live state: a customer's cancellation request moves a paid order from awaiting Ozon to the requests", async () => {
    const before = (await summaries()).orders.attention;
    const anna = await s.login(ANNA.phone);
    expect((await s.call('POST', '/api/pwa/orders/10038/cancel', { session: anna, body: {} })).status).toBe(200);
    const after = (await summaries()).orders.attention;
    // Both counters move by one for the same order: it must leave one group as it enters the
    // other, never standing in both.
    expect(after.cancelRequests).toBe(before.cancelRequests! + 1);
    expect(after.awaitingOzon).toBe(before.awaitingOzon! - 1);
  });

  it("gives the partner programme's figures from its records", async () => {
    const { kpi } = await summaries();
    // three applications wait; nine approved partners, Григорий among them since this week
    expect(kpi).toMatchObject({ pending: 3, partners: 9, newThisWeek: 1 });
    // Only checked to be above zero, so the seed's sums may change without breaking this test.
    for (const k of ['toPay', 'paidOut', 'clicks', 'attributedOrders', 'turnover']) expect(kpi[k]).toBeGreaterThan(0);
  });

  it('counts the support threads waiting for an answer, a new one included', async () => {
    const before = (await summaries()).support.waiting!;
    const session = await s.login(ANNA.phone);
    const r = await s.call('POST', '/api/pwa/support/threads', { session, body: { text: 'Где мой заказ?' } });
    expect(r.status).toBe(200);
    // An exact match: `waiting` must be the summary's only field.
    expect((await summaries()).support).toEqual({ waiting: before + 1 });
  });

  it('counts an application as it arrives', async () => {
    const before = (await summaries()).kpi.pending!;
    const session = await s.login('+79261000201');
    expect((await s.call('POST', '/api/pwa/partner/me', { session, body: { action: 'register' } })).status).toBe(200);
    expect((await summaries()).kpi.pending).toBe(before + 1);
  });

  it('keeps the wave-one customers\' own order lists as they were', async () => {
    const anna = await s.login(ANNA.phone);
    const r = await s.call('GET', '/api/pwa/orders', { session: anna });
    // Active and completed orders are merged and sorted, so the test fixes which orders Anna has,
    // not which list holds them. An order added to the seed under her account would break it.
    const ids = [...(r.body.active as { id: string }[]), ...(r.body.completed as { id: string }[])].map((o) => o.id).sort();
    expect(ids).toEqual(['10019', '10025', '10032', '10038', '10041']);
  });
});
