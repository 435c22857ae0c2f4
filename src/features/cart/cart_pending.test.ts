/*
 * Runs the cart against a fake server to see what becomes of orders whose payment result is still
 * unknown. withPending stores a three-line cart and a map of order ids to line keys, and a test
 * sets the reply for an order before the check that asks for it. Checks are then set off by moving
 * the fake clock, by a "resumed" event or by watchPendingOrders, while settlePendingOrder is also
 * called directly. Results are read from the cart's keys, the ids still stored as pending and the
 * order GETs recorded so far.
 */
import { cartHarness, settle, until } from './cart_test_support';
import type { JsonMap } from '@/core/json_read';
import { fakeCartLine, fakeOrder } from '@/test/builders/cart';

/**
 * The stored value is a JSON object from order id to the cart line keys bought with that order,
 * such as {"ord-1":["a:o1"]}.
 */
const PENDING = 'km_pending_order_lines_v1';

/**
 * The builder's offer id is o1, so line('a') shows up under the key "a:o1" in the expectations
 * below.
 */
const line = (id: string, extra: JsonMap = {}) => fakeCartLine({ productId: id, ...extra });

/**
 * Line b starts unselected so tests can tell removal by stored key from removal by selection.
 * Entries in extra are spread last and win over the two seeded ones.
 */
async function withPending(pending: Record<string, string[]>, extra: Record<string, string> = {}) {
  const h = await cartHarness({
    km_cart_v1: JSON.stringify([line('a'), line('b', { selected: false }), line('c')]),
    [PENDING]: JSON.stringify(pending),
    ...extra,
  });
  const answer = (id: string, reply: Parameters<typeof h.server.orders.set>[1]) => h.server.orders.set(id, reply);
  // The status is unknown rather than string so a test can also send undefined or a number.
  const status = (id: string, s: unknown) => answer(id, { body: { order: fakeOrder({ id, status: s }) } });
  // A function, because the cart's lines change during a test and have to be read afresh each
  // time.
  const keys = () => h.cart.lines.map((l) => l.key);
  return { ...h, answer, status, keys };
}

beforeEach(() => {
  // nextTick and queueMicrotask stay real, so promise chains move on without the fake clock being
  // advanced.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the pending-order check', () => {
  it('runs 2 s after start, as the guest, one order after another', async () => {
    const h = await withPending({ 'ord-1': ['a:o1'], 'ord-2': ['c:o1'] }, { km_guest_token_v1: 'tok-9' });
    h.status('ord-1', 'PENDING');
    h.status('ord-2', 'PENDING');
    // Stopping 1 ms short and then adding that 1 ms pins the delay from both sides.
    await jest.advanceTimersByTimeAsync(1_999);
    expect(h.server.orderGets).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    // The second GET goes out only once the first reply has been handled, which takes further
    // async turns after the timer fires.
    await until(() => h.server.orderGets.length === 2);
    expect(h.server.orderGets).toEqual([
      'https://shop.example/api/pwa/orders/ord-1',
      'https://shop.example/api/pwa/orders/ord-2',
    ]);
    expect(h.server.requests[0]!.headers).toMatchObject({ 'X-Kelmor-Guest-Id': 'guest-1', 'X-Kelmor-Guest-Token': 'tok-9' });
  });

  it('sends nothing when no order is pending, and starts no timer', async () => {
    const h = await withPending({});
    // Long enough for the 2 s start delay and several 15 s repeats, had either been armed.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(h.server.requests).toEqual([]);
  });

  it.each([
    ['PAID', ['a:o1']],
    ['DELIVERED', ['a:o1']],
    ['CANCELLED', ['a:o1', 'b:o1', 'c:o1']],
  ])('an order %s is forgotten; its lines, selected or not, leave unless it was cancelled', async (status, kept) => {
    // The order holds c and the unselected b. PAID and DELIVERED therefore leave a alone, while
    // CANCELLED leaves all three.
    const h = await withPending({ 'ord-1': ['c:o1', 'b:o1'] });
    h.status('ord-1', status);
    await jest.advanceTimersByTimeAsync(2_000);
    await settle();
    expect(h.keys()).toEqual(kept);
    expect(h.store.pendingOrderIds).toEqual([]);
    // Four 15 s intervals pass with the GET count still at one, so a check that leaves nothing
    // pending arms no further timer.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(h.server.orderGets).toHaveLength(1);
  });

  // Both replies are final for the order, unlike a 500. They do not prove payment, so the lines
  // must stay.
  it.each([
    ['404', { status: 404, body: { error: 'Не найдено' } }],
    ['403', { status: 403, body: { error: 'Нет доступа' } }],
  ])('an order answered %s is forgotten and its lines stay', async (_n, reply) => {
    const h = await withPending({ 'ord-1': ['a:o1'] });
    h.answer('ord-1', reply);
    await jest.advanceTimersByTimeAsync(2_000);
    await settle();
    expect(h.store.pendingOrderIds).toEqual([]);
    expect(h.keys()).toContain('a:o1');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(h.server.orderGets).toHaveLength(1);
  });

  // None of these replies settles the order. The string 'PAID' and the list holding a PAID entry
  // matter most: reading either as an order would remove lines without a proper answer.
  it.each([
    ['a 500', { status: 500, body: { error: 'Внутренняя ошибка сервера' } }],
    ['a dropped connection', new TypeError('Network request failed')],
    ['a body that is not JSON', { body: 'not json' }],
    ['still PENDING', { body: { order: fakeOrder({ status: 'PENDING' }) } }],
    ['no order', { body: {} }],
    ['a null order', { body: { order: null } }],
    ['an order without status', { body: { order: fakeOrder({ status: undefined }) } }],
    ['an order with an empty status', { body: { order: fakeOrder({ status: '  ' }) } }],
    ['an order that is not an object', { body: { order: 'PAID' } }],
    ['an order that is a list', { body: { order: [{ status: 'PAID' }] } }],
  ])('after %s the order stays pending and is queried again 15 s later', async (_n, reply) => {
    const h = await withPending({ 'ord-1': ['a:o1'] });
    h.answer('ord-1', reply);
    await jest.advanceTimersByTimeAsync(2_000);
    await settle();
    expect(h.store.pendingOrderIds).toEqual(['ord-1']);
    expect(h.keys()).toContain('a:o1');
    // The check ends with the clock at 2 s, so the repeat is due at 17 s: silent at 16.999 s, sent
    // 1 ms later.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(h.server.orderGets).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.server.orderGets).toHaveLength(2);
  });

  it('takes a status of any JSON kind as text', async () => {
    const h = await withPending({ 'ord-1': ['a:o1'] });
    // 7 is read as "7", which is neither PENDING nor CANCELLED, so the line leaves just as it does
    // for PAID.
    h.status('ord-1', 7);
    await jest.advanceTimersByTimeAsync(2_000);
    await settle();
    expect(h.keys()).not.toContain('a:o1');
  });

  it('keeps an order id with path characters inside one path segment', async () => {
    // Unescaped, orders/../cart?x=1 would resolve to the cart endpoint, which is why cartGets is
    // checked as well.
    const h = await withPending({ '../cart?x=1': ['a:o1'] });
    await jest.advanceTimersByTimeAsync(2_000);
    await settle();
    expect(h.server.orderGets).toEqual(['https://shop.example/api/pwa/orders/..%2Fcart%3Fx%3D1']);
    expect(h.server.cartGets).toEqual([]);
  });

  it('runs on every return to the foreground', async () => {
    const h = await withPending({ 'ord-1': ['a:o1'] });
    h.status('ord-1', 'PENDING');
    // The clock has not moved, so this GET comes from the event and not from the 2 s timer.
    h.lifecycle.emit('resumed');
    await until(() => h.server.orderGets.length === 1);
    // The first check must be over before the next event, since an event during a running check
    // starts nothing.
    await settle();
    h.status('ord-1', 'PAID');
    h.lifecycle.emit('resumed');
    await until(() => h.server.orderGets.length === 2);
    await settle();
    expect(h.keys()).not.toContain('a:o1');
  });

  it('does not start a second check while one runs; the running one sets the next timer', async () => {
    const h = await withPending({ 'ord-1': ['a:o1'] });
    h.status('ord-1', 'PENDING');
    // Held replies keep the check running for as long as the test needs.
    h.server.hold();
    await jest.advanceTimersByTimeAsync(2_000);
    await until(() => h.server.held.length === 1);
    h.lifecycle.emit('resumed');
    await settle();
    expect(h.server.orderGets).toHaveLength(1);
    h.server.releaseAll();
    await settle();
    await jest.advanceTimersByTimeAsync(15_000);
    expect(h.server.orderGets).toHaveLength(2);
    // With the release at 2 s, checks fall at 17 s and 32 s. A second timer chain would push the
    // count above three.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(h.server.orderGets).toHaveLength(3);
  });
});

describe('watching new orders', () => {
  it('replaces a waiting 15 s timer: the next check runs 10 s after the call', async () => {
    const h = await withPending({ 'ord-1': ['a:o1'] });
    h.status('ord-1', 'PENDING');
    await jest.advanceTimersByTimeAsync(2_000);
    await settle();
    await jest.advanceTimersByTimeAsync(3_000);
    // The clock stands at 5 s with a check due at 17 s. The call moves it to 15 s, and the one
    // after that to 30 s, so the last wait, up to 29.999 s, passes 17 s without a GET.
    h.cart.watchPendingOrders();
    await jest.advanceTimersByTimeAsync(9_999);
    expect(h.server.orderGets).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.server.orderGets).toHaveLength(2);
    // and only that one: the replaced 15 s timer never fires
    await jest.advanceTimersByTimeAsync(14_999);
    expect(h.server.orderGets).toHaveLength(2);
  });

  it('an order watched while a check runs is checked 10 s after the call', async () => {
    const h = await withPending({ 'ord-1': ['a:o1'] });
    h.status('ord-1', 'PENDING');
    h.server.hold();
    await jest.advanceTimersByTimeAsync(2_000);
    await until(() => h.server.held.length === 1);
    // Saved after the running check began, so that check does not ask for ord-2 and only the next
    // one does.
    await h.store.savePendingOrderLines('ord-2', ['c:o1']);
    h.status('ord-2', 'PENDING');
    h.cart.watchPendingOrders();
    h.server.releaseAll();
    await settle();
    await jest.advanceTimersByTimeAsync(10_000);
    await settle();
    // slice(1) drops the held first GET of ord-1; the rest is the later check, which asks for both
    // orders.
    expect(h.server.orderGets.slice(1)).toEqual([
      'https://shop.example/api/pwa/orders/ord-1',
      'https://shop.example/api/pwa/orders/ord-2',
    ]);
  });

  it('leaves no timer behind for disposal to miss when an order is watched during a check', async () => {
    const h = await withPending({ 'ord-1': ['a:o1'] });
    h.status('ord-1', 'PENDING');
    h.server.hold();
    await jest.advanceTimersByTimeAsync(2_000);
    await until(() => h.server.held.length === 1);
    // The call and the end of the running check both want a timer. Were both armed and only one
    // remembered, dispose would cancel that one and the other would still send a GET.
    h.cart.watchPendingOrders();
    h.server.releaseAll();
    await settle();
    h.cart.dispose();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(h.server.orderGets).toHaveLength(1);
  });
});

describe('settling an order', () => {
  it('a paid order with stored keys removes its lines, selected or not, and answers true', async () => {
    // "gone:o1" is no longer in the cart, and such a key does not stop the others from being
    // removed.
    const h = await withPending({ 'ord-1': ['b:o1', 'gone:o1'] });
    await expect(h.cart.settlePendingOrder('ord-1', true)).resolves.toBe(true);
    expect(h.keys()).toEqual(['a:o1', 'c:o1']);
    expect(h.store.pendingOrderIds).toEqual([]);
  });

  it.each([
    ['not paid', 'ord-1', false],
    ['without stored keys', 'ord-x', true],
  ])('an order %s is forgotten, the cart stays and the answer is false', async (_n, id, paid) => {
    const h = await withPending({ 'ord-1': ['a:o1'] });
    // The count must not move: an unchanged cart tells its listeners nothing.
    const seen = h.notifications();
    await expect(h.cart.settlePendingOrder(id, paid)).resolves.toBe(false);
    expect(h.keys()).toEqual(['a:o1', 'b:o1', 'c:o1']);
    expect(h.notifications()).toBe(seen);
    // Settling the unknown ord-x must leave the entry of ord-1 alone.
    expect(h.store.pendingOrderIds).toEqual(id === 'ord-1' ? [] : ['ord-1']);
  });

  it('when the order page and the background check both settle one paid order, only the first removes lines', async () => {
    const h = await withPending({ 'ord-1': ['a:o1'] });
    // Both calls start before either is awaited. The second finds no stored keys left and answers
    // false, as for an order that was never pending.
    const [first, second] = await Promise.all([
      h.cart.settlePendingOrder('ord-1', true),
      h.cart.settlePendingOrder('ord-1', true),
    ]);
    expect([first, second]).toEqual([true, false]);
    expect(h.keys()).toEqual(['b:o1', 'c:o1']);
  });
});
