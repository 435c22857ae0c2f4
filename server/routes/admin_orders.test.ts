/*
 * Drives the admin order list and the order actions over HTTP against a running test server. Each
 * test presses an action through act, then reads the order back through adminOrder, so it checks
 * the state the server keeps and not just the reply. Some tests also log in as the customer to
 * compare the two views. The cases rely on seeded orders by id, each standing in a particular
 * state.
 */
import { ADMIN, ANNA, expectRussianError, startServer, type TestServer } from '../test_support';

let s: TestServer;
let admin: string;
// A new server for each test is what lets ids be reused: 11032 and 11028 are cancelled in one test
// and expected untouched in another.
beforeEach(async () => {
  s = await startServer();
  admin = await s.login(ADMIN.phone);
});
afterEach(async () => {
  await s.close();
});

type Rec = Record<string, unknown>;

/**
 * Fetches the whole list anew on every call, so it must be called again after an action. A missing
 * order throws with its id, which reads better than a failed match on undefined.
 */
async function adminOrder(id: string): Promise<Rec> {
  const r = await s.call('GET', '/api/pwa/admin/orders', { session: admin });
  const found = (r.body.orders as Rec[]).find((o) => o.id === id);
  if (!found) throw new Error(`no order ${id}`);
  return found;
}

/**
 * Returns the raw response without checking the status, since many callers expect a refusal. extra
 * adds fields such as force to the body.
 */
const act = (orderId: string, action: string, extra: Rec = {}) =>
  s.call('POST', '/api/pwa/admin/orders', { session: admin, body: { orderId, action, ...extra } });

describe('the admin order list', () => {
  it('lists every order, the newest first, with its status label and the summary beside', async () => {
    const r = await s.call('GET', '/api/pwa/admin/orders', { session: admin });
    expect(r.body.summary).toBeDefined();
    const orders = r.body.orders as Rec[];
    const dates = orders.map((o) => String(o.createdAt));
    // ISO timestamps sort correctly as text. The copy is needed because sort and reverse work in
    // place and would otherwise reorder the array being checked.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(orders.every((o) => typeof o.statusLabel === 'string' && o.statusLabel !== '')).toBe(true);
    expect(orders.map((o) => o.id)).toEqual(expect.arrayContaining(['10041', '11031', '6650f3a1c2b7e4d90a1f5e37']));
  });

  it('seeds a card for every state', async () => {
    const orders = (await s.call('GET', '/api/pwa/admin/orders', { session: admin })).body.orders as Rec[];
    const states = new Set(orders.map((o) => o.cancelState));
    for (const st of ['requested', 'ozon_pending', 'refund_failed', 'done']) expect(states).toContain(st);
    const paidNoOzon = orders.filter((o) => o.status === 'PAID' && o.ozonOrderNumber === null && o.cancelState === null);
    // Equal sets mean that both kinds are seeded: a paid order with a confirmed phone and one
    // without. The ozon_create tests need one of each.
    expect(new Set(paidNoOzon.map((o) => o.phoneVerified))).toEqual(new Set([true, false]));
    for (const key of ['ozonError', 'partnerCode', 'cancelNote', 'refundId', 'cancelReason']) {
      // A null field has typeof 'object', so only an order that really carries the text satisfies
      // this.
      expect(orders.some((o) => typeof o[key] === 'string')).toBe(true);
    }
    // One id is 24 characters long and not purely numeric, which covers ids that are not plain
    // order numbers.
    expect(orders.some((o) => String(o.id).length === 24)).toBe(true);
  });
});

describe('order actions', () => {
  // With no Ozon number on the order, confirmCancel skips the waiting state and goes straight to
  // the refund, so one press takes it from requested to done.
  it('confirms a request without an Ozon order: refunded and cancelled, on both views', async () => {
    const anna = await s.login(ANNA.phone);
    expect((await s.call('POST', '/api/pwa/orders/10038/cancel', { session: anna, body: { reason: 'Передумала' } })).body.order)
      .toMatchObject({ cancelState: 'requested' });
    expect(await adminOrder('10038')).toMatchObject({ cancelState: 'requested', cancelReason: 'Передумала' });

    const r = await act('10038', 'confirm_cancel');
    expect(r.status).toBe(200);
    expect(typeof r.body.message).toBe('string');
    const after = await adminOrder('10038');
    expect(after).toMatchObject({ status: 'CANCELLED', cancelState: 'done', statusLabel: 'Отменён' });
    expect(typeof after.refundId).toBe('string');
    const customer = (await s.call('GET', '/api/pwa/orders/10038', { session: anna })).body.order as Rec;
    expect(customer).toMatchObject({ status: 'CANCELLED', headline: 'Заказ отменён', canCancel: false });
  });

  // The first press only sets ozon_pending and leaves the status at ASSEMBLED. The second finds
  // ozon_pending, takes the early branch of confirmCancel and refunds.
  it('with an Ozon order waits for Ozon first, then refunds on the next press', async () => {
    expect((await act('11032', 'confirm_cancel')).status).toBe(200);
    expect(await adminOrder('11032')).toMatchObject({ cancelState: 'ozon_pending', status: 'ASSEMBLED' });
    expect((await act('11032', 'confirm_cancel')).status).toBe(200);
    expect(await adminOrder('11032')).toMatchObject({ cancelState: 'done', status: 'CANCELLED' });
  });

  // No customer request is needed as long as the order is paid. One press is enough here because
  // 11028 has no Ozon number yet.
  it('cancels a paid order with no request the same way', async () => {
    expect((await act('11028', 'confirm_cancel')).status).toBe(200);
    expect(await adminOrder('11028')).toMatchObject({ cancelState: 'done', status: 'CANCELLED' });
  });

  it('lets the seeded refund fail once, then succeed on retry', async () => {
    const first = await act('11041', 'confirm_cancel');
    // The action answers 409 and still changes the order: refund stores refund_failed before it
    // throws, which is what makes the retry possible.
    expectRussianError(first, 409);
    expect(await adminOrder('11041')).toMatchObject({ cancelState: 'refund_failed', refundId: null });
    expect((await act('11041', 'confirm_cancel')).status).toBe(200);
    expect(await adminOrder('11041')).toMatchObject({ cancelState: 'done' });
  });

  it('refunds from ozon_pending without Ozon, and only from there', async () => {
    expect((await act('11032', 'confirm_cancel')).status).toBe(200);
    expect((await act('11032', 'force_refund')).status).toBe(200);
    expect(await adminOrder('11032')).toMatchObject({ cancelState: 'done' });
    // 11031 is still at requested, and a forced refund is accepted from ozon_pending alone.
    expectRussianError(await act('11031', 'force_refund'), 409);
  });

  it('rejects a request with a note the customer sees; the order stays in work', async () => {
    const r = await act('11031', 'reject_cancel');
    expect(r.status).toBe(200);
    const o = await adminOrder('11031');
    // Rejecting clears the cancellation state but not the order status, so the order goes on as
    // PAID.
    expect(o).toMatchObject({ status: 'PAID', cancelState: null });
    expect(typeof o.cancelNote).toBe('string');
    const elena = await s.login('+79261000203');
    const customer = (await s.call('GET', '/api/pwa/orders/11031', { session: elena })).body.order as Rec;
    expect(customer).toMatchObject({ cancelState: null, cancelNote: o.cancelNote });
  });

  it('creates the Ozon order for a confirmed phone at once', async () => {
    const r = await act('11028', 'ozon_create');
    expect(r.status).toBe(200);
    const o = await adminOrder('11028');
    // The first group comes from the digits of the id: 11028 is padded to 00011028. The middle
    // three digits are random, hence a pattern and not a fixed value.
    expect(o.ozonOrderNumber).toMatch(/^\d{8}-\d{3}-1$/);
    expect(r.body.message).toContain(String(o.ozonOrderNumber));
  });

  it('asks for force for an unconfirmed phone', async () => {
    const id = '6650f3a1c2b7e4d90a1f5e37';
    const refused = await act(id, 'ozon_create');
    expectRussianError(refused, 409);
    expect(refused.body.error).toBe('Телефон покупателя не подтверждён');
    // The refusal comes before a number is assigned, so the same order can be sent again with
    // force.
    expect((await adminOrder(id)).ozonOrderNumber).toBeNull();
    expect((await act(id, 'ozon_create', { force: true })).status).toBe(200);
    expect(typeof (await adminOrder(id)).ozonOrderNumber).toBe('string');
  });

  it('records why Ozon turned down the seeded pickup point', async () => {
    // 11034 is the control: it passes with the same call, while 11033 is refused and keeps the
    // reason in ozonError although the request failed.
    const r = await act('11034', 'ozon_create');
    expect(r.status).toBe(200);
    const refused = await act('11033', 'ozon_create');
    expectRussianError(refused, 409);
    expect(await adminOrder('11033')).toMatchObject({ ozonOrderNumber: null, ozonError: expect.any(String) });
  });

  // Each row is aimed at a different guard in confirmCancel, rejectCancel or ozonCreate. All of
  // them answer 409 because the request is well formed and only the state of the order forbids it.
  it.each([
    ['a cancelled order', '11043', 'confirm_cancel'],
    ['an unpaid order', '11035', 'confirm_cancel'],
    ['no request to reject', '11028', 'reject_cancel'],
    ['an order already in Ozon', '11019', 'ozon_create'],
    ['an order being cancelled', '11031', 'ozon_create'],
    ['an unpaid order in Ozon', '11035', 'ozon_create'],
  ])('refuses %s with 409', async (_name, id, action) => {
    expectRussianError(await act(id, action), 409);
  });

  // The route checks the id, the action and force before it looks the order up, so the 404 row
  // needs a valid action to get that far.
  it.each([
    ['an unknown action', { orderId: '11028', action: 'explode' }, 400],
    ['no action', { orderId: '11028' }, 400],
    ['no order id', { action: 'confirm_cancel' }, 400],
    ['a force that is not a flag', { orderId: '11028', action: 'ozon_create', force: 'yes' }, 400],
    ['an unknown order', { orderId: 'nope', action: 'confirm_cancel' }, 404],
  ])('answers %s with its status', async (_name, body, status) => {
    expectRussianError(await s.call('POST', '/api/pwa/admin/orders', { session: admin, body }), status);
  });

  it('moves the summary: a confirmed request leaves the requests', async () => {
    const before = ((await s.call('GET', '/api/pwa/admin/orders', { session: admin })).body.summary as Rec).attention as Rec;
    await act('11031', 'confirm_cancel');
    const after = ((await s.call('GET', '/api/pwa/admin/orders', { session: admin })).body.summary as Rec).attention as Rec;
    // Compared with the count read beforehand, not a fixed number, so more seeded requests would
    // not break it.
    expect(after.cancelRequests).toBe(Number(before.cancelRequests) - 1);
  });
});
