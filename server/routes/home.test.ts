/*
 * Checks the home tab's single reply from the outside, then its two text helpers directly. The
 * reply mixes seeded content, the layout and slides, with order cards that depend on who is
 * asking, so the cards are requested as a guest with no token, a signed-in customer, a guest with
 * a real token and a guest with a made-up one.
 */
import { ANNA, startServer, type TestServer } from '../test_support';
import { itemsText, rubText } from './home';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

type Card = Record<string, unknown>;

describe('GET /api/pwa/home', () => {
  it('gives the ten-section layout and slides with colours, links and absolute pictures', async () => {
    const r = await s.call('GET', '/api/pwa/home');
    expect(r.status).toBe(200);
    expect(r.body.layout).toEqual([
      'home_header',
      'home_search',
      'home_hero',
      'home_orders',
      'home_ai_stocks',
      'home_goals',
      'home_recommend',
      'home_programs',
      'home_blog',
      'home_about',
    ]);
    const slides = r.body.slides as Card[];
    expect(slides.length).toBeGreaterThanOrEqual(3);
    for (const slide of slides) {
      expect(slide.tint).toMatch(/^#[0-9A-Fa-f]{6}$/);
      // A missing link arrives as null and would fail as the text 'null', so all seeded slides
      // need a path on this site.
      expect(String(slide.link)).toMatch(/^\//);
    }
    const withPictures = slides.filter((x) => x.packshotUrl !== null || x.imageUrl !== null);
    expect(withPictures.length).toBeGreaterThan(0);
    for (const slide of withPictures) {
      const url = String(slide.packshotUrl ?? slide.imageUrl);
      expect(url.startsWith(s.base)).toBe(true);
      // The picture is really fetched, so a seeded slug or path without a file behind it fails
      // here.
      const picture = await fetch(url);
      expect(picture.status).toBe(200);
    }
  });

  it('gives a guest without a token no order cards', async () => {
    const r = await s.call('GET', '/api/pwa/home');
    expect(r.body.orders).toEqual([]);
  });

  it("gives a signed-in customer the cards of their active orders only, newest first", async () => {
    const session = await s.login(ANNA.phone);
    const orders = (await s.call('GET', '/api/pwa/home', { session })).body.orders as Card[];
    // 10041 pending, 10038 paid, 10032 shipped; delivered and cancelled ones stay out
    expect(orders.map((o) => o.orderId)).toEqual(['10041', '10038', '10032']);
    expect(orders[0]).toMatchObject({
      headline: 'Ожидает оплаты',
      statusLabel: 'Не оплачен',
      tone: 'warn',
      stageLabel: expect.any(String),
      imageUrl: `${s.base}/img/products/omega-3-1.png`,
    });
    // The count adds up quantities, not order lines, and the amount is left open because its digit
    // grouping uses special spaces.
    expect(String(orders[0]!.detail)).toMatch(/^№10041 · 3 товара · .+ ₽$/);
  });

  it("gives a guest the cards of the orders their token holds, and not another customer's", async () => {
    // A guest order is made through the test route, which returns its token as well.
    const made = await s.call('POST', '/api/test/guest-order', { body: {} });
    const id = String((made.body.order as Card).id);
    const token = String(made.body.guestToken);
    const mine = (await s.call('GET', '/api/pwa/home', { headers: { 'X-Kelmor-Guest-Token': token } })).body.orders as Card[];
    expect(mine.map((o) => o.orderId)).toEqual([id]);
    // An unknown token gives an empty list, not an error.
    const guess = (await s.call('GET', '/api/pwa/home', { headers: { 'X-Kelmor-Guest-Token': 'guess' } })).body.orders;
    expect(guess).toEqual([]);
  });
});

describe('card texts', () => {
  // 11 and 112 end in 1 and 2 but take the plural of the teens; 21 is back to the singular.
  it.each([
    [1, '1 товар'],
    [3, '3 товара'],
    [5, '5 товаров'],
    [11, '11 товаров'],
    [21, '21 товар'],
    [112, '112 товаров'],
  ])('%i items read "%s"', (n, text) => {
    expect(itemsText(n)).toBe(text);
  });

  it('groups roubles by the Russian rule', () => {
    // Russian number formatting separates groups with no-break spaces, so they are turned into
    // plain ones before comparing. The half rouble rounds up.
    expect(rubText(1234567.5).replace(/\s/g, ' ')).toBe('1 234 568 ₽');
  });
});
