/*
 * Opens screens in a browser whose CPU is slowed fourfold: the admin console with its catalogue
 * tab, the partner cabinet, and a product page reached from the catalogue. Each test calls
 * slowPhone before its first navigation, so the app's first load is already signed in and
 * throttled. The checks then wait up to 60 seconds each, inside a limit of 180 seconds per test.
 */
import type { Page } from '@playwright/test';

import { expect, test, throttleCpu } from './fixture';
import { closeHomeAnnouncementWhenShown, shown } from './helpers';

// A phone several times slower than this machine: screens whose code loads on demand must
// still open while their loading spinner turns.
const SLOWDOWN = 4;
const ADMIN = '+79035550101';
const PARTNER = '+79267770022';

test.describe.configure({ timeout: 180_000 });

async function slowPhone(page: Page, phone: string): Promise<void> {
  // An init script runs only on later navigations, so this must come before the caller's goto.
  await page.addInitScript(() => localStorage.setItem('km_legal_ok_v2', 'true'));
  await closeHomeAnnouncementWhenShown(page);
  // page.request shares its cookies with the page, so a session cookie set here also signs in the
  // page.
  const r = await page.request.post('/api/pwa/auth/sms/login', { data: { phone, code: '1234' } });
  expect(r.status()).toBe(200);
  await throttleCpu(page, SLOWDOWN);
}

const opens = { timeout: 60_000 };

test(`at ${SLOWDOWN}x CPU slowdown the console opens, and so does a panel loaded on demand`, async ({ page }) => {
  await slowPhone(page, ADMIN);
  await page.goto('/profile');
  await shown(page, 'profile.programs.admin').click();
  await expect(shown(page, 'admin.tabs')).toBeVisible(opens);
  await expect(shown(page, 'admin.overview.hero')).toBeVisible(opens);
  await shown(page, 'admin.tab.catalog').click();
  await expect(shown(page, 'admin.products.count')).toContainText(/^Товары · \d+$/, opens);
});

test(`at ${SLOWDOWN}x CPU slowdown the partner cabinet opens`, async ({ page }) => {
  await slowPhone(page, PARTNER);
  await page.goto('/profile/partner');
  await expect(shown(page, 'partner.cabinet')).toBeVisible(opens);
  await expect(shown(page, 'partner.hero.code')).toHaveText('MARIA10', opens);
});

test(`at ${SLOWDOWN}x CPU slowdown a product page opens from the catalogue`, async ({ page }) => {
  await slowPhone(page, PARTNER);
  await page.goto('/catalog');
  const title = shown(page, 'product.card.coq10.title');
  await expect(title).toBeVisible(opens);
  await title.click();
  await expect(shown(page, 'page.ready.productDetail')).toBeVisible(opens);
  // The ready mark alone doesn't prove that loading ended: this counts spinners in the whole
  // document, hidden ones included.
  await expect(page.getByTestId('page.loading')).toHaveCount(0, opens);
});
