/*
 * Checks the app's routing at two window sizes: after a navigation, the right tab is marked
 * selected and the address bar holds the location the app settled on. Before each test the consent
 * flag is put into storage; the test then opens an address or clicks through the tabs and compares
 * the result. The tab is checked first and the address is then polled, because the app may rewrite
 * it after the page has loaded.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixture';
import { shot } from './helpers';

/**
 * Id and location of each tab. The order matters: the wide test expects the rail to list them from
 * top to bottom in this order.
 */
const TABS = [
  ['home', '/'],
  ['catalog', '/catalog'],
  ['assistant', '/assistant'],
  ['cart', '/cart'],
  ['profile', '/profile'],
] as const;

/**
 * Keeps the query, so a leftover `?from=pay` would fail the comparison with `/profile/orders/42`.
 */
const path = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

const tab = (page: Page, id: string) => page.getByTestId(`shell.tab.${id}`);

async function expectOnTab(page: Page, id: string) {
  await expect(tab(page, id)).toHaveAttribute('aria-selected', 'true');
}

// past the consent gate, as a returning guest
test.beforeEach(async ({ page }) => {
  // Runs before the page's own scripts on each load, so the flag is there when the app first reads
  // it.
  await page.addInitScript(() => localStorage.setItem('km_legal_ok_v2', 'true'));
});

test.describe('at phone size', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('a web-app address lands on the app page and the address bar shows its location', async ({ page }) => {
    await page.goto('/pwa/catalog');
    await expectOnTab(page, 'catalog');
    await expect.poll(() => path(page)).toBe('/catalog');
    await shot(page, 'navigation-phone-pwa-catalog');
  });

  test('a short order link opens the order without the payment flag', async ({ page }) => {
    await page.goto('/orders/42?from=pay');
    await expectOnTab(page, 'profile');
    await expect.poll(() => path(page)).toBe('/profile/orders/42');
    await shot(page, 'navigation-phone-order');
  });

  test('the console address sends a guest to the profile tab', async ({ page }) => {
    await page.goto('/admin');
    await expectOnTab(page, 'profile');
    await expect.poll(() => path(page)).toBe('/profile');
    await shot(page, 'navigation-phone-admin-guest');
  });

  test('an unknown address shows the error page, and its button goes home', async ({ page }) => {
    // Differs from the catalog tab's location only in the capital letter, so this also pins that
    // locations are case-sensitive.
    await page.goto('/Catalog');
    await expect(page.getByText('Page Not Found')).toBeVisible();
    await expect(page.getByText('no routes for location: /Catalog')).toBeVisible();
    await shot(page, 'navigation-phone-not-found');
    await page.getByText('Go to home page').click();
    await expectOnTab(page, 'home');
    await expect.poll(() => path(page)).toBe('/');
  });

  test('every tab opens from the floating bar at the bottom', async ({ page }) => {
    await page.goto('/');
    await expectOnTab(page, 'home');
    const box = await tab(page, 'home').boundingBox();
    // The top edge must lie below 836 (915 - 68 - 10 - 1), within the last 79 pixels of the
    // window.
    expect(box!.y).toBeGreaterThan(915 - 68 - 10 - 1);
    for (const [id, location] of TABS) {
      await tab(page, id).click();
      await expectOnTab(page, id);
      await expect.poll(() => path(page)).toBe(location);
    }
    await shot(page, 'navigation-phone-tabs');
  });
});

test.describe('at 1280 wide', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the tabs stand in a side rail and every one opens', async ({ page }) => {
    await page.goto('/pwa/catalog');
    await expectOnTab(page, 'catalog');
    const boxes = await Promise.all(TABS.map(([id]) => tab(page, id).boundingBox()));
    for (const b of boxes) expect(b!.x).toBeLessThan(200);
    // Strictly growing tops prove a vertical stack; tabs in one row would share the same y.
    for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.y).toBeGreaterThan(boxes[i - 1]!.y);
    await shot(page, 'navigation-wide-rail');
    for (const [id, location] of TABS) {
      await tab(page, id).click();
      await expectOnTab(page, id);
      await expect.poll(() => path(page)).toBe(location);
    }
  });

  test('the console address sends a guest to the profile tab', async ({ page }) => {
    await page.goto('/admin');
    await expectOnTab(page, 'profile');
    await expect.poll(() => path(page)).toBe('/profile');
    await shot(page, 'navigation-wide-admin-guest');
  });
});
