/*
 * Checks the admin routes for the Ozon seller catalogue, for linking products to its cards and for
 * manual Ozon cancellations, over calls to a running test server. Before each test a new server
 * starts with a fixed clock and an administrator logs in, so links, refreshes and cancellations
 * made in one test don't reach the next. Most tests change something through one route and then
 * read it back, often through another route, to show that both see the same state. Refusals are
 * checked for their status and Russian text.
 */
import { ADMIN, ANNA, expectRussianError, startServer, type TestServer } from '../test_support';

const CATALOG = '/api/pwa/admin/ozon/catalog';
const CANCEL = '/api/pwa/admin/ozon-cancel';

let s: TestServer;
let session: string;
beforeEach(async () => {
  // The clock stands still, so the refresh test can expect this exact moment as the new date.
  s = await startServer({ now: () => Date.parse('2026-03-15T09:00:00Z') });
  session = await s.login(ADMIN.phone);
});
afterEach(async () => {
  await s.close();
});

type Row = Record<string, unknown>;
const rows = (v: unknown) => v as Row[];
/**
 * Keeps repeats and order, so a test can count collisions of one card as well as name their kinds.
 */
const kindsOf = (collisions: Row[], pick: (c: Row) => boolean) => collisions.filter(pick).map((c) => c.kind);

describe('the seller catalogue', () => {
  it('is admin only', async () => {
    // No session at all is answered with 403, the same as a customer's session below.
    const guest = await s.call('GET', CATALOG);
    expectRussianError(guest, 403);
    const customer = await s.call('GET', CATALOG, { session: await s.login(ANNA.phone) });
    expect(customer.status).toBe(403);
  });

  it('answers the saved copy with collisions of all five kinds and every product with its link', async () => {
    const r = await s.call('GET', CATALOG, { session });
    expect(r.status).toBe(200);
    expect(r.body.live).toBe(false);
    // The saved copy's own date, two weeks before the test clock, which tells it apart from a
    // refreshed one.
    expect(r.body.updatedAt).toBe('2026-03-01T06:00:00Z');
    const items = rows(r.body.items);
    expect(items.find((c) => c.offerId === 'abc-1')).toMatchObject({ sku: 1000101 });
    // A card may come without a title, and the console has to cope with that; the linking tests
    // use such a card.
    expect(items.some((c) => c.title === undefined)).toBe(true);
    expect(items.some((c) => c.archived === true)).toBe(true);

    const collisions = rows(r.body.collisions);
    expect(collisions.length).toBeGreaterThanOrEqual(13);
    // Sets ignore repeats and order but must match exactly, so a missing kind fails, and so does
    // an unexpected one.
    expect(new Set(collisions.map((c) => c.kind))).toEqual(
      new Set(['new_unmapped', 'removed', 'mapped_gone', 'title_changed', 'duplicate_map']),
    );
    // two products on one card, each under an old title
    expect(kindsOf(collisions, (c) => c.sku === 1000109)).toHaveLength(4);
    // The product is linked to the card "cla-gone", which explains this collision; the mapping
    // checked below still shows that link.
    expect(kindsOf(collisions, (c) => c.slug === 'cla')).toEqual(['mapped_gone']);

    const mappings = rows(r.body.mappings);
    // toEqual pins the whole row, with ozon as null for an unlinked product. The etag is of the
    // "product" kind, quotes included; its number is left open.
    expect(mappings.find((m) => m.slug === 'coq10')).toEqual({ slug: 'coq10', title: expect.any(String), ozon: null, etag: expect.stringMatching(/^"product-\d+"$/) });
    expect(mappings.find((m) => m.slug === 'cla')?.ozon).toMatchObject({ offerId: 'cla-gone', sku: 1000199 });
  });

  it('refreshes from the seller side: live, a card renamed and one archived, newer date', async () => {
    const r = await s.call('POST', CATALOG, { session, body: { action: 'refresh' } });
    expect(r.status).toBe(200);
    expect(r.body.live).toBe(true);
    // The server's clock as an ISO string, milliseconds included, unlike the saved copy's date.
    expect(r.body.updatedAt).toBe('2026-03-15T09:00:00.000Z');
    const items = rows(r.body.items);
    expect(items.find((c) => c.offerId === 'znse-60')?.title).toBe('Цинк и селен хелат, 60 капсул');
    expect(items.find((c) => c.offerId === 'chrome-60')?.archived).toBe(true);
    // The key is absent after a good refresh; the next test has it filled.
    expect(r.body.error).toBeUndefined();
  });

  it('keeps the saved copy with an error when the cabinet does not answer', async () => {
    // Makes the sample seller side fail from here on; the switch lasts until this test's server is
    // closed.
    await s.call('POST', '/api/test/ozon-seller', { body: { failing: true } });
    const r = await s.call('POST', CATALOG, { session, body: { action: 'refresh' } });
    // The failed refresh leaves the old date in place and says it isn't live.
    expect(r.body).toMatchObject({ live: false, updatedAt: '2026-03-01T06:00:00Z' });
    expect(String(r.body.error)).toMatch(/Ozon не ответил/);
    // The product editor's picker is another route, yet it reports the same failure and still
    // offers the saved cards.
    const picker = await s.call('GET', '/api/pwa/admin/catalog/ozon', { session });
    expect(picker.body).toMatchObject({ live: false, error: expect.any(String) });
    expect(rows(picker.body.items).length).toBe(16);
  });

  it('refuses an unknown action', async () => {
    expectRussianError(await s.call('POST', CATALOG, { session, body: { action: 'drop' } }), 400);
  });
});

describe('linking a product', () => {
  // Names a card of the sample catalogue in full. The refusal table below alters one field at a
  // time, so each row fails for that field.
  const card = { offerId: 'abc-1', sku: 1000101, productId: 5500101, titleRu: 'Коэнзим Q10 100 мг, 60 капсул' };

  it('stores the editor’s link, clears the collisions it settles and shows in the admin catalogue', async () => {
    const r = await s.call('PUT', CATALOG, { session, body: { slug: 'cla', ozon: card } });
    expect(r.status).toBe(200);
    // The server adds "enabled"; the editor doesn't send it.
    expect((r.body.product as Row).ozon).toEqual({ ...card, enabled: true });
    const collisions = rows(r.body.collisions);
    // One link settles both sides: the product no longer points at a missing card, and the card is
    // no longer without a product.
    expect(collisions.some((c) => c.slug === 'cla')).toBe(false);
    expect(collisions.some((c) => c.sku === 1000101)).toBe(false);

    const admin = await s.call('GET', '/api/pwa/admin/catalog', { session });
    expect(rows(admin.body.products).find((p) => p.slug === 'cla')?.ozon).toEqual({ ...card, enabled: true });
  });

  it('links a title-less card with a null title and unlinks with null', async () => {
    const linked = await s.call('PUT', CATALOG, {
      session,
      body: { slug: 'coq10', ozon: { offerId: 'bio-5000', sku: 1000112, productId: 5500112, titleRu: null } },
    });
    // A null title is stored as it came and isn't replaced by some other text.
    expect((linked.body.product as Row).ozon).toMatchObject({ offerId: 'bio-5000', titleRu: null });
    const cleared = await s.call('PUT', CATALOG, { session, body: { slug: 'coq10', ozon: null } });
    expect((cleared.body.product as Row).ozon).toBeNull();
    // Once unlinked, the card has no product again, so it returns to the collisions as
    // new_unmapped.
    expect(rows(cleared.body.collisions).some((c) => c.sku === 1000112 && c.kind === 'new_unmapped')).toBe(true);
  });

  // Both the sku and the offer id have to fit the same card: sku 42 matches none, and "vitb-60"
  // doesn't go with sku 1000101. Rows with undefined leave the exact message open.
  it.each([
    ['an unknown product', { slug: 'nope', ozon: null }, 404, 'Товар не найден'],
    ['a card not in the seller catalogue', { slug: 'coq10', ozon: { ...card, sku: 42 } }, 400, 'Карточка Ozon не найдена'],
    ['an offer id of another card', { slug: 'coq10', ozon: { ...card, offerId: 'vitb-60' } }, 400, 'Карточка Ozon не найдена'],
    ['a link that is not an object', { slug: 'coq10', ozon: 'abc-1' }, 400, undefined],
    ['no slug', { ozon: null }, 400, undefined],
  ])('refuses %s', async (_name, body, status, error) => {
    const r = await s.call('PUT', CATALOG, { session, body });
    expectRussianError(r, status);
    // Without an expected text the row still has its status and Russian wording checked above.
    if (error) expect(r.body.error).toBe(error);
  });
});

describe('manual cancellation', () => {
  const ORDER = '490011001-025-1';

  it('answers the Ozon order with its postings and reason codes, or 404', async () => {
    // The number is sent with a space at either end, as a pasted one may be, and must still be
    // found.
    const r = await s.call('GET', `${CANCEL}?orderNumber=${encodeURIComponent(` ${ORDER} `)}`, { session });
    expect(r.status).toBe(200);
    expect(r.body.postings).toEqual([{ posting_number: `${ORDER}-P1`, delivery_schema: 'FBS', status: 'awaiting_deliver' }]);
    // Compared as a list, so the order of the reason codes counts too. The cancellations below use
    // 400 and 402 from it.
    expect(rows(r.body.cancel_reasons).map((c) => c.id)).toEqual([352, 400, 401, 402]);
    // "1%202" decodes to "1 2"; the space inside makes no valid match, and the answer is 404.
    const missing = await s.call('GET', `${CANCEL}?orderNumber=1%202`, { session });
    expectRussianError(missing, 404);
    expect(missing.body.error).toBe('Заказ Ozon не найден');
  });

  it('cancels an order and marks it on the server’s order record', async () => {
    const r = await s.call('POST', CANCEL, { session, body: { mode: 'order', orderNumber: ORDER, reasonId: 400 } });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ ok: true, order_number: ORDER, ozonCancelState: 'запрошена отмена заказа, причина 400' });
    // Read again by a separate request, which proves the cancellation was kept and not just echoed
    // in the reply.
    const after = await s.call('GET', `${CANCEL}?orderNumber=${ORDER}`, { session });
    expect(after.body.status).toBe('cancelled');
    // the console's order list carries it to the order's card
    const orders = await s.call('GET', '/api/pwa/admin/orders', { session });
    const listed = (orders.body.orders as Row[]).find((o) => o.ozonOrderNumber === ORDER);
    expect(listed?.ozonCancelState).toBe('запрошена отмена заказа, причина 400');
    // The other orders must still report null, so the mark has landed on this order alone.
    expect((orders.body.orders as Row[]).filter((o) => o.ozonCancelState !== null)).toHaveLength(1);
  });

  it('cancels one FBS posting with a comment', async () => {
    const r = await s.call('POST', CANCEL, {
      session,
      body: { mode: 'posting', postingNumber: `${ORDER}-P1`, reasonId: 402, message: 'Нет на складе' },
    });
    // The state text names the posting, where the cancellation of a whole order has no number in
    // it.
    expect(r.body).toMatchObject({ posting_number: `${ORDER}-P1`, comment: 'Нет на складе', ozonCancelState: `запрошена отмена отправления ${ORDER}-P1, причина 402` });
  });

  // Each row breaks one rule. Reason 7 isn't in the list, and "400" as text is refused although
  // the number 400 is accepted. The comment has 501 characters, one over the limit. The FBO row
  // names a posting that can't be cancelled by itself.
  it.each([
    ['an unknown mode', { mode: 'all', orderNumber: ORDER, reasonId: 400 }, 400, 'Неизвестный режим отмены'],
    ['an unlisted reason', { mode: 'order', orderNumber: ORDER, reasonId: 7 }, 400, 'Неизвестный код причины'],
    ['a reason as text', { mode: 'order', orderNumber: ORDER, reasonId: '400' }, 400, 'Неизвестный код причины'],
    ['an unknown order', { mode: 'order', orderNumber: 'x', reasonId: 400 }, 404, 'Заказ Ozon не найден'],
    ['an empty order number', { mode: 'order', orderNumber: '', reasonId: 400 }, 400, 'Укажите номер заказа Ozon'],
    ['an FBO posting', { mode: 'posting', postingNumber: '490011002-032-1-P1', reasonId: 400 }, 400, 'Отменить отдельно можно только отправление FBS'],
    ['a comment over 500', { mode: 'posting', postingNumber: `${ORDER}-P1`, reasonId: 400, message: 'я'.repeat(501) }, 400, 'Комментарий — до 500 символов'],
  ])('refuses %s', async (_name, body, status, error) => {
    const r = await s.call('POST', CANCEL, { session, body });
    expectRussianError(r, status);
    expect(r.body.error).toBe(error);
  });
});
