/*
 * Tests the push campaign endpoints together with what customers then see in their inbox. The
 * clock is fixed, because the recipient tests pick buyers by calendar day and need the orders to
 * stay on the same dates. Most cases send a small change over one valid campaign and check the
 * reply, the console's list, or the inbox of a customer or guest. The expected user ids come from
 * seeded accounts and orders.
 */
import { ADMIN, ANNA, PARTNER, expectRussianError, startServer, type TestServer } from '../test_support';

// noon in Moscow, 15 March 2026: Анна's collagen order was placed early on 12 March
const NOW = Date.parse('2026-03-15T09:00:00Z');

let s: TestServer;
let admin: string;
beforeEach(async () => {
  s = await startServer({ now: () => NOW });
  admin = await s.login(ADMIN.phone);
});
afterEach(async () => {
  await s.close();
});

type Item = Record<string, unknown>;
/**
 * Sends as the administrator unless another session is passed, which the access test uses.
 */
const send = (body: object, session = admin) => s.call('POST', '/api/pwa/admin/push', { session, body });
const campaigns = async () => (await s.call('GET', '/api/pwa/admin/push', { session: admin })).body.campaigns as Item[];
/**
 * Without a session the inbox is read as a guest.
 */
const inboxIds = async (session?: string) =>
  ((await s.call('GET', '/api/pwa/push/inbox', session ? { session } : {})).body.items as Item[]).map((i) => i.id);

/**
 * A valid campaign in itself: with no audienceType it goes to everyone, and with no product it is
 * a message. Each test overrides just what it is about.
 */
const base = { title: 'Скидка', body: 'Только сегодня', productSlug: null, imageUrl: null };

describe('GET /api/pwa/admin/push', () => {
  it('lists the seeded campaigns newest first, with kinds, audiences and a buyers list', async () => {
    const list = await campaigns();
    expect(list.map((c) => c.kind)).toEqual(['order_status', 'message', 'promo', 'promo']);
    const times = list.map((c) => Date.parse(String(c.createdAt)));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const buyers = list.find((c) => (c.audience as Item | undefined)?.type === 'buyers');
    // The ids are compared as an exact list, so order matters here.
    expect(buyers).toMatchObject({ title: expect.stringContaining('Коллаген'), userIds: ['201', '203'] });
    expect(list.every((c) => typeof c.title === 'string' && c.title !== '')).toBe(true);
  });

  it('is for administrators only', async () => {
    expectRussianError(await s.call('GET', '/api/pwa/admin/push', { session: await s.login(ANNA.phone) }), 403);
    // The body is valid, so the refusal can come only from the role.
    expectRussianError(await send(base, await s.login(PARTNER.phone)), 403);
  });
});

describe('POST /api/pwa/admin/push refuses', () => {
  // An undefined text disappears from the JSON, so that case sends no body field at all. The list
  // " , " splits into two blank pieces and leaves no product. In the unknown product case
  // "collagen" exists, so the message must name "nope".
  it.each([
    ['a blank title', { title: '   ' }, 'Заполните заголовок и текст'],
    ['a missing text', { body: undefined }, 'Заполните заголовок и текст'],
    ['an 81-character title', { title: 'я'.repeat(81) }, 'Заголовок — не длиннее 80 символов'],
    ['a text over 1000 characters', { body: 'a'.repeat(1001) }, 'Текст — не длиннее 1000 символов'],
    ['a relative picture', { imageUrl: '/img/x.png' }, 'Ссылка на картинку должна начинаться с http:// или https://'],
    ['a script picture', { imageUrl: 'javascript:alert(1)' }, 'Ссылка на картинку должна начинаться с http:// или https://'],
    ['an unknown product', { productSlug: 'no-such' }, 'Товар для кнопки не найден'],
    ['an unknown audience', { audienceType: 'friends' }, 'Аудитория — «all» или «buyers»'],
    ['buyers without products', { audienceType: 'buyers', productSlugs: ' , ' }, 'Укажите товары для аудитории покупателей'],
    ['buyers of an unknown product', { audienceType: 'buyers', productSlugs: 'collagen, nope' }, 'Товар не найден: nope'],
    ['a date that is no day', { audienceType: 'buyers', productSlugs: 'collagen', from: '2026-02-30' }, 'Дата — в виде ГГГГ-ММ-ДД'],
    ['a range backwards', { audienceType: 'buyers', productSlugs: 'collagen', from: '2026-03-12', to: '2026-03-11' }, 'Начало периода позже его конца'],
  ])('%s', async (_, change, error) => {
    const before = (await campaigns()).length;
    const r = await send({ ...base, ...change });
    expectRussianError(r, 400);
    expect(r.body.error).toBe(error);
    // The count before and after shows that a refused campaign isn't stored.
    expect((await campaigns()).length).toBe(before);
  });

  it('takes an 80-character title and a 1000-character text', async () => {
    // With its two spaces the title is 82 characters long; it passes because the limit applies
    // after trimming.
    expect((await send({ ...base, title: ' ' + 'я'.repeat(80) + ' ', body: 'a'.repeat(1000) })).status).toBe(200);
  });
});

describe('recipients', () => {
  // Both ends of a range count as whole shop days. The buyer 101 is found with from and to both on
  // 12 March, and drops out when the range starts on the 13th.
  it.each([
    ['no range: every buyer of the product', {}, ['101', '202', '203', '205', '206']],
    ['the day of Анна\'s order alone', { from: '2026-03-12', to: '2026-03-12' }, ['101']],
    ['from the next day on', { from: '2026-03-13' }, ['202', '203', '205']],
    ['up to a day', { to: '2026-03-01' }, ['203', '206']],
    ['a day nobody bought it', { from: '2026-03-11', to: '2026-03-11' }, []],
  ])('%s', async (_, range, userIds) => {
    const r = await send({ ...base, audienceType: 'buyers', productSlugs: 'collagen', ...range });
    expect(r.status).toBe(200);
    // Compared in order, since ids come back sorted as text. Buyer 203 matches both the later
    // range and the one up to 1 March, yet appears once when there is no range.
    expect((r.body.campaign as Item).userIds).toEqual(userIds);
    expect(r.body.targetedUsers).toBe(userIds.length);
  });

  it('counts only paid orders: a cancelled or unpaid one does not make a buyer', async () => {
    // Анна's melatonin order was cancelled and her vitamin D order is unpaid
    for (const slug of ['melatonin-3', 'vitamin-d3-2000']) {
      const r = await send({ ...base, audienceType: 'buyers', productSlugs: slug });
      // Other users may have bought these products, so the test checks only that this one is
      // absent.
      expect((r.body.campaign as Item).userIds).not.toContain(ANNA.id);
    }
  });

  it('puts a buyers campaign first in its recipients\' inbox and nobody else\'s', async () => {
    // The one-day range leaves a single recipient, so both the other account and the guest are
    // outside the audience.
    const r = await send({ ...base, audienceType: 'buyers', productSlugs: 'collagen', from: '2026-03-12', to: '2026-03-12' });
    const id = String(r.body.id);
    const anna = await s.login(ANNA.phone);
    expect((await inboxIds(anna))[0]).toBe(id);
    expect(await inboxIds(await s.login(PARTNER.phone))).not.toContain(id);
    expect(await inboxIds()).not.toContain(id);
    expect((await s.call('GET', `/api/pwa/push/${id}`, { session: anna })).body).toMatchObject({ id, title: 'Скидка' });
    // Someone outside the audience gets 404 when asking for the campaign by its id, the same as
    // for one that doesn't exist.
    expectRussianError(await s.call('GET', `/api/pwa/push/${id}`), 404);
  });

  it('gives an "all" campaign to everyone, guests too, as a promo when it names a product', async () => {
    const picture = 'https://cdn.example/omega.jpg';
    // The product list is sent along with "all" on purpose: it must not narrow the audience, and
    // the campaign must carry no userIds.
    const r = await send({ ...base, title: '  Омега  ', productSlug: 'omega-3', imageUrl: picture, audienceType: 'all', productSlugs: 'collagen' });
    expect(r.body.targetedUsers).toBeGreaterThan(3);
    const id = String(r.body.id);
    expect((await inboxIds())[0]).toBe(id);
    expect((await s.call('GET', `/api/pwa/push/${id}`)).body).toMatchObject({
      title: 'Омега',
      imageUrl: picture,
      productSlug: 'omega-3',
      productTitle: expect.any(String),
    });
    const listed = (await campaigns())[0]!;
    expect(listed).toMatchObject({ id, kind: 'promo', audience: { type: 'all' } });
    expect(listed.userIds).toBeUndefined();
  });

  it('takes the slugs the composer\'s hints name: the short addresses of products that exist', async () => {
    const full = await send({ ...base, audienceType: 'buyers', productSlugs: 'omega-3, zinc' });
    // These are short forms of the same two products, so the number of recipients must match the
    // request above.
    const r = await send({ ...base, productSlug: 'omega3', audienceType: 'buyers', productSlugs: 'omega3, zn' });
    expect(r.status).toBe(200);
    expect(r.body.targetedUsers).toBe(full.body.targetedUsers);
    // Guards the equality above from passing with zero on both sides.
    expect(r.body.targetedUsers).toBeGreaterThan(0);
    // The campaign was sent with "omega3", but its record holds the product's full slug.
    expect((await s.call('GET', `/api/pwa/push/${String(r.body.id)}`, { session: await s.login(ANNA.phone) })).body).toMatchObject({ productSlug: 'omega-3' });
  });

  it('makes a campaign without a product a message', async () => {
    await send(base);
    expect((await campaigns())[0]).toMatchObject({ kind: 'message', title: 'Скидка', body: 'Только сегодня' });
  });
});
