/*
 * Exercises the stored cart of an account: access, round trips, write marks, defaults and
 * refusals. Every case starts a fresh server, so the seeded carts are back in place whatever the
 * case before it wrote. Most cases sign in as a seeded user, write with PUT, and read back with
 * GET to see what was really stored.
 */
import { ANNA, expectRussianError, PARTNER, startServer, type TestServer } from '../test_support';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * Builds a complete line whose product and offer ids come from the two halves of the key, so
 * "1039:1039-1" gives "1039" and "1039-1". Values in extra override the defaults.
 */
function line(key: string, qty: number, extra: Record<string, unknown> = {}) {
  const [productId, offerId] = key.split(':');
  return {
    key,
    productId,
    slug: 'omega-3',
    title: 'Омега-3 1000 мг',
    image: 'http://127.0.0.1/img/products/omega-3-1.png',
    offer: {
      id: offerId,
      label: '1 банка',
      price: 990,
      listPrice: 1290,
      packQty: 1,
      sku: null,
      kind: 'pack',
      image: null,
      imageUrls: [],
      extraSlugs: [],
      subtitle: null,
    },
    qty,
    selected: true,
    type: 'product',
    ...extra,
  };
}

describe('account cart', () => {
  it('is refused to guests', async () => {
    expectRussianError(await s.call('GET', '/api/pwa/cart'), 401);
    expectRussianError(await s.call('PUT', '/api/pwa/cart', { body: { lines: [] } }), 401);
  });

  it("gives back what was put, and one account never sees another's cart", async () => {
    const anna = await s.login(ANNA.phone);
    const maria = await s.login(PARTNER.phone);
    // Uses the same keys as Anna's seeded cart but a quantity of 3 where hers is 2, so a mix-up
    // between accounts would show in the last check.
    const lines = [line('1039:1039-1', 3), line('1023:1023-1', 1, { selected: false })];
    const put = await s.call('PUT', '/api/pwa/cart', { session: maria, body: { lines } });
    expect(put.status).toBe(200);

    const got = await s.call('GET', '/api/pwa/cart', { session: maria });
    // Full equality: a complete line must come back with nothing added, dropped or converted,
    // including the unselected state.
    expect(got.body.lines).toEqual(lines);
    expect(got.body.updatedAt).toBe(put.body.updatedAt);

    const annas = await s.call('GET', '/api/pwa/cart', { session: anna });
    expect((annas.body.lines as { key: string }[]).map((l) => l.key)).toEqual(['1039:1039-1', '1023:1023-1']);
    expect((annas.body.lines as { qty: number }[])[0]!.qty).toBe(2);
  });

  // The mark tells a client whether its copy is current, so two writes within the same millisecond
  // must still differ.
  it('gives a fresh, distinct updatedAt on every write, even back to back', async () => {
    const session = await s.login(ANNA.phone);
    const before = (await s.call('GET', '/api/pwa/cart', { session })).body.updatedAt;
    const marks = [String(before)];
    for (let i = 1; i <= 8; i++) {
      const r = await s.call('PUT', '/api/pwa/cart', { session, body: { lines: [line('1039:1039-1', i)] } });
      marks.push(String(r.body.updatedAt));
    }
    expect(new Set(marks).size).toBe(marks.length);
    // Sorting as plain text must leave the list unchanged, so later marks also compare greater as
    // strings. The seeded mark takes part as the first element.
    expect([...marks].sort()).toEqual(marks);
    expect((await s.call('GET', '/api/pwa/cart', { session })).body.updatedAt).toBe(marks[marks.length - 1]);
  });

  it('answers a never-written cart as empty without a mark', async () => {
    // Signing in with an unused phone creates an account that has no cart entry yet, which reads
    // as an empty list and a null mark.
    const session = await s.login('+79990002001');
    expect((await s.call('GET', '/api/pwa/cart', { session })).body).toEqual({ lines: [], updatedAt: null });
  });

  it("writes seeded pictures as addresses on the caller's origin", async () => {
    const session = await s.login(ANNA.phone);
    const lines = (await s.call('GET', '/api/pwa/cart', { session })).body.lines as { image: string }[];
    // The port of the test server is part of the origin, so the address can be right only if it is
    // built from the request.
    expect(lines[0]!.image).toBe(`${s.base}/img/products/omega-3-1.png`);
  });

  it('fills the defaults of a sparse line', async () => {
    const session = await s.login(ANNA.phone);
    // Only the key is given. It is the one field without a usable default, since an empty key is
    // refused.
    await s.call('PUT', '/api/pwa/cart', { session, body: { lines: [{ key: 'a:b' }] } });
    const [got] = (await s.call('GET', '/api/pwa/cart', { session })).body.lines as Record<string, unknown>[];
    expect(got).toEqual({
      key: 'a:b',
      productId: '',
      slug: '',
      title: '',
      image: '',
      offer: { id: '', label: '1 банка', price: 0, listPrice: null, packQty: 1, sku: null, kind: 'pack', image: null, imageUrls: [], extraSlugs: [], subtitle: null },
      qty: 1,
      selected: true,
      type: 'product',
    });
  });

  // Missing values get defaults but mistyped ones do not: a quantity of "2" or a price of "990" is
  // an error, never converted.
  it.each([
    ['no lines', {}],
    ['lines not a list', { lines: 'x' }],
    ['a line that is not an object', { lines: [5] }],
    ['an empty key', { lines: [line('', 1)] }],
    ['a zero quantity', { lines: [line('1039:1039-1', 0)] }],
    ['a quantity as text', { lines: [{ ...line('1039:1039-1', 1), qty: '2' }] }],
    ['selected as text', { lines: [{ ...line('1039:1039-1', 1), selected: 'yes' }] }],
    ['an offer that is a list', { lines: [{ ...line('1039:1039-1', 1), offer: [] }] }],
    ['a price as text', { lines: [{ ...line('1039:1039-1', 1), offer: { price: '990' } }] }],
    ['imageUrls not a list', { lines: [{ ...line('1039:1039-1', 1), offer: { imageUrls: 'x' } }] }],
  ])('refuses %s and keeps the stored cart', async (_name, body) => {
    const session = await s.login(ANNA.phone);
    const before = (await s.call('GET', '/api/pwa/cart', { session })).body;
    expectRussianError(await s.call('PUT', '/api/pwa/cart', { session, body }), 400);
    // Compares the mark as well as the lines, so a refused write may not even touch the time of
    // the last change.
    expect((await s.call('GET', '/api/pwa/cart', { session })).body).toEqual(before);
  });
});
