/*
 * Takes an administrator through the console and checks who gets in: dashboard, tabs by tap and
 * swipe, reloads, a session that fails to load, a customer turned away and a refused copy.
 * onProfile passes the consent gate and signs in, and openConsole needs the profile it leaves on
 * screen, so the two are called in that order. selectedTab reads the accessible selected state and
 * is how the tests tell where they are. Dashboard figures come from the seed of a server that
 * other tests write to as well.
 */
import type { Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixture';
import { closeHomeAnnouncementWhenShown, passConsentGate, refuseEveryCopy, retryUntil, settled, shot, shown } from './helpers';

/**
 * Both numbers sign in with the same code through signIn; the account behind the number decides
 * whether the console is offered.
 */
const ADMIN_PHONE = '+79035550101';
const CUSTOMER_PHONE = '+79161234567';

async function signIn(page: Page, phone: string): Promise<void> {
  await page.request.post('/api/pwa/auth/sms/send', { data: { phone } });
  expect((await page.request.post('/api/pwa/auth/sms/login', { data: { phone, code: '1234' } })).status()).toBe(200);
}

/** Past the consent gate, signed in, on the profile tab. */
async function onProfile(page: Page, phone: string, theme: 'light' | 'dark' = 'light'): Promise<void> {
  // localStorage belongs to an origin, so a page of the app must be open before the theme can be
  // stored.
  await page.goto('/');
  await page.evaluate((mode) => localStorage.setItem('km_theme_mode_v1', mode), theme);
  await passConsentGate(page);
  await signIn(page, phone);
  // A full load after signing in, so that the app starts with both the session and the stored
  // theme.
  await page.goto('/profile');
  await expect(shown(page, 'profile.user')).toBeVisible();
}

async function openConsole(page: Page): Promise<void> {
  await shown(page, 'profile.programs.admin').click();
  await expect(shown(page, 'admin.tabs')).toBeVisible();
  await expect(shown(page, 'admin.overview.hero')).toBeVisible();
}

/** The tab on screen whose accessible state says it is selected. */
const selectedTab = (page: Page) => shown(page, 'admin.tabs').getByRole('tab', { selected: true });

test.beforeEach(async ({ page }) => {
  await closeHomeAnnouncementWhenShown(page);
});

// Two sizes, each with the dashboard in two themes and one walk through the tabs: six tests.
for (const size of [
  { name: 'phone', width: 412, height: 915 },
  { name: 'wide', width: 1280, height: 800 },
]) {
  test.describe(`the console at ${size.name} size`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    for (const theme of ['light', 'dark'] as const) {
      test(`the administrator opens the dashboard from the profile, ${theme}`, async ({ page }) => {
        await onProfile(page, ADMIN_PHONE, theme);
        await openConsole(page);
        await expect(selectedTab(page)).toHaveAccessibleName('Обзор');
        // the seed has cancellation requests, paid orders waiting for Ozon and partner applications
        await expect(shown(page, 'admin.tab.orders.badge')).toBeVisible();
        // other journeys add applications to the same server as they run
        await expect(shown(page, 'admin.tab.partners.badge')).toHaveText(/^[1-9]\d*$/);
        // Exact figures, unlike the partner badge above, whose pattern takes 3 or 12 but not 0.
        await expect(shown(page, 'admin.overview.tile.cancel.value')).toHaveText('2');
        await expect(shown(page, 'admin.overview.tile.ozonErrors.value')).toHaveText('1');
        await expect(shown(page, 'admin.overview.chart')).toContainText('заказов');
        await shot(page, `admin-dashboard-${size.name}-${theme}`);
        await expectNoSeriousA11yViolations(page, `the dashboard, ${size.name}, ${theme}`);
        await shown(page, 'admin.overview.quick.orders').scrollIntoViewIfNeeded();
        await shot(page, `admin-dashboard-${size.name}-${theme}-lower`);
        // a long press on a bar tells its day
        const bar = shown(page, 'admin.overview.bar.13');
        await bar.hover();
        // Matches a text that begins like "5 марта: 3 зак. · "; first() avoids the strict-mode
        // error should more than one element carry it.
        await expect(page.getByText(/^\d{1,2} [а-я]+: \d+ зак\. · /).first()).toBeVisible();
        await shot(page, `admin-dashboard-${size.name}-${theme}-tooltip`);
      });
    }

    test('the dashboard opens partners, campaigns and orders; tabs are tapped and swiped', async ({ page }) => {
      await onProfile(page, ADMIN_PHONE);
      await openConsole(page);

      await shown(page, 'admin.overview.tile.applications.tap').click();
      // Only the start is compared, because this tab's badge can add a count to its accessible
      // name; "Обзор" has to match whole.
      await expect(selectedTab(page)).toHaveAccessibleName(/^Партнёры/);
      await shown(page, 'admin.tab.overview').click();
      await expect(selectedTab(page)).toHaveAccessibleName('Обзор');

      await shown(page, 'admin.overview.quick.push.tap').scrollIntoViewIfNeeded();
      await shown(page, 'admin.overview.quick.push.tap').click();
      await expect(selectedTab(page)).toHaveAccessibleName('Рассылки');
      await shown(page, 'admin.tab.overview').click();

      await shown(page, 'admin.overview.tile.cancel.tap').click();
      await expect(selectedTab(page)).toHaveAccessibleName(/^Заказы/);
      await expectNoSeriousA11yViolations(page, `an empty tab, ${size.name}`);

      // the tab bar scrolls sideways to its last tab
      await shown(page, 'admin.tab.ozon').scrollIntoViewIfNeeded();
      await shown(page, 'admin.tab.ozon').click();
      await expect(selectedTab(page)).toHaveAccessibleName('Ozon');
      await shot(page, `admin-tabs-scrolled-${size.name}`);

      // a swipe to the left goes on one tab, to the right back one; started on the settings
      // panel, which has no sideways content of its own to take the swipe
      await shown(page, 'admin.tab.settings').click();
      await expect(selectedTab(page)).toHaveAccessibleName('Настройки');
      await expect(shown(page, 'admin.settings.summary')).toBeVisible();
      await swipeTo(page, 'left', 'Ozon');
      // Back to the same start, so that the two swipes show both neighbours of the settings tab:
      // "Ozon" after it, "Рассылки" before it.
      await shown(page, 'admin.tab.settings').click();
      await expect(selectedTab(page)).toHaveAccessibleName('Настройки');
      await swipeTo(page, 'right', 'Рассылки');
    });
  });
}

/** Drags across the middle of the panel with the mouse, as the web pager reads a swipe. */
/** Swipes until the tab changes: a drag that lands while the panel still settles is not taken. */
async function swipeTo(page: Page, to: 'left' | 'right', tab: string): Promise<void> {
  // The starting tab is noted once, outside the retries, to tell a drag that was ignored from one
  // that worked.
  const start = await selectedTab(page).getAttribute('data-testid');
  await expect(async () => {
    await settled(page);
    // Drags again only while the starting tab is still selected. If a first drag reached "Ozon"
    // after its three seconds ran out, the next try just checks the name; a second drag would go
    // one tab too far.
    if ((await selectedTab(page).getAttribute('data-testid')) === start) await swipe(page, to);
    await expect(selectedTab(page)).toHaveAccessibleName(tab, { timeout: 3_000 });
  }).toPass({ timeout: 20_000 });
}

async function swipe(page: Page, to: 'left' | 'right'): Promise<void> {
  const size = page.viewportSize()!;
  const y = Math.round(size.height * 0.6);
  // The names give the direction of the drag, and a drag to the left brings the next tab. At 412
  // wide, left runs from about 350 to 82 and right the other way.
  const [from, end] = to === 'right' ? [size.width * 0.2, size.width * 0.85] : [size.width * 0.85, size.width * 0.2];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Twelve small moves, about 22 pixels each at a width of 412, make a drag out of what would
  // otherwise be one jump; the twelfth lands exactly on the end.
  for (let i = 1; i <= 12; i++) await page.mouse.move(from + ((end - from) * i) / 12, y);
  await page.mouse.up();
}

test('an administrator who reloads the console on "Заказы", or opens "/admin", is back in the console', async ({ page }) => {
  await onProfile(page, ADMIN_PHONE);
  await openConsole(page);
  await shown(page, 'admin.tab.orders').click();
  await expect(selectedTab(page)).toHaveAccessibleName(/^Заказы/);
  // The address doesn't name the tab, so the checks after the reload ask for the console and not
  // for a particular tab.
  await expect(page).toHaveURL(/\/profile\/admin$/);
  await page.reload();
  await expect(shown(page, 'admin.tabs')).toBeVisible();
  await expect(page).toHaveURL(/\/profile\/admin$/);
  await expect(shown(page, 'profile.user')).toHaveCount(0);
  await page.goto('/admin');
  await expect(shown(page, 'admin.tabs')).toBeVisible();
  await expect(page).toHaveURL(/\/profile\/admin$/);
});

test('an administrator whose first session load fails once, reloading the console, stays in it', async ({ page }) => {
  await onProfile(page, ADMIN_PHONE);
  await openConsole(page);
  let aborted = 0;
  // The counter goes up on each call, also on those let through; only the call that finds it at 0
  // is cut off. A count above 1 below therefore proves that the app asked again.
  await page.route('**/api/pwa/auth/me', (route) => (aborted++ === 0 ? route.abort('connectionreset') : route.fallback()));
  await page.reload();
  await expect(shown(page, 'admin.tabs')).toBeVisible();
  expect(aborted).toBeGreaterThan(1);
  await expect(page).toHaveURL(/\/profile\/admin$/);
  await expect(page.getByTestId('profile.auth.phone')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, 'the console after a failed first session load');
});

test('while the session cannot be loaded the console offers a retry, not the sign-in card', async ({ page }) => {
  await onProfile(page, ADMIN_PHONE);
  await openConsole(page);
  let failing = true;
  // The flag is read at each request, so setting it to false later lets the next call through
  // without removing the route.
  await page.route('**/api/pwa/auth/me', (route) => (failing ? route.fulfill({ status: 503, json: { error: 'Сбой' } }) : route.fallback()));
  await page.reload();
  await expect(shown(page, 'admin.sessionError')).toContainText('Нет связи с сервером');
  await expect(page).toHaveURL(/\/profile\/admin$/);
  await shot(page, 'admin-session-retry');
  await expectNoSeriousA11yViolations(page, 'the console while the session is unknown');
  failing = false;
  await retryUntil(page, 'admin.sessionError.retry', shown(page, 'admin.tabs'));
});

test('a customer opening "/admin" lands on the profile', async ({ page }) => {
  await onProfile(page, CUSTOMER_PHONE);
  await expect(shown(page, 'profile.programs.admin')).toHaveCount(0);
  const adminCalls: string[] = [];
  // Listening starts after the profile has loaded, so only what opening "/admin" causes is
  // collected.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/pwa/admin/')) adminCalls.push(r.url());
  });
  await page.goto('/admin');
  await expect(shown(page, 'profile.user')).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);
  expect(adminCalls).toEqual([]);
});

test('with every copy route refused, copying an order number in the console says it failed', async ({ page }) => {
  await refuseEveryCopy(page);
  await onProfile(page, ADMIN_PHONE);
  await openConsole(page);
  await shown(page, 'admin.tab.orders').click();
  await shown(page, 'adminOrders.card.11031.number').click();
  await expect(shown(page, 'app.snack')).toContainText('Не удалось скопировать');
  // The failure message alone isn't enough: a success message beside it would contradict it.
  await expect(page.getByText('Номер заказа скопирован')).toHaveCount(0);
  await shot(page, 'admin-copy-refused');
  await expectNoSeriousA11yViolations(page, 'the console after a refused copy');
});
