import type { Page } from '@playwright/test';

import { expect, test } from './fixture';
import { closeHomeAnnouncementWhenShown, shot } from './helpers';
import { LAZY_VISITS } from './lazy_screens';

// Every screen outside the tab roots comes in a chunk of its own: each is opened once, so a
// chunk that is missing, broken or fails to run shows up here.

async function signIn(page: Page, phone: string) {
  // page.request shares its cookies with the page's browser context, so a session cookie set by
  // the login holds for the page.goto that follows.
  await page.request.post('/api/pwa/auth/sms/send', { data: { phone } });
  const r = await page.request.post('/api/pwa/auth/sms/login', { data: { phone, code: '1234' } });
  expect(r.status()).toBe(200);
}

/** Fails the test on an uncaught error or a script that does not arrive. */
function watchFaults(page: Page): string[] {
  const faults: string[] = [];
  page.on('pageerror', (e) => faults.push(`page error: ${e.message}`));
  // An error status such as 404 still counts as a finished request and raises no requestfailed
  // event, so both listeners are needed.
  page.on('response', (r) => {
    if (r.url().includes('/_expo/static/') && r.status() >= 400) faults.push(`${r.status()} ${r.url()}`);
  });
  page.on('requestfailed', (r) => {
    if (r.url().includes('/_expo/static/')) faults.push(`failed ${r.url()}`);
  });
  return faults;
}

async function expectLoaded(page: Page, screen: string, faults: string[]) {
  // The ready marker is awaited first, because the zero counts below would pass at once on a page
  // that has drawn nothing yet.
  await expect(page.getByTestId(`page.ready.${screen}`)).toBeVisible();
  await expect(page.getByTestId('page.loading')).toHaveCount(0);
  await expect(page.getByTestId('page.loadError')).toHaveCount(0);
  expect(faults).toEqual([]);
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('km_legal_ok_v2', 'true'));
  await closeHomeAnnouncementWhenShown(page);
});

for (const { screen, location } of LAZY_VISITS.filter((v) => v.screen !== 'admin')) {
  test(`${location} loads the ${screen} screen's code and shows it`, async ({ page }) => {
    const faults = watchFaults(page);
    await signIn(page, '+79161234567');
    await page.goto(location);
    await expectLoaded(page, screen, faults);
  });
}

test("the administrator's console card loads the console's code and shows it", async ({ page }) => {
  const faults = watchFaults(page);
  await signIn(page, '+79035550101');
  await page.goto('/profile');
  await page.getByTestId('profile.programs.admin').click();
  await expectLoaded(page, 'admin', faults);
});

test('a screen whose code cannot be fetched offers a retry that loads it', async ({ page }) => {
  await page.goto('/catalog');
  const title = page.getByTestId('product.card.coq10.title');
  await expect(title).toBeVisible();
  let block = true;
  // The handler reads block on every request, so clearing the flag is enough to let the retry
  // through. Blocking starts after the catalog is visible, which leaves the catalog's own scripts
  // alone.
  await page.route('**/_expo/static/js/**', (route) => (block ? route.abort() : route.continue()));
  await title.click();
  await expect(page.getByTestId('page.loadError')).toBeVisible();
  await shot(page, 'lazy-load-error');
  block = false;
  await page.getByTestId('page.loadError.retry').click();
  await expect(page.getByTestId('page.ready.productDetail')).toBeVisible();
  await expect(page.getByTestId('page.loadError')).toHaveCount(0);
});

test('a deep link to two pages of one chunk shows both when the shared modules they need come last', async ({ page }) => {
  const faults = watchFaults(page);
  let release: () => void = () => undefined;
  const shared = new Promise<void>((resolve) => (release = resolve));
  // the shared chunk is held back until the page has drawn its spinner: the screens' own chunk,
  // fetched ahead, must wait for it and then run
  await page.route('**/_expo/static/js/web/__common-*.js', async (route) => {
    await shared;
    await route.continue();
  });
  await signIn(page, '+79161234567');
  // the page's load event waits for the held chunk
  await page.goto('/profile/support/new', { waitUntil: 'commit' });
  await expect(page.getByTestId('page.loading').filter({ visible: true })).toBeVisible();
  release();
  await expect(page.getByTestId('page.ready.supportChat')).toBeVisible();
  await expect(page.getByTestId('page.ready.support')).toBeAttached();
  await expect(page.getByTestId('page.loadError')).toHaveCount(0);
  expect(faults).toEqual([]);
});
