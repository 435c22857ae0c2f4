import type { Page } from '@playwright/test';

import { expect, test } from './fixture';
import { shot } from './helpers';

/**
 * Listed top to bottom as a guest sees them; the order is itself what the first test checks. A
 * signed-in customer with active orders gets 'home.orders' in place of 'home.guestOrders'.
 */
const SECTIONS = [
  'home.header',
  'home.search',
  'home.hero',
  'home.guestOrders',
  'home.aiStocks',
  'home.goals',
  'home.recommend',
  'home.programs',
  'home.blog',
  'home.about',
];

/**
 * Drops the host and keeps the query, so an unexpected parameter after navigation fails the
 * comparison.
 */
const path = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

// past the consent gate, as a returning guest
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('km_legal_ok_v2', 'true'));
});

/**
 * Asks for a code first, then signs in with the test code. The page's request object shares
 * cookies with the page, so a later goto is signed in.
 */
async function signIn(page: Page, phone: string) {
  await page.request.post('/api/pwa/auth/sms/send', { data: { phone } });
  const r = await page.request.post('/api/pwa/auth/sms/login', { data: { phone, code: '1234' } });
  expect(r.status()).toBe(200);
}

/** Where a section starts within the scrolled list, bringing it into view first. */
async function offsetOf(page: Page, testId: string): Promise<number> {
  const el = page.getByTestId(testId).first();
  await el.scrollIntoViewIfNeeded();
  await expect(el).toBeVisible();
  // Adding scrollTop makes the result independent of how far the list is scrolled. With the list
  // at 60, the section at 260 and 500 scrolled, the offset is 260 - 60 + 500 = 700.
  return el.evaluate((node) => {
    const list = document.querySelector('[data-testid="home.list"]')!;
    return node.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
  });
}

/** Every section at once, for a picture of the whole tab. */
async function wholeTab(page: Page, name: string) {
  // The list scrolls inside the page, so a full-page screenshot alone would cut it off; a window
  // 4200 high lays it out at once.
  await page.setViewportSize({ width: 412, height: 4200 });
  await expect(page.getByTestId('home.about.legal')).toBeVisible();
  await expect(page.getByTestId('home.blog.featured')).toBeVisible();
  // An image counts as complete when its loading has ended, with or without success, so a broken
  // picture does not hang the wait.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img')].every((img) => img.complete),
  );
  await shot(page, name);
  await page.setViewportSize({ width: 412, height: 915 });
}

test('a guest sees every default section in order, with the server data', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home.hero.slide.0.title')).toHaveText('Курс «Крепкий сон»');
  // The text depends on the hour, so four greetings are accepted. The anchors also rule out a name
  // after it, which a signed-in customer does get.
  await expect(page.getByTestId('home.header.greeting')).toHaveText(/^(Доброй ночи|Доброе утро|Добрый день|Добрый вечер)$/);
  const offsets: number[] = [];
  for (const id of SECTIONS) offsets.push(await offsetOf(page, id));
  // Sorting a copy must change nothing: [0, 80, 200] passes, while [0, 200, 80] sorts differently
  // and fails.
  expect([...offsets].sort((a, b) => a - b)).toEqual(offsets);
  await expect(page.getByTestId('home.orders')).toHaveCount(0);
  await expect(page.getByTestId('home.guestOrders.card')).toContainText('Найти заказ');
  await expect(page.getByTestId('home.recommend.strip.item.0')).toBeVisible();
  await expect(page.getByTestId('home.programs.strip.item.0')).toBeVisible();
  await expect(page.getByTestId('home.blog.featured.title')).toHaveText('Магний и сон: что говорят исследования');
  await expect(page.getByTestId('home.blog.featured.minutes')).toHaveText('6 мин');
  await expect(page.getByTestId('home.blog.small.3.minutes')).toHaveText('2 мин чтения');
});

test('the hero advances by itself', async ({ page }) => {
  await page.goto('/');
  const dots = page.getByTestId('home.hero.dots');
  await expect(dots).toHaveAttribute('aria-label', 'Слайд 1 из 5');
  // The slide changes after about 6 s, longer than Playwright's default wait of 5 s for an
  // expectation.
  await expect(dots).toHaveAttribute('aria-label', 'Слайд 2 из 5', { timeout: 9_000 });
  await expect(dots).toHaveAttribute('aria-label', 'Слайд 3 из 5', { timeout: 9_000 });
});

test('a new notification is announced once, and "Открыть" opens its target', async ({ page }) => {
  await page.goto('/');
  const snack = page.getByTestId('home.push.snack');
  await expect(snack).toContainText('Новые программы на весну');
  await shot(page, 'home-push-snack');
  await snack.getByText('Открыть').click();
  await expect.poll(() => path(page)).toBe('/programs');

  // the next visit announces the next one, never the first again
  await page.goto('/');
  // Retries until the text matches.
  await expect(snack).toContainText('Неделя омеги');
  await expect(page.getByText('Новые программы на весну')).toHaveCount(0);

  // both general notifications are seen now: nothing more to announce
  const inbox = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/pwa/push/inbox');
  await page.goto('/');
  await inbox;
  await expect(page.getByTestId('home.hero')).toBeVisible();
  // Two animation frames let the page draw what the inbox reply brought. Without them, the check
  // for no snack could pass before one had time to appear.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await expect(snack).toHaveCount(0);
});

test('a signed-in customer sees the cards of active orders and opens the order page', async ({ page }) => {
  await signIn(page, '+79161234567');
  await page.goto('/');
  const first = page.getByTestId('home.orders.card.0');
  await expect(first).toContainText('Ожидает оплаты');
  await expect(first).toContainText('№10041');
  await expect(page.getByTestId('home.orders.card.1')).toBeVisible();
  await expect(page.getByTestId('home.guestOrders')).toHaveCount(0);
  await expect(page.getByTestId('home.header.greeting')).toHaveText(/, Анна$/);
  await expect(page.getByTestId('home.push.snack')).toContainText('Заказ №10041 ждёт оплаты');
  await shot(page, 'home-signed-in');
  await page.getByTestId('home.push.snack').getByText('Открыть').click();
  await expect.poll(() => path(page)).toBe('/profile/orders/10041');

  // The same order page is reached a second way, from the card instead of the snack.
  await page.goto('/');
  await page.getByTestId('home.orders.card.0').click();
  await expect.poll(() => path(page)).toBe('/profile/orders/10041');
});

test('pull to refresh reloads the home data', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home.hero.slide.0.title')).toBeVisible();
  // Created after the first slide is on screen, so the request of the first load cannot satisfy
  // it.
  const reload = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/pwa/home');
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
    });
  await touch('touchStart', 300);
  // Six moves, at 310, 340 and on to 460: a downward drag of 160 px from 300. A single jump would
  // not resemble a finger's path.
  for (let y = 310; y <= 460; y += 30) await touch('touchMove', y);
  await touch('touchEnd', 460);
  await reload;
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the whole home tab in the ${scheme} theme`, async ({ page }) => {
    // The scheme is passed as an argument because the function runs in the browser and cannot see
    // the loop's variable.
    await page.addInitScript((mode) => localStorage.setItem('km_theme_mode_v1', mode), scheme);
    await signIn(page, '+79161234567');
    await page.goto('/');
    // The order cards are not among the things wholeTab waits for, so they are awaited here.
    await expect(page.getByTestId('home.orders.card.0')).toBeVisible();
    await wholeTab(page, `home-whole-${scheme}`);
  });
}

test('the whole home tab of a guest', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home.hero')).toBeVisible();
  await wholeTab(page, 'home-whole-guest');
});

// the hero's own step, every 6 s
const HERO_PERIOD_MS = 6_000;

test('the hero follows a swipe', async ({ page }) => {
  // the page's time is the test's: a step of the hero's own timer cannot pass for the swipe
  await page.clock.install();
  await page.goto('/');
  const hero = page.getByTestId('home.hero');
  await expect(page.getByTestId('home.hero.slide.0')).toBeVisible();
  // a swipe sent while the page still loads its data can land before the list takes touches
  await page.waitForLoadState('networkidle');
  // the page's time runs on while the pause is asked for: a moment gone by is asked again
  await expect(async () => page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)).toPass();
  const dots = page.getByTestId('home.hero.dots');
  const slide = async () => {
    const [, at, of] = /^Слайд (\d+) из (\d+)$/.exec((await dots.getAttribute('aria-label')) ?? '') ?? [];
    return { at: Number(at), of: Number(of) };
  };
  // on to just past one step of the timer: the next is a whole period away
  const first = (await slide()).at;
  for (let ms = 0; ms <= HERO_PERIOD_MS && (await slide()).at === first; ms += 100) await page.clock.runFor(100);
  const before = await slide();
  expect(before.at).not.toBe(first);
  // the step's slide ends well before the next step
  await page.clock.runFor(1_000);

  const forward = before.at < before.of;
  const box = (await hero.boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to, step] = forward ? [330, 110, -20] : [110, 330, 20];
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  // a frame of the page's time between touches: a gesture's moves are told apart by their times
  await touch('touchStart', from);
  for (let x = from + step; forward ? x >= to : x <= to; x += step) {
    await page.clock.runFor(16);
    await touch('touchMove', x);
  }
  await page.clock.runFor(16);
  await touch('touchEnd', to);
  // the slide settles in well under a period
  await page.clock.runFor(1_000);
  await expect(dots).toHaveAttribute('aria-label', `Слайд ${before.at + (forward ? 1 : -1)} из ${before.of}`);
});
