/*
 * Checks where the session lives and how the shop copes when it cannot be loaded. The first test
 * takes the token out of the login reply and searches the page's readable storage for it, before
 * and after a reload that must still find the user. The other two sign a customer in, then
 * intercept the session request on its way to the server, failing it once or until told otherwise,
 * and watch what checkout shows.
 */
import type { Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixture';
import { asReturningGuest, closeHomeAnnouncementWhenShown, passConsentGate, retryUntil, shot, shown, signIn } from './helpers';

/** Everything a script of the page can read back: both web storages, its cookies, IndexedDB and caches. */
async function readableStorage(page: Page): Promise<string> {
  // Runs inside the page, so it sees what a script there would see: document.cookie leaves out
  // HttpOnly cookies. Databases and caches are listed by name.
  return page.evaluate(async () => {
    const dump = (s: Storage) => Array.from({ length: s.length }, (_, i) => `${s.key(i)}=${s.getItem(s.key(i)!)}`);
    const databases = typeof indexedDB.databases === 'function' ? (await indexedDB.databases()).map((d) => d.name ?? '') : [];
    const caches = typeof window.caches === 'undefined' ? [] : await window.caches.keys();
    return JSON.stringify({ local: dump(localStorage), session: dump(sessionStorage), cookie: document.cookie, databases, caches });
  });
}

test.beforeEach(async ({ page }) => {
  await closeHomeAnnouncementWhenShown(page);
});

test('after an SMS sign-in no storage of the page holds the session value, and the browser cookie still carries it', async ({ page }) => {
  await page.goto('/');
  await passConsentGate(page);
  await page.goto('/profile');
  await expect(shown(page, 'profile.guest')).toBeVisible();

  const digits = `9${String(Math.floor(Math.random() * 1_000_000_000)).padStart(9, '0')}`;
  await shown(page, 'profile.auth.phone').pressSequentially(digits);
  await shown(page, 'profile.auth.submit').click();
  await expect(shown(page, 'profile.auth.code.hint')).toContainText('Код отправлен на +7');
  // The fixed code that the configuration hands to the server for tests, so the log need not be
  // asked.
  await shown(page, 'profile.auth.code').fill('1234');
  const login = page.waitForResponse((r) => r.url().endsWith('/api/pwa/auth/sms/login'));
  await shown(page, 'profile.auth.submit').click();
  const session = String(((await (await login).json()) as { nativeSession?: unknown }).nativeSession ?? '');
  await expect(shown(page, 'profile.user')).toBeVisible();

  // the token part alone: a store could keep it without the cookie's name
  const token = session.slice(session.indexOf('=') + 1);
  // A reply without the session field gives an empty string, and its length of 0 stops the test
  // here with a clear cause.
  expect(token.length).toBeGreaterThan(20);
  const stored = await readableStorage(page);
  // Finding the consent flag proves that the dump really read the storage, so the missing token
  // below means something.
  expect(stored).toContain('km_legal_ok_v2');
  expect(stored).not.toContain(token);
  await shot(page, 'session-signed-in');

  // a reload still finds the user: the session rides on the HttpOnly cookie alone
  await page.reload();
  await page.goto('/profile');
  await expect(shown(page, 'profile.user')).toBeVisible();
  expect(await readableStorage(page)).not.toContain(token);
});

test.describe('a first session load that fails', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  const CUSTOMER = '+79267770022';

  /** A signed-in customer on this device; answers the first name the server keeps. */
  async function signedInCustomer(page: Page): Promise<string> {
    await asReturningGuest(page);
    await signIn(page, CUSTOMER);
    const me = (await (await page.request.get('/api/pwa/auth/me')).json()) as { user: { firstName: string } };
    return me.user.firstName;
  }

  test('once: the customer at checkout is still signed in, with her name and no code asked', async ({ page }) => {
    const firstName = await signedInCustomer(page);
    let aborted = 0;
    // The counter rises with every matching request, and the one that finds it at 0 is cut off;
    // later ones go through. A final value above 1 therefore proves that the page asked again.
    await page.route('**/api/pwa/auth/me', (route) => (aborted++ === 0 ? route.abort('connectionreset') : route.fallback()));
    await page.goto('/cart/checkout');
    await expect(shown(page, 'checkout.firstName')).toHaveValue(firstName);
    expect(aborted).toBeGreaterThan(1);
    // These absence checks come after the name has appeared, since a page still loading would pass
    // them too.
    await expect(page.getByTestId('checkout.code')).toHaveCount(0);
    await expect(page.getByTestId('checkout.consent')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page, 'checkout after a failed first session load');
  });

  test('while it keeps failing, checkout says so with a retry, which brings the customer’s form', async ({ page }) => {
    const firstName = await signedInCustomer(page);
    // The handler reads this flag anew for each request, so setting it to false ends the failure
    // without removing the route.
    let failing = true;
    await page.route('**/api/pwa/auth/me', (route) =>
      failing ? route.fulfill({ status: 500, json: { error: 'Сбой сервера' } }) : route.fallback(),
    );
    await page.goto('/cart/checkout');
    await expect(shown(page, 'checkout.sessionError')).toContainText('Нет связи с сервером');
    await expect(page.getByTestId('checkout.code')).toHaveCount(0);
    await shot(page, 'session-checkout-retry');
    await expectNoSeriousA11yViolations(page, 'checkout while the session is unknown');
    failing = false;
    await retryUntil(page, 'checkout.sessionError.retry', shown(page, 'checkout.firstName'));
    await expect(shown(page, 'checkout.firstName')).toHaveValue(firstName);
    await expect(page.getByTestId('checkout.sessionError')).toHaveCount(0);
  });
});
