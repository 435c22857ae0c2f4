/*
 * Walks the admin settings tab in a real browser: its groups at two window sizes and in both
 * themes, a value saved and removed again, the SMS operator's test, the Ozon authorisation popup,
 * and a gold threshold read back on a customer's page. The journeys enter through openSettings,
 * which waits for the summary, and use expand to open a group before touching the fields inside
 * it. Those that save change state on the shared server, so they put the old value back and check
 * that it took hold.
 */
import type { Page } from '@playwright/test';

import { openAdminTab, shown, signIn } from './admin_journeys';
import { expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixture';
import { closeHomeAnnouncementWhenShown, passConsentGate, shot } from './helpers';

const MARIA_PHONE = '+79267770022';

// every save sends the referral thresholds: the journeys of this file take turns on the one server
test.describe.configure({ mode: 'serial' });

async function openSettings(page: Page, theme: 'light' | 'dark' = 'light'): Promise<void> {
  await openAdminTab(page, 'settings', theme);
  await expect(shown(page, 'admin.settings.summary')).toBeVisible();
}

const group = (page: Page, n: number) => shown(page, `admin.settings.group.${n}`);

/**
 * The header is a toggle, so a call on a group that is already open closes it and the wait for the
 * body then fails. Call it once for a closed group.
 */
async function expand(page: Page, n: number): Promise<void> {
  await shown(page, `admin.settings.group.${n}.header`).click();
  await expect(shown(page, `admin.settings.group.${n}.body`)).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await closeHomeAnnouncementWhenShown(page);
});

// Each row names a field and the group that holds it, which has to be opened first. The two sizes
// save different fields, so neither run meets a value left by the other.
for (const size of [
  { name: 'phone', width: 412, height: 915, key: 'streamSmsOriginator', group: 2, value: 'KelmorShop' },
  { name: 'wide', width: 1280, height: 800, key: 'ozonDeliveryShipmentMethodId', group: 7, value: '1020000123' },
]) {
  test.describe(`settings at ${size.name} size`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    for (const theme of ['light', 'dark'] as const) {
      test(`the groups, open, ${theme}`, async ({ page }) => {
        await openSettings(page, theme);
        // Any count from 1/7 to 7/7 passes, but 0/7 does not.
        await expect(shown(page, 'admin.settings.ring')).toHaveText(/^[1-7]\/7$/);
        await expect(shown(page, 'admin.settings.group.1.title')).toContainText('Требовать код из SMS / звонка');
        await shot(page, `admin-settings-${size.name}-${theme}`);
        await expectNoSeriousA11yViolations(page, `the settings tab, ${size.name}, ${theme}`);
        await expand(page, 2);
        await expect(shown(page, 'admin.settings.field.streamPassword.source')).toHaveText('задано на сервере');
        // The stored password is not sent back into the input: the field stays empty, and only the
        // source label tells that a value exists.
        await expect(shown(page, 'admin.settings.field.streamPassword')).toHaveValue('');
        await expect(shown(page, 'admin.settings.field.streamPassword')).toHaveAttribute('type', 'password');
        await expand(page, 5);
        await expect(shown(page, 'admin.settings.redirect.vk')).toContainText('/api/pwa/auth/vk/callback');
        await group(page, 2).scrollIntoViewIfNeeded();
        await shot(page, `admin-settings-open-${size.name}-${theme}`);
        await expectNoSeriousA11yViolations(page, `open settings groups, ${size.name}, ${theme}`);
        await shown(page, 'admin.settings.grant').scrollIntoViewIfNeeded();
        await shot(page, `admin-settings-levels-${size.name}-${theme}`);
      });
    }

    test('save a value, undo it, test the SMS operator, open the Ozon authorisation', async ({ page, context }) => {
      await openSettings(page);
      const field = `admin.settings.field.${size.key}`;
      await expand(page, size.group);
      // The journey needs the field unset at the start. A value left behind by an interrupted run
      // fails here, before anything is saved over it.
      await expect(shown(page, `${field}.source`)).toHaveText('не задано');
      await shown(page, field).fill(size.value);
      await shown(page, 'admin.settings.save').click();
      await expect(page.getByText('Сохранено — применяется сразу')).toBeVisible();
      await expect(shown(page, `${field}.source`)).toHaveText('задано в админке');
      await expect(shown(page, field)).toHaveValue(size.value);
      // The button is found by its label, not by its field, so first() takes the earliest one on
      // the page. The field's return to "не задано" below proves that it was the right one.
      await page.getByRole('button', { name: 'Удалить из админки (вернуться к значению с сервера)' }).first().click();
      await expect(page.getByText('Значение из админки удалено, работает значение с сервера')).toBeVisible();
      await expect(shown(page, `${field}.source`)).toHaveText('не задано');
      await expect(shown(page, field)).toHaveValue('');

      // the SMS operator's test; its result stays under the collapsed header
      if (size.group !== 2) await expand(page, 2);
      // Group 2 is open by now at either size: the phone run opened it for its own field, and a
      // second expand would have closed it.
      await shown(page, 'admin.settings.group.2.test').click();
      await expect(shown(page, 'admin.settings.result.stream')).toContainText('Работает');
      await shown(page, 'admin.settings.group.2.header').click();
      // A count of zero means the collapsed body leaves the page altogether instead of being
      // hidden.
      await expect(page.getByTestId('admin.settings.group.2.test')).toHaveCount(0);
      await expect(shown(page, 'admin.settings.result.stream')).toContainText('Stream Telecom');

      await expand(page, 6);
      // The wait for the new page starts together with the click, so a popup that opens at once is
      // not missed.
      const [popup] = await Promise.all([context.waitForEvent('page'), shown(page, 'admin.settings.ozonAuthorize').click()]);
      await popup.waitForLoadState();
      expect(new URL(popup.url()).pathname).toBe('/api/ozon/oauth/start');
      await expect(popup.getByRole('heading', { name: 'Авторизация Ozon' })).toBeVisible();
      await popup.close();
    });
  });
}

test('a new gold threshold shows on the customer\'s referral page', async ({ page, browser }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openSettings(page);
  // This field is what the levels endpoint returns as gold's selfSpendRub, the figure polled at
  // the end.
  const spend = shown(page, 'admin.settings.level.gold.1');
  await spend.scrollIntoViewIfNeeded();
  await expect(spend).toHaveValue('15000');
  // digits only
  await spend.fill('12 000');
  await expect(spend).toHaveValue('12000');
  await shown(page, 'admin.settings.save').click();
  await expect(page.getByText('Сохранено — применяется сразу')).toBeVisible();

  // The customer gets a separate browser context, with its own cookies and storage, so signing in
  // there leaves the admin's session alone.
  const maria = await browser.newContext();
  const customer = await maria.newPage();
  await customer.goto('/');
  await passConsentGate(customer);
  await signIn(customer, MARIA_PHONE);
  await customer.goto('/referral');
  await expect(shown(customer, 'referral.level.gold')).toContainText('12 000 ₽');
  await maria.close();

  // back to the shop's threshold for the other journeys
  await spend.fill('15000');
  await shown(page, 'admin.settings.save').click();
  // The notice of the first save may still be showing, and two matches would fail without first().
  // For the same reason this line alone does not prove the second save.
  await expect(page.getByText('Сохранено — применяется сразу').first()).toBeVisible();
  const goldSpend = async () => {
    const body = (await (await page.request.get('/api/pwa/referral/levels')).json()) as { levels: { id: string; selfSpendRub: number }[] };
    return body.levels.find((l) => l.id === 'gold')?.selfSpendRub;
  };
  // Asks the server itself until the threshold is 15000 again. If the list has no gold level the
  // value is undefined, and the poll fails.
  await expect.poll(goldSpend).toBe(15000);
});
