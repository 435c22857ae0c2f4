/*
 * Exercises the order routes over HTTP: reading, claiming, listing, cancelling and looking up,
 * plus the parser of the assembly delay. Callers prove themselves with a session or with a guest
 * token sent in a header, and many tests run the same request as owner, guest and stranger. The
 * fixed order numbers come from seeded data, while guestOrder makes new orders through a test
 * route.
 */
import { ANNA, expectRussianError, PARTNER, startServer, type TestServer } from '../test_support';
import { assembleAfterMs } from './orders';

let s: TestServer;
// Tests claim and cancel seeded orders, so a shared server would make results depend on their
// order. A new server also starts the lookup limits, 10 per order number and 30 per client, from
// zero.
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * Returns the token along with the id because the order belongs to no account, and later requests
 * need the token to read it. Without a phone the body is empty and the test route decides the
 * number.
 */
async function guestOrder(phone?: string): Promise<{ id: string; token: string }> {
  const r = await s.call('POST', '/api/test/guest-order', { body: phone ? { phone } : {} });
  return { id: String((r.body.order as { id: string }).id), token: String(r.body.guestToken) };
}

describe('who may read an order', () => {
  it('gives a signed-in customer their own order', async () => {
    const session = await s.login(ANNA.phone);
    const r = await s.call('GET', '/api/pwa/orders/10041', { session });
    expect(r.status).toBe(200);
    expect(r.body.order).toMatchObject({ id: '10041', status: 'PENDING' });
  });

  it('gives a guest the order their token created', async () => {
    const { id, token } = await guestOrder();
    const r = await s.call('GET', `/api/pwa/orders/${id}`, { headers: { 'X-Kelmor-Guest-Token': token } });
    expect(r.status).toBe(200);
    expect(r.body.order).toMatchObject({ id, status: 'PENDING' });
  });

  it.each([
    ['nobody', {}],
    ['a wrong guest token', { headers: { 'X-Kelmor-Guest-Token': 'guess' } }],
  ])("hides another customer's order from %s", async (_who, opts) => {
    // An order the caller may not see gets the same 404 as one that does not exist, so the answer
    // does not reveal that the number is taken.
    expectRussianError(await s.call('GET', '/api/pwa/orders/10041', opts), 404);
  });

  it("hides another customer's order from a signed-in stranger, and a guest order from other tokens", async () => {
    const maria = await s.login(PARTNER.phone);
    expectRussianError(await s.call('GET', '/api/pwa/orders/10041', { session: maria }), 404);
    const a = await guestOrder();
    const b = await guestOrder();
    // Both tokens are genuine, which shows that a token opens its own order and not guest orders
    // in general.
    expectRussianError(await s.call('GET', `/api/pwa/orders/${a.id}`, { headers: { 'X-Kelmor-Guest-Token': b.token } }), 404);
    expectRussianError(await s.call('GET', `/api/pwa/orders/${a.id}`, { session: maria }), 404);
  });

  it('answers 404 for an unknown id', async () => {
    const session = await s.login(ANNA.phone);
    expectRussianError(await s.call('GET', '/api/pwa/orders/99999', { session }), 404);
  });
});

describe('the customer order', () => {
  it('carries the status texts, progress, money and lines of a pending order', async () => {
    const session = await s.login(ANNA.phone);
    const order = (await s.call('GET', '/api/pwa/orders/10041', { session })).body.order as Record<string, unknown>;
    // Two items at 990 and one at 450 make 2430, and with delivery at 0 the total equals the
    // subtotal. toMatchObject ignores the fields not listed, so the rest are checked separately
    // below.
    expect(order).toMatchObject({
      status: 'PENDING',
      cancelState: null,
      canCancel: true,
      tone: 'warn',
      step: 0,
      subtotal: 2 * 990 + 450,
      deliveryPrice: 0,
      total: 2 * 990 + 450,
      pvzAddress: 'Москва, ул. Профсоюзная, 56',
      recipient: 'Анна Смирнова',
      phone: ANNA.phone,
    });
    expect(typeof order.headline).toBe('string');
    // Date.parse gives NaN for text it cannot read, so this accepts any valid date without fixing
    // its value.
    expect(Number.isNaN(Date.parse(String(order.createdAt)))).toBe(false);
    expect((order.steps as string[]).length).toBeGreaterThan(1);
    // toEqual on the whole list also fixes the order of the lines, and the image links have to be
    // absolute, starting with this server's address.
    expect(order.lines).toEqual([
      { slug: 'omega-3', title: 'Омега-3 1000 мг', imageUrl: `${s.base}/img/products/omega-3-1.png`, qty: 2, price: 990 },
      { slug: 'vitamin-d3-2000', title: 'Витамин D3 2000 МЕ', imageUrl: `${s.base}/img/products/vitamin-d3-2000-1.png`, qty: 1, price: 450 },
    ]);
  });

  it('seeds a paid, a delivered and a cancelled order besides the pending one', async () => {
    const session = await s.login(ANNA.phone);
    const statuses = [];
    for (const id of ['10038', '10025', '10019']) {
      statuses.push(((await s.call('GET', `/api/pwa/orders/${id}`, { session })).body.order as { status: string }).status);
    }
    expect(statuses).toEqual(['PAID', 'DELIVERED', 'CANCELLED']);
    const cancelled = (await s.call('GET', '/api/pwa/orders/10019', { session })).body.order as Record<string, unknown>;
    expect(cancelled).toMatchObject({ canCancel: false });
    // A cancelled order has no place in the progress steps, so the field is left out instead of
    // being set to 0, which a pending order uses.
    expect(cancelled.step).toBeUndefined();
    const shipped = (await s.call('GET', '/api/pwa/orders/10032', { session })).body.order as Record<string, unknown>;
    expect(shipped.ozonOrderNumber).toBe('48213377-0012-1');
    expect(String(shipped.ozonUrl)).toMatch(/^https:\/\//);
  });

  it('reads as paid once the test helper marks it so', async () => {
    const { id, token } = await guestOrder();
    const paid = await s.call('POST', `/api/test/orders/${id}/paid`);
    expect((paid.body.order as { status: string }).status).toBe('PAID');
    // This read has to fall within the assembly delay, 120,000 ms by default: after it,
    // advanceOrder turns a paid order with a paidAt into ASSEMBLED as it is read.
    const r = await s.call('GET', `/api/pwa/orders/${id}`, { headers: { 'X-Kelmor-Guest-Token': token } });
    expect(r.body.order).toMatchObject({ status: 'PAID', tone: 'ok', step: 1 });
  });
});

describe('claiming guest orders', () => {
  it('attaches the orders of the guest token, sent as header or in the body', async () => {
    const session = await s.login('+79990003001');
    const a = await guestOrder();
    const b = await guestOrder();
    // The body has no guestToken, so the route falls back to the header. Two guest orders exist by
    // now, and a count of 1 shows that only the one matching the token was taken.
    const r = await s.call('POST', '/api/pwa/orders/claim', { session, body: {}, headers: { 'X-Kelmor-Guest-Token': a.token } });
    expect(r.body).toMatchObject({ ok: true, claimed: 1 });
    await s.call('POST', '/api/pwa/orders/claim', { session, body: { guestToken: b.token } });
    for (const id of [a.id, b.id]) expect((await s.call('GET', `/api/pwa/orders/${id}`, { session })).status).toBe(200);
    // an order has one owner: a second account gets nothing
    const other = await s.login('+79990003002');
    // The token is the right one, but the order already has a userId and the claim loop skips it.
    // The call still succeeds, with a count of 0.
    const again = await s.call('POST', '/api/pwa/orders/claim', { session: other, body: { guestToken: a.token } });
    expect(again.body).toMatchObject({ claimed: 0 });
    expectRussianError(await s.call('GET', `/api/pwa/orders/${a.id}`, { session: other }), 404);
  });

  it("attaches guest orders placed with the account's confirmed phone", async () => {
    const session = await s.login(ANNA.phone);
    // Signing in with the same phone does not attach the order by itself; it stays hidden until
    // the claim below.
    expectRussianError(await s.call('GET', '/api/pwa/orders/10036', { session }), 404);
    const r = await s.call('POST', '/api/pwa/orders/claim', { session, body: { phone: ANNA.phone } });
    expect(r.body).toMatchObject({ claimed: 1 });
    expect((await s.call('GET', '/api/pwa/orders/10036', { session })).status).toBe(200);
  });

  it('does not take a phone that is not the account’s own confirmed number', async () => {
    const { id } = await guestOrder('+79990003010');
    const session = await s.login('+79990003011');
    // The phone matches the guest order but not the account, so it is ignored without an error and
    // the count stays 0.
    const r = await s.call('POST', '/api/pwa/orders/claim', { session, body: { phone: '+79990003010' } });
    expect(r.body).toMatchObject({ claimed: 0 });
    expectRussianError(await s.call('GET', `/api/pwa/orders/${id}`, { session }), 404);
  });

  it('needs a session', async () => {
    expectRussianError(await s.call('POST', '/api/pwa/orders/claim', { body: {} }), 401);
  });
});

describe('the orders list', () => {
  // Pending, paid, assembled and shipped orders count as current, the rest as finished. Both lists
  // are cut from one sequence sorted by creation time, with the higher number first on a tie.
  // Guest order 10036 is absent although it has this customer's phone, because nobody has claimed
  // it here.
  it('splits the account’s orders into current and finished, newest first', async () => {
    const session = await s.login(ANNA.phone);
    const r = await s.call('GET', '/api/pwa/orders', { session });
    expect(r.status).toBe(200);
    expect((r.body.active as { id: string }[]).map((o) => o.id)).toEqual(['10041', '10038', '10032']);
    expect((r.body.completed as { id: string }[]).map((o) => o.id)).toEqual(['10025', '10019']);
  });

  it('gives a guest the orders of the guest token, and nobody else anything', async () => {
    const { id, token } = await guestOrder();
    const r = await s.call('GET', '/api/pwa/orders', { headers: { 'X-Kelmor-Guest-Token': token } });
    expect((r.body.active as { id: string }[]).map((o) => o.id)).toEqual([id]);
    expect(r.body.completed).toEqual([]);
    // A caller with neither session nor token gets two empty lists with a normal answer, not a
    // 401.
    expect((await s.call('GET', '/api/pwa/orders')).body).toEqual({ active: [], completed: [] });
  });
});

describe('cancelling', () => {
  // Nothing has been paid yet, so the status changes straight away. CANCELLED is outside the
  // active set, which is what moves the order to the other list.
  it('cancels a pending order at once and moves it to the finished list', async () => {
    const { id, token } = await guestOrder();
    const headers = { 'X-Kelmor-Guest-Token': token };
    const r = await s.call('POST', `/api/pwa/orders/${id}/cancel`, { body: {}, headers });
    expect(r.body.order).toMatchObject({ id, status: 'CANCELLED', canCancel: false });
    const list = await s.call('GET', '/api/pwa/orders', { headers });
    expect((list.body.completed as { id: string }[]).map((o) => o.id)).toEqual([id]);
    // The order is still visible to its guest, so the repeat is a 409 conflict and not a 404.
    expectRussianError(await s.call('POST', `/api/pwa/orders/${id}/cancel`, { body: {}, headers }), 409);
  });

  it('records a cancellation request for a paid order, which then cannot be paid or cancelled again', async () => {
    const session = await s.login(ANNA.phone);
    const r = await s.call('POST', '/api/pwa/orders/10038/cancel', { session, body: { reason: 'Передумала' } });
    // The status stays PAID because the request is only recorded in cancelState; canCancel turns
    // false, and that flag makes the second attempt below fail.
    expect(r.body.order).toMatchObject({ status: 'PAID', cancelState: 'requested', canCancel: false });
    expectRussianError(await s.call('POST', '/api/pwa/orders/10038/cancel', { session, body: {} }), 409);
  });

  it('refuses a shipped order, a stranger and a malformed reason', async () => {
    const session = await s.login(ANNA.phone);
    expectRussianError(await s.call('POST', '/api/pwa/orders/10032/cancel', { session, body: {} }), 409);
    // With no session or token the order counts as not found, before the question whether it could
    // be cancelled comes up.
    expectRussianError(await s.call('POST', '/api/pwa/orders/10041/cancel', { body: {} }), 404);
    expectRussianError(await s.call('POST', '/api/pwa/orders/10041/cancel', { session, body: { reason: 7 } }), 400);
    // Order 10041 could have been cancelled, so this proves that neither the stranger's call nor
    // the malformed one changed it.
    expect(((await s.call('GET', '/api/pwa/orders/10041', { session })).body.order as { status: string }).status).toBe('PENDING');
  });
});

describe('finding a guest order', () => {
  it('finds a guest order by phone and shop number and hands out a token that reads it', async () => {
    const { id, token: old } = await guestOrder('+79990006677');
    // The spaces around the number are trimmed before the comparison, so a pasted number with
    // blanks still matches.
    const r = await s.call('POST', '/api/pwa/orders/lookup', { body: { phone: '+79990006677', orderNumber: ` ${id} ` } });
    expect(r.status).toBe(200);
    expect((r.body.order as { id: string }).id).toBe(id);
    const token = String(r.body.guestToken);
    // The order keeps hashes of its tokens, so the lookup issues a new token and adds its hash
    // beside the existing ones.
    expect(token).not.toBe(old);
    expect((await s.call('GET', `/api/pwa/orders/${id}`, { headers: { 'X-Kelmor-Guest-Token': token } })).status).toBe(200);
  });

  it('finds the seeded guest order placed with a customer’s phone', async () => {
    // No session is sent: for an unclaimed guest order, the phone and number together are enough.
    const r = await s.call('POST', '/api/pwa/orders/lookup', { body: { phone: ANNA.phone, orderNumber: '10036' } });
    expect(r.body.order).toMatchObject({ id: '10036', status: 'PAID' });
  });

  // The first and last cases match no order. The middle one does find order 10041, but it belongs
  // to an account and the caller is not signed in, so the answer has to be the same.
  it.each([
    ['a wrong phone', { phone: '+79990000000', orderNumber: '10036' }],
    ['an account’s order, for someone else', { phone: ANNA.phone, orderNumber: '10041' }],
    ['an unknown number', { phone: ANNA.phone, orderNumber: '1' }],
  ])('answers 404 for %s', async (_case, body) => {
    expectRussianError(await s.call('POST', '/api/pwa/orders/lookup', { body }), 404);
  });

  it('finds the account’s own order for its signed-in owner, without a guest token', async () => {
    const session = await s.login(ANNA.phone);
    const r = await s.call('POST', '/api/pwa/orders/lookup', { session, body: { phone: ANNA.phone, orderNumber: '10041' } });
    expect((r.body.order as { id: string }).id).toBe('10041');
    // A guest token is issued only for orders without an owner; here the session already gives
    // access.
    expect(r.body.guestToken).toBeUndefined();
  });

  // In turn: a phone that is too short, an empty order number, and a phone sent as a number
  // instead of text. These are refused before the lookup limits are counted, so typing errors use
  // up no attempts.
  it.each([
    [{ phone: '+7999', orderNumber: '1' }],
    [{ phone: ANNA.phone, orderNumber: '' }],
    [{ phone: 79161234567, orderNumber: '1' }],
  ])('answers 400 for %j', async (body) => {
    expectRussianError(await s.call('POST', '/api/pwa/orders/lookup', { body }), 400);
  });
});

describe('the assembly delay setting', () => {
  // Only whole numbers from 0 up are accepted. "0" is a non-empty string and so gives a real zero
  // delay, while an empty value, a negative, a fraction and a word fall back to 120,000.
  it.each([
    [undefined, 120_000],
    ['', 120_000],
    ['0', 0],
    ['5000', 5000],
    ['-1', 120_000],
    ['1.5', 120_000],
    ['soon', 120_000],
  ])('KELMOR_ASSEMBLE_AFTER_MS=%p gives %i ms', (raw, ms) => {
    // The setting is passed in as an object, so the test leaves process.env alone.
    expect(assembleAfterMs({ KELMOR_ASSEMBLE_AFTER_MS: raw })).toBe(ms);
  });
});
