/*
 * Walks the web app in a browser as a guest and as a seeded customer, scanning its screens with
 * axe in both themes, then checks keyboard focus, what a tab keeps, the place of the home
 * announcement and 404s on a cold load. returningGuest registers storage values for later page
 * loads, so the tests call it before their first page.goto; signInSeededCustomer adds a session
 * through page.request, which shares cookies with the page. A scan judges only what is rendered at
 * that moment, so the walks first wait for an element that marks the screen as ready.
 */
import type { Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixture';
import { closeHomeAnnouncementWhenShown, holdRequests, shot, shown } from './helpers';

const tab = (page: Page, id: string) => page.getByTestId(`shell.tab.${id}`);

/** A returning guest past the consent gate, in the given theme. */
async function returningGuest(page: Page, mode: 'light' | 'dark'): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the app starts past the
  // gate and in the right theme. The function is serialised into the browser and can't see Node
  // variables, hence mode goes in as an argument.
  await page.addInitScript((m) => {
    localStorage.setItem('km_legal_ok_v2', 'true');
    localStorage.setItem('km_theme_mode_v1', m);
  }, mode);
}

/** Signs the browser in as the seeded customer with saved points and past orders. */
async function signInSeededCustomer(page: Page): Promise<void> {
  const phone = '+79161234567';
  // The code is requested before it is used. Cookies set on page.request land in the browser
  // context, so the next page.goto is already signed in.
  await page.request.post('/api/pwa/auth/sms/send', { data: { phone } });
  const login = await page.request.post('/api/pwa/auth/sms/login', { data: { phone, code: '1234' } });
  expect(login.status()).toBe(200);
}

for (const mode of ['light', 'dark'] as const) {
  test.describe(`every main screen passes axe at phone size, ${mode}`, () => {
    test.use({ viewport: { width: 412, height: 915 } });

    test('a guest: home, catalogue, product, cart, checkout, map, find order, order, profile, favourites', async ({ page }) => {
      test.setTimeout(120_000);
      await returningGuest(page, mode);
      await closeHomeAnnouncementWhenShown(page);

      await page.goto('/');
      await expect(shown(page, 'home.hero.slide.0.title')).toBeVisible();
      await expectNoSeriousA11yViolations(page, `home, ${mode}`);

      await tab(page, 'catalog').click();
      await expect(shown(page, 'product.card.coq10')).toBeVisible();
      await expectNoSeriousA11yViolations(page, `catalogue, ${mode}`);

      await page.goto('/product/omega-3');
      await expect(shown(page, 'product.title')).toHaveText('Омега-3 1000 мг');
      await expectNoSeriousA11yViolations(page, `product page, ${mode}`);
      await shown(page, 'product.buy').click();
      // The changed label tells that the product is in the cart; without it the cart step could
      // open before there is anything to check out.
      await expect(shown(page, 'product.buy')).toHaveText('В корзине');

      await tab(page, 'cart').click();
      await expect(shown(page, 'cart.checkout')).toBeVisible();
      await expectNoSeriousA11yViolations(page, `cart, ${mode}`);

      await shown(page, 'cart.checkout').click();
      await expect(shown(page, 'checkout.consent')).toBeVisible();
      await expectNoSeriousA11yViolations(page, `checkout, ${mode}`);

      await shown(page, 'checkout.pvz').click();
      // the map's code and its first search held back: both of the sheet's spinners stand
      const releaseMap = await holdRequests(page, '**/maplibre_map-*.js');
      // Both holds are in place before the click that opens the sheet, since a request already
      // sent can't be held.
      const releaseSearch = await holdRequests(page, '**/api/pwa/pvz/search');
      await shown(page, 'checkout.places.add').click();
      await expect(page.getByRole('progressbar', { name: 'Загрузка карты' })).toBeVisible();
      await expect(page.getByRole('progressbar', { name: 'Поиск пунктов выдачи' })).toBeVisible();
      await expectNoSeriousA11yViolations(page, `pickup-point map loading, ${mode}`);
      await shot(page, `a11y-map-loading-${mode}`);
      releaseMap();
      releaseSearch();
      await expect(shown(page, 'pvz.map').locator('canvas')).toBeVisible();
      await expect(shown(page, 'pvz.row.0')).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expectNoSeriousA11yViolations(page, `pickup-point map, ${mode}`);

      await page.goto('/profile');
      await expect(shown(page, 'profile.guest')).toBeVisible();
      await expectNoSeriousA11yViolations(page, `profile signed out, ${mode}`);

      await page.goto('/profile/find-order');
      await expect(shown(page, 'findOrder.phone')).toBeVisible();
      await expectNoSeriousA11yViolations(page, `find order, ${mode}`);

      // A number for each theme keeps the two runs from creating orders for the same guest.
      const phone = mode === 'light' ? '+79990004411' : '+79990004422';
      const made = await page.request.post('/api/test/guest-order', { data: { phone } });
      const id = String(((await made.json()) as { order: { id: string } }).order.id);
      // The plus sign has to be encoded, as a bare one in a query reads as a space: +79990004411
      // goes out as %2B79990004411. With auto=1 the order appears without a press on the form.
      await page.goto(`/profile/find-order?phone=${encodeURIComponent(phone)}&order=${id}&auto=1`);
      await expect(shown(page, 'order.headline')).toHaveText('Ожидает оплаты');
      await expectNoSeriousA11yViolations(page, `order page, ${mode}`);

      await page.goto('/profile/favorites');
      await expect(shown(page, 'page.favorites')).toBeVisible();
      await expectNoSeriousA11yViolations(page, `favourites, ${mode}`);
    });

    test('a signed-in customer: profile, saved points, orders list', async ({ page }) => {
      await returningGuest(page, mode);
      await closeHomeAnnouncementWhenShown(page);
      await signInSeededCustomer(page);

      await page.goto('/profile');
      await expect(shown(page, 'profile.user')).toBeVisible();
      await expectNoSeriousA11yViolations(page, `profile signed in, ${mode}`);

      await page.goto('/profile/addresses');
      // The first row proves that the list has arrived and isn't empty, so axe scans real rows.
      await expect(shown(page, 'addresses.item.0')).toBeVisible();
      await expectNoSeriousA11yViolations(page, `saved points, ${mode}`);

      await page.goto('/profile/purchases');
      await expect(shown(page, 'purchases.list.0.card.0')).toBeVisible();
      await expectNoSeriousA11yViolations(page, `orders list, ${mode}`);
    });
  });
}

/** Where the keyboard focus is: inside a tab button, on a visible element, or on a hidden one. */
function focusPlace(page: Page): Promise<'tabs' | 'shown' | 'hidden' | 'none'> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused, browsers report the body as the active element, so both cases count as
    // none.
    if (!el || el === document.body) return 'none';
    if (el.closest('[data-testid^="shell.tab."]')) return 'tabs';
    const box = el.getBoundingClientRect();
    // An empty box catches collapsed elements; the two options add visibility: hidden and zero
    // opacity, which checkVisibility leaves out by default. Position isn't looked at, so an
    // element scrolled out of view still counts as shown.
    const visible = box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    // An element that is drawn but sits under aria-hidden counts as hidden too: a screen reader
    // would have nothing to announce there.
    return visible && !el.closest('[aria-hidden="true"]') ? 'shown' : 'hidden';
  });
}

for (const [size, viewport] of [
  ['phone', { width: 412, height: 915 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`the keyboard walks only the shown screen after a switch of tabs (${size})`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await returningGuest(page, 'light');
    await closeHomeAnnouncementWhenShown(page);
    await page.goto('/');
    await expect(shown(page, 'home.hero.slide.0.title')).toBeVisible();
    await tab(page, 'catalog').click();
    await expect(shown(page, 'product.card.coq10')).toBeVisible();
    await tab(page, 'cart').click();
    await expect(shown(page, 'page.cart')).toBeVisible();

    // past the remaining tab buttons, the first stop is in the cart
    let place = await focusPlace(page);
    // At most six presses, ending at the first place that is neither a tab button nor nothing:
    // tabs, tabs, shown stops after two. A hidden element ends the loop as well and fails the
    // check below.
    for (let i = 0; i < 6 && (place === 'tabs' || place === 'none'); i++) {
      await page.keyboard.press('Tab');
      place = await focusPlace(page);
    }
    expect(place).toBe('shown');
    // The place shown could also be an element outside the cart, so the focused element must lie
    // within the visible cart page too.
    await expect(page.getByTestId('page.cart').filter({ visible: true }).locator(':focus')).toHaveCount(1);

    // and no later press lands on the catalogue or the home tab behind it
    const places: string[] = [];
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      places.push(await focusPlace(page));
    }
    // Tab buttons and none are accepted, since thirty presses can run past the end of the page and
    // start over.
    expect(places.filter((p) => p === 'hidden')).toEqual([]);
  });
}

test.describe('items open on the tab they were opened from', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('"Витрина" → product → back: the catalogue with its search and scroll, the highlight on "Витрина"', async ({ page }) => {
    await returningGuest(page, 'light');
    await closeHomeAnnouncementWhenShown(page);
    await page.goto('/catalog');
    // Locators are resolved anew at each use, so this one serves before the product is opened and
    // again after the way back.
    const catalog = page.getByTestId('page.catalog').filter({ visible: true });
    await catalog.getByTestId('catalog.search').fill('витамин');
    const grid = catalog.getByTestId('catalog.grid');
    await expect(grid).toBeVisible();
    const box = (await grid.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 600);
    // mouse.wheel returns without waiting for the scroll, hence the poll; past 100 of the 600
    // pixels asked for, the grid has really moved.
    await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    const scrolled = await grid.evaluate((el) => el.scrollTop);

    const card = catalog.locator('[data-testid^="product.card."][data-testid$=".title"]').filter({ visible: true }).last();
    // Which product stands last depends on the search results, so its name is read before the
    // click and compared with the page that opens.
    const title = await card.innerText();
    await card.click();
    await expect(shown(page, 'product.title')).toHaveText(title);
    await expect(tab(page, 'catalog')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'home')).toHaveAttribute('aria-selected', 'false');

    await shown(page, 'product.back').click();
    await expect(catalog.getByTestId('catalog.search')).toHaveValue('витамин');
    await expect(tab(page, 'catalog')).toHaveAttribute('aria-selected', 'true');
    expect(await grid.evaluate((el) => el.scrollTop)).toBe(scrolled);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/catalog');
  });

  test('an order opened from the orders list stays in the profile tab, and back returns to the list', async ({ page }) => {
    await returningGuest(page, 'light');
    await closeHomeAnnouncementWhenShown(page);
    await signInSeededCustomer(page);
    await page.goto('/profile/purchases');
    await shown(page, 'purchases.list.0.card.0.tap').click();
    await expect(shown(page, 'order.headline')).toBeVisible();
    await expect(tab(page, 'profile')).toHaveAttribute('aria-selected', 'true');
    await shown(page, 'order.back').click();
    await expect(shown(page, 'purchases.list.0.card.0')).toBeVisible();
  });
});

for (const mode of ['light', 'dark'] as const) {
  test(`the home announcement stands above the product page's bar (${mode})`, async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await returningGuest(page, mode);
    await page.goto('/');
    // closeHomeAnnouncementWhenShown isn't called in this test, as the announcement has to stay up
    // through all its steps.
    const snack = page.getByTestId('home.push.snack');
    await expect(snack).toBeVisible();
    await tab(page, 'catalog').click();
    await page.getByTestId('page.catalog').filter({ visible: true }).getByTestId('product.card.coq10.title').click();
    await expect(shown(page, 'product.title')).toBeVisible();
    await expect(snack).toBeVisible();

    const bar = (await shown(page, 'product.bar').boundingBox())!;
    // The announcement's lower edge may reach the bar's top plus one pixel for rounding: with the
    // bar at 800, a top of 730 and a height of 70 pass, a height of 72 doesn't. The poll allows
    // for it still moving.
    await expect.poll(async () => (await snack.boundingBox())!.y + (await snack.boundingBox())!.height).toBeLessThanOrEqual(bar.y + 1);
    await shot(page, `a11y-product-announcement-${mode}`);
    // the bar's buttons are reachable while the announcement waits
    await shown(page, 'product.buy').click();
    // A click waits until the button itself would receive the pointer, so an announcement lying
    // over it would time the test out.
    await expect(shown(page, 'product.buy')).toHaveText('В корзине');
    await expect(snack).toBeVisible();
    await expect(snack.getByRole('button', { name: 'Закрыть' })).toBeVisible();
  });
}

test('a cold load asks for no missing file', async ({ page }) => {
  const missing: string[] = [];
  // Attached before the first navigation, because responses that came earlier aren't replayed.
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(new URL(r.url()).pathname);
  });
  await returningGuest(page, 'light');
  await page.goto('/');
  await expect(shown(page, 'home.hero.slide.0.title')).toBeVisible();
  // Requests made through page.request raise no response event on the page, so the icon's status
  // is checked by itself.
  expect((await page.request.get('/favicon.ico')).status()).toBe(200);
  expect(missing).toEqual([]);
});

for (const mode of ['light', 'dark'] as const) {
  test(`the side rail's labels read clearly on the ${mode} theme`, async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await returningGuest(page, mode);
    await closeHomeAnnouncementWhenShown(page);
    await page.goto('/catalog');
    await expect(shown(page, 'product.card.coq10')).toBeVisible();
    await expectNoSeriousA11yViolations(page, `catalogue beside the rail, ${mode}`);
    await shot(page, `a11y-rail-${mode}`);
  });
}
