/*
 * Checks how the app answers links that reach it at launch or while it runs: return links that
 * finish a sign-in, and shop links that may carry a referral code. Running links are dispatched as
 * a window event by sendAppLink, and the outcome is read from the screen, from the address through
 * path, and from the server's log through refLog. For provider sign-ins, signInOnProviderPage only
 * collects the return link, and the test then hands it to the app. A sign-in the app began
 * finishes at once, while a link it did not ask for needs a confirmation.
 */
import type { Page, Response } from '@playwright/test';

import { expect, test } from './fixture';
import { shot } from './helpers';

// the web build's stand-in for the host's event channel
const APP_LINK_EVENT = 'kelmor-app-link';
const CONFIRM = 'Войти в аккаунт по ссылке?';

/**
 * Leaves out the host and the fragment but keeps the query, so a comparison also shows which
 * parameters survived the routing.
 */
const path = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** Hands the app a link the way the host hands it one while the app runs. */
async function sendAppLink(page: Page, link: string) {
  // The function runs inside the browser and cannot see this module's constants, so the event name
  // and the link go in as an argument. An event is not kept for later listeners: the app must
  // already be running, which is why callers first wait for a screen or press a button.
  await page.evaluate(
    ({ name, detail }) => window.dispatchEvent(new CustomEvent(name, { detail })),
    { name: APP_LINK_EVENT, detail: link },
  );
}

/**
 * Presses the provider button, confirms on the provider's page that opens beside the app and
 * answers the return link that page hands to the browser.
 */
async function signInOnProviderPage(page: Page, button: string, confirm: RegExp, finish: string): Promise<string> {
  // The wait is created before the click and awaited after it, so a page that opens immediately is
  // still caught. The response below is handled in the same way.
  const opened = page.context().waitForEvent('page');
  await page.getByTestId(button).click();
  const provider = await opened;
  // Only the pathname is compared, because the confirm request may carry a query of its own.
  const returned = provider.waitForResponse((r: Response) => new URL(r.url()).pathname === finish);
  await provider.getByRole('button', { name: confirm }).click();
  const reply = await returned;
  expect(reply.status()).toBe(302);
  // The redirect points to the app's own scheme, which is no web page to load, so the link is
  // taken from the header. A missing header becomes an empty string and fails the pattern on the
  // next line.
  const link = reply.headers()['location'] ?? '';
  expect(link).toMatch(/^kelmor:\/\/oauth\?/);
  await provider.close();
  return link;
}

/**
 * Returns whatever the server has logged, entries of other tests included. Callers therefore look
 * for a code of their own, built from the current time.
 */
async function refLog(page: Page): Promise<{ code: string }[]> {
  const reply = await page.request.get('/api/test/ref-log');
  return ((await reply.json()) as { calls: { code: string }[] }).calls;
}

// past the consent gate, as a returning guest
test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on every load, so the flag is already there
  // when the app first reads it.
  await page.addInitScript(() => localStorage.setItem('km_legal_ok_v2', 'true'));
});

test.describe('sign-in through the return link', () => {
  test('Yandex ID started from the profile tab', async ({ page }) => {
    await page.goto('/profile');
    await expect(page.getByTestId('profile.guest')).toBeVisible();
    const link = await signInOnProviderPage(page, 'profile.auth.yandex', /Разрешить/, '/oauth/yandex/confirm');
    expect(link).toMatch(/[?&]code=[^&]+/);
    expect(link).toMatch(/[?&]state=[^&]+/);

    await sendAppLink(page, link);
    await expect(page.getByText('Вход выполнен')).toBeVisible();
    // An absent dialog passes this check at once, so it comes after the success notice, when the
    // sign-in is over and a question would have had its chance to appear.
    await expect(page.getByText(CONFIRM)).toHaveCount(0);
    await expect(page.getByTestId('profile.user')).toBeVisible();
    await expect(page.getByTestId('profile.hero.name')).toHaveText('Елена Соколова');
    await shot(page, 'app-links-yandex-signed-in');
  });

  test('VK ID started from the profile tab', async ({ page }) => {
    await page.goto('/profile');
    await expect(page.getByTestId('profile.guest')).toBeVisible();
    const link = await signInOnProviderPage(page, 'profile.auth.vk', /Продолжить как/, '/auth/vk/confirm');
    // This provider's link brings a ready token, where the Yandex one brings a code and a state to
    // exchange.
    expect(link).toMatch(/[?&]token=[^&]+/);

    await sendAppLink(page, link);
    await expect(page.getByText('Вход выполнен')).toBeVisible();
    await expect(page.getByText(CONFIRM)).toHaveCount(0);
    await expect(page.getByTestId('profile.hero.name')).toHaveText(/^Дмитрий/);
    await shot(page, 'app-links-vk-signed-in');
  });

  test('a spent Yandex return link fails with the server\'s words', async ({ page, request }) => {
    await page.goto('/profile');
    const link = await signInOnProviderPage(page, 'profile.auth.yandex', /Разрешить/, '/oauth/yandex/confirm');
    // the code is spent by this exchange, so the same link from elsewhere must fail
    const spent = await request.post('/api/pwa/auth/yandex/native/exchange', {
      data: Object.fromEntries(new URL(link.replace(/^kelmor:/, 'https:')).searchParams),
    });
    // Proves that the code was accepted once. Without this, the failure below could come from a
    // code that had never worked.
    expect(spent.status()).toBe(200);
    await sendAppLink(page, link);
    await expect(page.getByText(/^Не удалось завершить вход: /)).toBeVisible();
    await expect(page.getByTestId('profile.guest')).toBeVisible();
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`a link the app did not start asks first (${scheme})`, async ({ page, request }) => {
      await page.emulateMedia({ colorScheme: scheme });
      // The server issues the token directly, so the app has no sign-in of its own under way. The
      // link has the same form as the VK one, and only that difference calls up the question.
      const issued = await request.post('/api/test/native-token', { data: { phone: '+79161234567' } });
      const { token } = (await issued.json()) as { token: string };
      await page.goto('/profile');
      await expect(page.getByTestId('profile.guest')).toBeVisible();

      // Encoding keeps characters such as + or & in the token from being read as part of the
      // query.
      await sendAppLink(page, `kelmor://oauth?token=${encodeURIComponent(token)}`);
      await expect(page.getByText(CONFIRM)).toBeVisible();
      await shot(page, `app-links-confirm-${scheme}`);
      await page.getByTestId('oauth.confirm.cancel').click();
      await expect(page.getByText(CONFIRM)).toHaveCount(0);
      await expect(page.getByTestId('profile.guest')).toBeVisible();

      // the same link again would be taken for the one just handled: another one comes
      const again = await request.post('/api/test/native-token', { data: { phone: '+79161234567' } });
      const second = ((await again.json()) as { token: string }).token;
      await sendAppLink(page, `kelmor://oauth?token=${encodeURIComponent(second)}`);
      await page.getByTestId('oauth.confirm.ok').click();
      await expect(page.getByText('Вход выполнен')).toBeVisible();
      await expect(page.getByTestId('profile.hero.name')).toHaveText('Анна Смирнова');
      await shot(page, `app-links-confirmed-${scheme}`);
    });
  }
});

test.describe('shop web links', () => {
  test('a launch address with a referral code opens its screen with the rest of its query', async ({ page }) => {
    const code = `LNK${Date.now()}`;
    await page.goto(`/pwa/catalog?ref=${code}&y=1`);
    await expect(page.getByTestId('shell.tab.catalog')).toHaveAttribute('aria-selected', 'true');
    // The address changes after the page has loaded, so it is polled: the /pwa prefix and the ref
    // parameter go, and y=1 stays.
    await expect.poll(() => path(page)).toBe('/catalog?y=1');
    await expect.poll(async () => (await refLog(page)).some((c) => c.code === code)).toBe(true);
    await shot(page, 'app-links-launch-catalog');
  });

  test('an incoming shop link registers its code and opens the in-app path', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('shell.tab.home')).toHaveAttribute('aria-selected', 'true');
    const code = `LNK${Date.now()}`;
    await sendAppLink(page, `https://kelmor.ru/pwa/product/omega-3?ref=${code}&x=1`);
    await expect.poll(() => path(page)).toBe('/product/omega-3?x=1');
    // The code reaches the log through a request of its own, which may finish after the screen has
    // changed, hence a second poll.
    await expect.poll(async () => (await refLog(page)).some((c) => c.code === code)).toBe(true);
    await shot(page, 'app-links-incoming-product');
  });

  test('a code in both the query and the fragment route is registered once, from the query', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('shell.tab.home')).toHaveAttribute('aria-selected', 'true');
    const code = `LNK${Date.now()}`;
    // The fragment's code is the query's code with an F added, so the two can be told apart while
    // one prefix filter finds both.
    await sendAppLink(page, `https://kelmor.ru/pwa/?ref=${code}#/catalog?ref=${code}F`);
    await expect.poll(() => path(page)).toBe('/catalog');
    await expect.poll(async () => (await refLog(page)).filter((c) => c.code.startsWith(code)).length).toBe(1);
    await page.waitForLoadState('networkidle');
    // The count alone would also accept the fragment's code. Comparing the list pins the entry to
    // the one from the query.
    expect((await refLog(page)).filter((c) => c.code.startsWith(code)).map((c) => c.code)).toEqual([code]);
  });

  test('links to other hosts and plain http are ignored', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('shell.tab.home')).toHaveAttribute('aria-selected', 'true');
    const code = `LNK${Date.now()}`;
    // The host here merely begins with the shop's name, so comparing by prefix would wrongly
    // accept it. The next link has the right host but the wrong scheme.
    await sendAppLink(page, `https://kelmor.ru.evil.example/pwa/cart?ref=${code}`);
    await sendAppLink(page, `http://kelmor.ru/pwa/cart?ref=${code}`);
    // a browser reads this as a link to evil.example
    await sendAppLink(page, `https://evil.example\\@kelmor.ru/pwa/cart?ref=${code}`);
    // a shop link after them shows the listener is alive and has had its frame
    await sendAppLink(page, 'https://kelmor.ru/pwa/catalog');
    await expect.poll(() => path(page)).toBe('/catalog');
    // Read once and not polled, since an absent code would satisfy a poll at the first look. The
    // wait for /catalog above is what gives the ignored links their turn.
    expect((await refLog(page)).some((c) => c.code === code)).toBe(false);
  });
});
