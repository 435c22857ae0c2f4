/*
 * Checks that guest orders open only to a token that earned them, and that lookups by phone and
 * number are limited. The tests go through the HTTP routes: checkout places an order and returns
 * its guest token, lookup asks for another token, and reads shows whether a token opens an order.
 * The limit tests move the shared t.clock forward instead of waiting.
 */
import { expectRussianError, GUEST_ORDER, serverWithClock } from '../test_support';
import { LOOKUP_RATE_ERROR, LOOKUP_WINDOW_MS, LOOKUPS_PER_CLIENT, LOOKUPS_PER_ORDER } from './orders';

// what a stranger can do to someone else's guest orders with what is not secret: a device's
// guest id, and the phone and number of an order
const t = serverWithClock();

const ORDER = GUEST_ORDER;

/**
 * Places the same order body every time, so orders made in one test share a phone and differ by
 * number and token.
 */
async function checkout(headers: Record<string, string>): Promise<{ id: string; token: string }> {
  const r = await t.s.call('POST', '/api/pwa/checkout/order', { body: ORDER, headers });
  expect(r.status).toBe(200);
  return { id: String(r.body.orderId), token: String(r.body.guestToken) };
}

const lookup = (orderNumber: string, headers: Record<string, string> = {}, phone = ORDER.phone) =>
  t.s.call('POST', '/api/pwa/orders/lookup', { body: { phone, orderNumber }, headers });
/**
 * Gives just the status: 200 when the token opens the order, 404 when it does not.
 */
const reads = async (id: string, token: string) => (await t.s.call('GET', `/api/pwa/orders/${id}`, { headers: { 'X-Kelmor-Guest-Token': token } })).status;

describe('guest order takeovers', () => {
  it("does not let someone else's guest id carry that device's orders over to a new token", async () => {
    const victim = await checkout({ 'X-Kelmor-Guest-Id': 'victim-device' });
    // by a checkout of one's own, and by a lookup of one's own order, both with the victim's id
    const own = await checkout({ 'X-Kelmor-Guest-Id': 'victim-device' });
    const looked = String((await lookup(own.id, { 'X-Kelmor-Guest-Id': 'victim-device' })).body.guestToken);
    for (const token of [own.token, looked]) expect(await reads(victim.id, token)).toBe(404);
    expect(await reads(victim.id, victim.token)).toBe(200);
  });

  it("gives a lookup by phone and number a token of its own and leaves the owner's working", async () => {
    const owner = await checkout({ 'X-Kelmor-Guest-Id': 'owner-device' });
    const found = await lookup(owner.id);
    expect(found.status).toBe(200);
    expect(await reads(owner.id, String(found.body.guestToken))).toBe(200);
    expect(await reads(owner.id, owner.token)).toBe(200);
  });

  it('lets the token the device holds carry its earlier orders over to the token of a lookup', async () => {
    const mine = await checkout({});
    const other = await checkout({});
    // Here the device sends its token rather than its guest id, and that is what lets the new
    // token open both orders.
    const token = String((await lookup(other.id, { 'X-Kelmor-Guest-Token': mine.token })).body.guestToken);
    expect(await reads(mine.id, token)).toBe(200);
    expect(await reads(other.id, token)).toBe(200);
  });
});

describe('lookup limits', () => {
  it('refuses more lookups of one order number, even with the right phone, until the window has passed', async () => {
    const { id } = await checkout({});
    // Every guess names another phone, from +79990000000 upwards, so the count cannot be kept per
    // phone. Failed lookups use up the order's allowance too.
    for (let i = 0; i < LOOKUPS_PER_ORDER; i++) expectRussianError(await lookup(id, {}, `+7999000${String(i).padStart(4, '0')}`), 404);
    const refused = await lookup(id);
    expectRussianError(refused, 429);
    expect(refused.body.error).toBe(LOOKUP_RATE_ERROR);
    // other orders are not held up by it
    const other = await checkout({});
    expect((await lookup(other.id)).status).toBe(200);
    t.clock += LOOKUP_WINDOW_MS;
    expect((await lookup(id)).status).toBe(200);
  });

  it('refuses more lookups from one client across order numbers', async () => {
    // Each number is asked for once, so the limit per order cannot be the one that refuses the
    // next lookup.
    for (let i = 0; i < LOOKUPS_PER_CLIENT; i++) expectRussianError(await lookup(String(90000 + i)), 404);
    const { id } = await checkout({});
    expectRussianError(await lookup(id), 429);
    t.clock += LOOKUP_WINDOW_MS;
    expect((await lookup(id)).status).toBe(200);
  });
});
