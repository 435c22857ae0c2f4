/*
 * Drives ordering and payment over HTTP against a fresh server for each case. The helpers follow a
 * buyer's path: orderBody builds a consistent order, createGuestOrder posts it, payUrl asks for
 * the payment address, submit presses a button on that page and statusOf reads the result. The
 * server takes its time from the shared clock variable, so a case moves time by adding
 * milliseconds to it.
 */
import { ANNA, expectRussianError, startServer, type TestServer } from '../test_support';

let s: TestServer;
let clock: number;
beforeEach(async () => {
  clock = Date.parse('2026-03-01T10:00:00Z');
  // The closure reads clock at each call, so a later change to the variable reaches the running
  // server. Passing the number itself would freeze the time.
  s = await startServer({ now: () => clock });
});
afterEach(async () => {
  await s.close();
});

// prices as the seed catalogue has them
const OMEGA = { title: 'Омега-3 1000 мг', slug: 'omega-3', offerId: '1039-1', price: 990, sku: null, type: 'product' };
/**
 * The slug, offerId and price must agree with the seed catalogue, or orders built from these
 * constants are refused with 409. The server does not read the title, sku or type sent with a
 * line.
 */
const D3 = { title: 'Витамин D3 2000 МЕ', slug: 'vitamin-d3-2000', offerId: '1033-1', price: 450, sku: null, type: 'product' };

/**
 * The sums fit together: 2 × 990 + 450 = 2430, and 2430 + 119 = 2549. Overrides replace whole
 * top-level keys and recompute nothing, so a case that changes one figure must also adjust those
 * depending on it, unless the mismatch is what it tests.
 */
function orderBody(over: Record<string, unknown> = {}) {
  const lines = [
    { ...OMEGA, qty: 2 },
    { ...D3, qty: 1 },
  ];
  return {
    lines,
    subtotal: 2430,
    // three jars to a Moscow point, as the quote prices them
    deliveryPrice: 119,
    total: 2549,
    firstName: 'Ольга',
    lastName: 'Гостева',
    phone: '+79990004455',
    email: '',
    pvzCode: 'MSK-TVER-7',
    pvzName: 'Пункт Ozon на Тверской',
    pvzAddress: 'Москва, ул. Тверская, 1',
    partnerCode: null,
    cartKeys: ['p1:1039-1', 'p2:1033-1'],
    ...over,
  };
}

/**
 * Sends no guest token, so each call acts as a buyer with nothing from earlier orders, even under
 * the same device id.
 */
async function createGuestOrder(guestId = 'device-1', over: Record<string, unknown> = {}) {
  const r = await s.call('POST', '/api/pwa/checkout/order', { body: orderBody(over), headers: { 'X-Kelmor-Guest-Id': guestId } });
  expect(r.status).toBe(200);
  return { id: String(r.body.orderId), token: String(r.body.guestToken), body: r.body };
}

async function payUrl(id: string, token: string): Promise<string> {
  const r = await s.call('POST', '/api/pwa/checkout/pay', { body: { orderId: id, guestToken: token, pwa: true } });
  expect(r.status).toBe(200);
  return String(r.body.confirmationUrl);
}

/**
 * Does what the browser's form would do: takes t out of the address and posts it in the body with
 * the chosen outcome, form-encoded as the payment route expects.
 */
async function submit(url: string, outcome: 'pay' | 'fail') {
  const u = new URL(url);
  const res = await fetch(s.base + u.pathname, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ t: u.searchParams.get('t') ?? '', outcome }).toString(),
  });
  return { status: res.status, text: await res.text() };
}

const statusOf = async (id: string, token: string) =>
  ((await s.call('GET', `/api/pwa/orders/${id}`, { headers: { 'X-Kelmor-Guest-Token': token } })).body.order as { status: string }).status;

describe('creating an order', () => {
  it('stores a guest order with the catalogue prices and hands out a guest token that reads it', async () => {
    const { id, token, body } = await createGuestOrder();
    expect(body.order).toMatchObject({ id, status: 'PENDING', subtotal: 2430, deliveryPrice: 119, total: 2549, recipient: 'Ольга Гостева' });
    expect(token.length).toBeGreaterThan(20);
    expect(await statusOf(id, token)).toBe('PENDING');
    // the token is not an id anyone can guess from another order
    const other = await createGuestOrder('device-2');
    // The second order's token is genuine but belongs to another order, and the answer is 404, as
    // for an order that does not exist.
    expectRussianError(await s.call('GET', `/api/pwa/orders/${id}`, { headers: { 'X-Kelmor-Guest-Token': other.token } }), 404);
  });

  it('gives a signed-in customer an order of their own and no guest token', async () => {
    const session = await s.login(ANNA.phone);
    const r = await s.call('POST', '/api/pwa/checkout/order', { session, body: orderBody() });
    expect(r.status).toBe(200);
    expect(r.body.guestToken).toBeUndefined();
    const list = await s.call('GET', '/api/pwa/orders', { session });
    expect((list.body.active as { id: string }[]).map((o) => o.id)).toContain(String(r.body.orderId));
  });

  it('keeps the orders of one device reachable with the latest guest token when it sends the one it holds', async () => {
    const first = await createGuestOrder('device-7');
    // Sending the first token along with the second order is what links the two; the device id
    // alone is not what this case relies on.
    const r = await s.call('POST', '/api/pwa/checkout/order', {
      body: orderBody(),
      headers: { 'X-Kelmor-Guest-Id': 'device-7', 'X-Kelmor-Guest-Token': first.token },
    });
    const second = String(r.body.guestToken);
    expect(await statusOf(first.id, second)).toBe('PENDING');
    expect(await statusOf(String(r.body.orderId), second)).toBe('PENDING');
    // the earlier token keeps reading its own order
    expect(await statusOf(first.id, first.token)).toBe('PENDING');
  });

  it('keeps the quote’s delivery price, not the client’s figure that is only close to it', async () => {
    // 119.004 is within half a kopeck of the quoted 119 and the total is raised by the same 0.004,
    // so both checks pass. The stored figures must still be 119 and 2549.
    const r = await s.call('POST', '/api/pwa/checkout/order', { body: orderBody({ deliveryPrice: 119.004, total: 2549.004 }) });
    expect(r.body.order).toMatchObject({ deliveryPrice: 119, total: 2549 });
  });

  // Each row is built to fail at one particular check. With deliveryPrice 99 the total is 2430 +
  // 99 = 2529, so the sums agree and the quote is what refuses it. The 'gone' row likewise keeps
  // 990 + 119 = 1109.
  it.each([
    ['a changed unit price', { lines: [{ ...OMEGA, qty: 2, price: 900 }, { ...D3, qty: 1 }] }],
    ['a subtotal that is not the lines’ sum', { subtotal: 2000, total: 2119 }],
    ['a total that is not subtotal plus delivery', { total: 2430 }],
    ['a delivery price the quote does not give', { deliveryPrice: 99, total: 2529 }],
    ['a point Ozon does not deliver to', { pvzCode: 'MSK-ZYAB-44' }],
    ['an offer the catalogue no longer has', { lines: [{ ...OMEGA, offerId: 'gone', qty: 1 }], subtotal: 990, total: 1109 }],
  ])('answers 409 and stores nothing for %s', async (_case, over) => {
    // Order ids count up by one, so a good order is placed on each side of the refused one. If the
    // first gets 10, the next must get 11; a gap would mean the refused request had used up an id.
    const before = (await s.call('POST', '/api/pwa/checkout/order', { body: orderBody() })).body.orderId;
    expectRussianError(await s.call('POST', '/api/pwa/checkout/order', { body: orderBody(over) }), 409);
    const after = (await s.call('POST', '/api/pwa/checkout/order', { body: orderBody() })).body.orderId;
    expect(Number(after)).toBe(Number(before) + 1);
  });

  it('accepts sums that differ from the lines only by rounding of reals', async () => {
    // Both figures are off by a ten-millionth, far inside the half-kopeck tolerance, as can happen
    // when a client adds up reals.
    const r = await s.call('POST', '/api/pwa/checkout/order', { body: orderBody({ subtotal: 2430.0000001, total: 2548.9999999 }) });
    expect(r.status).toBe(200);
  });

  // These are malformed requests, answered 400, while a well-formed order that disagrees with the
  // catalogue or quote gets 409. Rows with bad lines leave the sums unadjusted, because the shape
  // of a line is checked before any sum.
  it.each([
    ['no lines', { lines: [] }],
    ['lines that are not a list', { lines: 'x' }],
    ['a line that is not an object', { lines: [1] }],
    ['a fractional quantity', { lines: [{ ...OMEGA, qty: 1.5 }] }],
    ['a zero quantity', { lines: [{ ...OMEGA, qty: 0 }] }],
    ['a price as text', { lines: [{ ...OMEGA, qty: 1, price: '990' }] }],
    ['a negative delivery price', { deliveryPrice: -1 }],
    ['a missing total', { total: null }],
    ['a blank last name', { lastName: '  ' }],
    ['a short phone', { phone: '+7999' }],
    ['no pickup point', { pvzCode: null }],
    ['an unknown pickup point', { pvzCode: 'NOWHERE-1' }],
    ['cart keys that are not a list', { cartKeys: 'a' }],
  ])('answers 400 for %s', async (_case, over) => {
    expectRussianError(await s.call('POST', '/api/pwa/checkout/order', { body: orderBody(over) }), 400);
  });
});

describe('paying', () => {
  it('answers a confirmation page of its own that marks the order paid', async () => {
    const { id, token } = await createGuestOrder();
    const url = await payUrl(id, token);
    expect(url.startsWith(`${s.base}/payment/${id}?t=`)).toBe(true);
    const pageRes = await fetch(url);
    const html = await pageRes.text();
    expect(pageRes.headers.get('content-type')).toMatch(/text\/html/);
    expect(html).toContain('id="pay"');
    // The Russian number format separates thousands with a no-break space, so an ordinary space
    // here would not match.
    expect(html).toContain('2\u00A0549 ₽');
    const done = await submit(url, 'pay');
    expect(done.text).toContain('Оплата прошла');
    expect(await statusOf(id, token)).toBe('PAID');
    // a second payment request finds it paid
    const again = await s.call('POST', '/api/pwa/checkout/pay', { body: { orderId: id, guestToken: token, pwa: true } });
    // toEqual is exact, so a reply that also carried a new confirmationUrl would fail.
    expect(again.body).toEqual({ alreadyPaid: true });
  });

  it('leaves the order pending when the page is left by the fail button', async () => {
    const { id, token } = await createGuestOrder();
    const url = await payUrl(id, token);
    expect((await submit(url, 'fail')).text).toContain('Оплата не прошла');
    expect(await statusOf(id, token)).toBe('PENDING');
  });

  it('moves a paid order to assembled once the delay has passed', async () => {
    const { id, token } = await createGuestOrder();
    await submit(await payUrl(id, token), 'pay');
    // Together the two steps make 120,000 ms. At 119 seconds the order is still PAID, and at
    // exactly 120 it is ASSEMBLED, so the limit itself already counts as passed.
    clock += 119_000;
    expect(await statusOf(id, token)).toBe('PAID');
    clock += 1_000;
    expect(await statusOf(id, token)).toBe('ASSEMBLED');
  });

  it('refuses a payment page whose token is wrong or used up', async () => {
    const { id, token } = await createGuestOrder();
    const url = await payUrl(id, token);
    // The order id is real and has a live payment token, so the wrong t alone causes the refusal,
    // both on opening and on posting.
    const forged = `${s.base}/payment/${id}?t=forged`;
    expect((await fetch(forged)).status).toBe(404);
    expect((await submit(forged, 'pay')).status).toBe(404);
    expect(await statusOf(id, token)).toBe('PENDING');
    await submit(url, 'pay');
    // The first successful post uses up the token, so repeating it finds nothing to pay.
    expect((await submit(url, 'pay')).status).toBe(404);
  });

  it("answers 404 for another customer's order and 409 for a cancelled one", async () => {
    const a = await createGuestOrder('device-a');
    const b = await createGuestOrder('device-b');
    expectRussianError(await s.call('POST', '/api/pwa/checkout/pay', { body: { orderId: a.id, guestToken: b.token, pwa: true } }), 404);
    // Holding no token gets the same 404 as holding somebody else's, so the answer does not reveal
    // that the order exists.
    expectRussianError(await s.call('POST', '/api/pwa/checkout/pay', { body: { orderId: a.id, guestToken: null, pwa: true } }), 404);
    // Cancelled by its own guest while still unpaid; the request after it carries the right token,
    // so the 409 comes from the order's state and not from access.
    await s.call('POST', `/api/pwa/orders/${a.id}/cancel`, { body: {}, headers: { 'X-Kelmor-Guest-Token': a.token } });
    expectRussianError(await s.call('POST', '/api/pwa/checkout/pay', { body: { orderId: a.id, guestToken: a.token, pwa: true } }), 409);
  });

  // The last row names an order that need not exist: the token's type is checked before the
  // lookup, so the answer is 400 and not 404.
  it.each([[{}], [{ orderId: { x: 1 } }], [{ orderId: '1', guestToken: 5 }]])('answers 400 for a malformed body %j', async (body) => {
    expectRussianError(await s.call('POST', '/api/pwa/checkout/pay', { body }), 400);
  });
});
