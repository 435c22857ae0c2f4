/*
 * Takes a shopper through the catalogue, product page, cart and favourites, then checks a
 * product's certificate and programs and how many cards a long catalogue mounts. Lookups go
 * through the topmost page of a screen, because pages underneath stay mounted and carry the same
 * test ids. The long journey runs once per colour scheme and is one chain: the quantities,
 * selection and favourite set early on decide the totals and lists expected later, so a step
 * cannot be moved or dropped without working out the figures after it again.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixture';
import { closeHomeAnnouncementWhenShown, passConsentGate, settled, shot } from './helpers';

// every tab keeps its stack mounted under the one shown, so controls are looked up inside a
// page: the topmost page of that screen
const on = (page: Page, screen: string) => page.getByTestId(`page.${screen}`).last();

/**
 * Narrowed to visible elements first, so a hidden copy of the badge is not the one read.
 */
const badge = (page: Page) => page.getByTestId('shell.cart.badge').filter({ visible: true }).first();

/** Slugs of the product cards a page shows, in order. */
const cardIds = (page: Page, screen: string) =>
  on(page, screen)
    .locator('[data-testid^="product.card."]')
    .evaluateAll((els) =>
      els
        .map((e) => e.getAttribute('data-testid') ?? '')
        .filter((id) => /^product\.card\.[^.]+$/.test(id))
        .map((id) => id.slice('product.card.'.length)),
    );

test.beforeEach(async ({ page }) => {
  await closeHomeAnnouncementWhenShown(page);
});

const OMEGA = 'omega-3';
const Q10 = 'coq10';
/**
 * The cart line for the second offer of the omega product, the one picked on its page below; the
 * first offer would make a different line.
 */
const OMEGA_PAIR = 'cart.line.1039:1039-2';
const Q10_LINE = 'cart.line.1001:1001-1';

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`shopping at phone size, ${scheme}`, () => {
    test.use({ viewport: { width: 412, height: 915 }, colorScheme: scheme });

    test('search, filter, product page, cart and favourites', async ({ page }) => {
      await page.goto('/');
      await passConsentGate(page);
      await page.getByTestId('shell.tab.catalog').click();
      await expect(on(page, 'catalog').getByTestId(`product.card.${Q10}`)).toBeVisible();

      // a tap on the search field offers the assistant; the sheet closes and the shopper types
      await on(page, 'catalog').getByTestId('catalog.search').click();
      await expect(page.getByTestId('catalog.aiSheet.open')).toBeVisible();
      await page.mouse.click(200, 120);
      await expect(page.getByTestId('catalog.aiSheet.open')).toHaveCount(0);

      await on(page, 'catalog').getByTestId('catalog.search').fill('омега');
      // The order counts as well as the contents: the list must match card for card. Polling gives
      // the grid time to catch up with the typed text.
      await expect.poll(() => cardIds(page, 'catalog')).toEqual(['omega-3-dha', OMEGA]);

      // a category empties the search; a search inside it narrows it to one product
      await on(page, 'catalog').getByTestId('catalog.chip.heart').click();
      await expect(on(page, 'catalog').getByTestId('catalog.search')).toHaveValue('');
      await expect.poll(async () => (await cardIds(page, 'catalog'))[0]).toBe(Q10);
      await on(page, 'catalog').getByTestId('catalog.search').fill('омега');
      await expect(on(page, 'catalog').getByTestId('catalog.single')).toBeVisible();
      await expect(on(page, 'catalog').getByTestId('catalog.single').getByText('Рекомендуем')).toBeVisible();

      await on(page, 'catalog').getByTestId('catalog.chip.all').click();
      await expect(on(page, 'catalog').getByTestId('catalog.grid')).toBeVisible();
      await shot(page, `shop-${scheme}-catalog`);

      await on(page, 'catalog').getByTestId('catalog.search').fill('омега');
      await expect.poll(() => cardIds(page, 'catalog')).toEqual(['omega-3-dha', OMEGA]);
      await on(page, 'catalog').getByTestId(`product.card.${OMEGA}.title`).click();
      await expect(on(page, 'productDetail').getByTestId('product.title')).toHaveText('Омега-3 1000 мг');
      // The pattern uses \s because prices are often set with no-break spaces, which an ordinary
      // space in the pattern would not match.
      await expect(on(page, 'productDetail').getByTestId('product.price.price')).toHaveText(/^990\s₽$/);

      // the second offer, two of it
      await on(page, 'productDetail').getByTestId('product.offer.1').click();
      await expect(on(page, 'productDetail').getByTestId('product.price.price')).toHaveText(/^1\s820\s₽$/);
      await expect(on(page, 'productDetail').getByTestId('product.qty.value')).toHaveText('1');
      await on(page, 'productDetail').getByTestId('product.qty.plus').click();
      // One press of plus takes the quantity from 1 to 2 and puts both units in the cart, without
      // the buy button being pressed; that button then reads as already in the cart.
      await expect(badge(page)).toHaveText('2');
      await expect(on(page, 'productDetail').getByTestId('product.buy')).toHaveText('В корзине');
      await expect(on(page, 'productDetail').getByTestId('product.qty.value')).toHaveText('2');

      await on(page, 'productDetail').getByTestId('product.fav.off').click();
      await expect(on(page, 'productDetail').getByTestId('product.fav.on')).toBeVisible();
      await shot(page, `shop-${scheme}-product`);

      // one more product from its card in the grid
      await page.getByTestId('shell.tab.catalog').click();
      await on(page, 'catalog').getByTestId('catalog.chip.all').click();
      await on(page, 'catalog').getByTestId(`product.card.${Q10}.add`).click();
      await expect(badge(page)).toHaveText('3');
      await expect(on(page, 'catalog').getByTestId(`product.card.${Q10}.qty.value`)).toHaveText('1');

      await page.getByTestId('shell.tab.cart').click();
      await expect(on(page, 'cart').getByTestId(OMEGA_PAIR)).toBeVisible();
      // The summary counts lines while the badge counts units: two lines here against a badge of
      // 3.
      await expect(on(page, 'cart').getByTestId('cart.summary.count')).toHaveText('Ваша корзина · 2 поз.');
      // Two omega at 1820 make 3640, and one Q10 at 1190 brings the total to 4830. A second Q10
      // below raises it to 6020.
      await expect(on(page, 'cart').getByTestId('cart.summary.total')).toHaveText(/^4\s830\s₽$/);
      await shot(page, `shop-${scheme}-cart`);

      await on(page, 'cart').getByTestId(`${Q10_LINE}.qty.plus`).click();
      await expect(on(page, 'cart').getByTestId(`${Q10_LINE}.qty.value`)).toHaveText('2');
      await expect(badge(page)).toHaveText('4');
      await expect(on(page, 'cart').getByTestId('cart.summary.total')).toHaveText(/^6\s020\s₽$/);

      await on(page, 'cart').getByTestId(`${OMEGA_PAIR}.select`).click();
      // Unselecting a line takes it out of the total but leaves it in the cart: 6020 less 3640 is
      // 2380, the two Q10.
      await expect(on(page, 'cart').getByTestId('cart.summary.total')).toHaveText(/^2\s380\s₽$/);
      await expect(on(page, 'cart').getByTestId('cart.summary.count')).toHaveText('Ваша корзина · 1 поз.');

      await on(page, 'cart').getByTestId(`${Q10_LINE}.remove`).click();
      await expect(page.getByTestId(Q10_LINE)).toHaveCount(0);
      // The omega line is still there but unselected, so nothing is left to pay for and checkout
      // is disabled, while the badge goes on counting its two units.
      await expect(on(page, 'cart').getByTestId('cart.summary.total')).toHaveText(/^0\s₽$/);
      await expect(on(page, 'cart').getByTestId('cart.checkout')).toBeDisabled();
      await expect(badge(page)).toHaveText('2');

      // the favourite follows into the favourites screen, and leaves it from its card
      await page.goto('/favorites');
      await expect(on(page, 'favorites')).toBeVisible();
      await expect.poll(() => cardIds(page, 'favorites')).toEqual([OMEGA]);
      await on(page, 'favorites').getByTestId(`product.card.${OMEGA}.fav`).click();
      await expect(on(page, 'favorites').getByTestId('favorites.empty')).toHaveText('Пока пусто — нажмите ♥ на витрине');

      // the cart survived the reload
      await page.getByTestId('shell.tab.cart').click();
      await expect(on(page, 'cart').getByTestId(OMEGA_PAIR)).toBeVisible();
    });
  });
}

test('the product page opens the certificate and leads to the programs that contain it', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('km_legal_ok_v2', 'true'));
  await page.goto(`/product/${OMEGA}`);
  await expect(on(page, 'productDetail').getByTestId('product.title')).toHaveText('Омега-3 1000 мг');
  await expect(on(page, 'productDetail').getByTestId('product.description.toggle')).toHaveText('Показать полностью');
  await on(page, 'productDetail').getByTestId('product.description.toggle').click();
  await expect(on(page, 'productDetail').getByTestId('product.description.toggle')).toHaveText('Свернуть');

  // Waiting starts before the click, as a popup that opens at once would be missed by a later
  // listener.
  const popup = page.waitForEvent('popup');
  await on(page, 'productDetail').getByTestId('product.sgr.open').click();
  expect((await popup).url()).toMatch(/\/docs\/sgr\/omega-3\.pdf$/);

  await on(page, 'productDetail').getByTestId('product.programs').click();
  // A program opens on the same kind of page as a product, so the lookups below resolve to the new
  // topmost one once it is mounted.
  await on(page, 'productDetail').getByTestId('product.programs.0').click();
  await expect(on(page, 'productDetail').getByTestId('product.title')).toHaveText('Программа «Здоровое сердце»');
  await expect(on(page, 'productDetail').getByTestId('product.composition')).toContainText('Омега-3 1000 мг');
});

// with KELMOR_SEED_EXTRA_PRODUCTS=3000 in the environment, the server's catalogue has thousands
test('the catalogue grid mounts about a screenful of cards and reaches the last product', async ({ page, request }) => {
  const catalog = (await (await request.get('/api/pwa/catalog')).json()) as { products: { slug: string }[] };
  const total = catalog.products.length;
  // The grid is expected to end with the same product as the server's list. An empty catalogue
  // would throw here.
  const last = catalog.products[total - 1]!.slug;
  await page.addInitScript(() => localStorage.setItem('km_legal_ok_v2', 'true'));
  await page.goto('/catalog');
  await expect(on(page, 'catalog').getByTestId(`product.card.${Q10}`)).toBeVisible();
  // counted once the list has drawn what it will: a count mid-batch would hide cards to come
  await settled(page);
  const opened = (await cardIds(page, 'catalog')).length;

  const grid = on(page, 'catalog').getByTestId('catalog.grid');
  // the list grows its rows as it goes: scroll to the end until the last card is there
  await expect
    .poll(async () => {
      // Repeated on each poll because the scroll height grows as rows are added, so one jump may
      // stop short of the real end. isVisible answers at once without waiting, which leaves the
      // waiting to the poll.
      await grid.evaluate((el) => (el.scrollTop = el.scrollHeight));
      return on(page, 'catalog').getByTestId(`product.card.${last}`).isVisible();
    })
    .toBe(true);
  await settled(page);
  const scrolled = (await cardIds(page, 'catalog')).length;
  test.info().annotations.push({ type: 'cards', description: `${total} products: ${opened} cards after opening, ${scrolled} at the end` });
  // Both limits shrink with a small catalogue: with 3000 products fewer than 30 cards may be
  // mounted, with 20 fewer than 20, so mounting the whole list fails at either size. The end of
  // the list is allowed up to 39.
  expect(opened).toBeLessThan(Math.min(total, 30));
  expect(scrolled).toBeLessThan(Math.min(total, 40));
});
