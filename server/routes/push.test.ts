/*
 * Checks over HTTP who gets which notification in the push inbox and by id, then checks the store
 * itself without HTTP. A new server is started before each test and closed after it. The
 * visibility tests compare what a guest, ANNA and PARTNER receive for the same records, with order
 * 10041 as the one that tells them apart.
 */
import { ANNA, PARTNER, expectRussianError, startServer, type TestServer } from '../test_support';
import { pushStore } from '../push_store';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

type Item = Record<string, unknown>;
/**
 * With no opts the request carries no session, so the caller is a guest.
 */
const inbox = async (opts = {}) => (await s.call('GET', '/api/pwa/push/inbox', opts)).body.items as Item[];

describe('GET /api/pwa/push/inbox', () => {
  it('gives everyone the general notifications, one of them leading to an in-app path', async () => {
    const items = await inbox();
    expect(items.length).toBeGreaterThanOrEqual(2);
    expect(items.every((i) => typeof i.id === 'string' && i.id !== '' && typeof i.title === 'string')).toBe(true);
    expect(items.some((i) => String(i.path ?? '').startsWith('/'))).toBe(true);
    // The route writes null for a record without an order, so this means that a guest sees no
    // order's record at all.
    expect(items.every((i) => i.orderId === null)).toBe(true);
  });

  it("adds the order notification only for whoever may see that order", async () => {
    const anna = await inbox({ session: await s.login(ANNA.phone) });
    expect(anna[0]).toMatchObject({ orderId: '10041' });
    const maria = await inbox({ session: await s.login(PARTNER.phone) });
    expect(maria.some((i) => i.orderId !== null)).toBe(false);
    // Without its first entry Anna's list equals Maria's, ids and order alike: the order's record
    // is the one difference, and the visibility filter does not reorder the rest.
    expect(anna.slice(1).map((i) => i.id)).toEqual(maria.map((i) => i.id));
  });

  it('never lists a campaign-only record', async () => {
    const ids = (await inbox()).map((i) => i.id);
    // The exact ids and their order are fixed here, so a new inbox record in the sample data must
    // be added to this list. The ids "welcome-gift" and "sleep-tips", which are answered by id
    // below, must stay out of it.
    expect(ids).toEqual(['programs-spring', 'omega-week']);
  });
});

describe('GET /api/pwa/push/<id>', () => {
  it('gives the omega week its product and a picture served here', async () => {
    const r = await s.call('GET', '/api/pwa/push/omega-week');
    expect(r.body).toMatchObject({ title: 'Неделя омеги: вторая банка в подарок', productSlug: 'omega-3', productTitle: 'Омега-3 1000 мг' });
    // The address is fetched exactly as answered, so it has to be absolute and lead back to this
    // server.
    const picture = await fetch(String(r.body.imageUrl));
    expect(picture.headers.get('content-type')).toBe('image/png');
    const product = (await s.call('GET', '/api/pwa/catalog')).body.products as Item[];
    // The slug must exist in the catalog, or the notification would lead to no product.
    expect(product.some((p) => p.slug === r.body.productSlug)).toBe(true);
  });

  // Each row gives an id, the fields it must have and the keys it must not have at all. An empty
  // productSlug is still sent as '', while a field the record lacks is left out.
  it.each([
    ['welcome-gift', { ctaLabel: 'Выбрать витамин D3' }, ['title', 'imageUrl']],
    ['sleep-tips', { productSlug: '' }, ['imageUrl', 'ctaLabel']],
  ])('answers the campaign-only record %s', async (id, fields, absent) => {
    const r = await s.call('GET', `/api/pwa/push/${id}`);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject(fields);
    for (const key of absent) expect(r.body).not.toHaveProperty(key);
  });

  it('answers an order\'s record only to a caller who may see the order', async () => {
    const path = '/api/pwa/push/order-10041-unpaid';
    expect((await s.call('GET', path, { session: await s.login(ANNA.phone) })).body).toMatchObject({ orderId: '10041' });
    // A guest and another customer get the same 404 and text as for an unknown id, so the answer
    // does not tell them that the record exists.
    for (const session of [null, await s.login(PARTNER.phone)]) {
      const r = await s.call('GET', path, { session });
      expectRussianError(r, 404);
      expect(r.body.error).toBe('Предложение не найдено');
    }
  });

  it.each(['later', '%2E%2E', 'OMEGA-WEEK'])('answers 404 for the unknown id %s', async (id) => {
    expectRussianError(await s.call('GET', `/api/pwa/push/${id}`), 404);
  });
});

describe('PushStore', () => {
  it('adds records that the page answers and refuses a repeated id', () => {
    // The store gets by here with an empty state and a fixed clock; the cast lets this partial
    // context through the type check.
    const store = pushStore({ state: {}, opts: { now: () => 0 } } as never);
    store.add({ id: 'c1', title: 'Кампания', createdAt: 5 });
    // createdAt goes in as milliseconds and comes out as ISO text: 5 becomes
    // 1970-01-01T00:00:00.005Z.
    expect(store.offerJson(store.byId('c1')!, 'http://x')).toEqual({ id: 'c1', title: 'Кампания', createdAt: new Date(5).toISOString() });
    expect(() => store.add({ id: 'c1', createdAt: 6 })).toThrow();
    // A record added with just these fields can be opened by its id but is not listed in the
    // inbox.
    expect(store.inboxRecords().some((r) => r.id === 'c1')).toBe(false);
  });
});
