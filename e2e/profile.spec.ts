/*
 * Walks the profile tab in a browser against the running server, from SMS sign-in through account
 * changes to sign-out or deletion, and follows the Yandex and VK sign-ins up to their redirect
 * back to the app. The SMS journeys draw a random phone number, type it into the form and ask the
 * server's test log for the code sent to it. Steps wait for a visible result before going on,
 * because later ones build on the account, cart and theme that earlier ones left.
 */
import type { Page, Response } from '@playwright/test';

import { expect, test } from './fixture';
import { closeHomeAnnouncementWhenShown, passConsentGate, shot, shown } from './helpers';

/** A phone of its own for each journey, so codes and accounts never meet across runs in parallel. */
function freshPhone(): { digits: string; e164: string } {
  // The random part runs from 0 to 999999999 and is padded to nine digits, so the number has ten
  // digits whatever is drawn: 42 gives 9000000042, and +79000000042 in the second form.
  const digits = `9${String(Math.floor(Math.random() * 1_000_000_000)).padStart(9, '0')}`;
  return { digits, e164: `+7${digits}` };
}

/** The code the server wrote to its log for the phone, as a developer reads it there. */
async function loggedCode(page: Page, e164: string): Promise<string> {
  // The poll callback leaves its latest answer here. The non-null assertion at the end holds
  // because the poll fails the test when no code turns up in time.
  let code: string | null = null;
  await expect
    .poll(async () => {
      // The plus sign must go out as %2B: a bare plus in a query string is commonly read as a
      // space, and the lookup would miss the number.
      const reply = await page.request.get(`/api/test/sms-log?phone=${encodeURIComponent(e164)}`);
      code = ((await reply.json()) as { last: string | null }).last;
      return code;
    })
    .not.toBeNull();
  return code!;
}

/**
 * Needs the guest view of the profile page to be open. The same submit button serves both halves:
 * the first press sends the number, the second the code.
 */
async function signInBySms(page: Page, phone: { digits: string; e164: string }): Promise<void> {
  await shown(page, 'profile.auth.phone').pressSequentially(phone.digits);
  // Typed key by key, 9123456789 comes out as (912) 345-67-89; checking the mask before the submit
  // catches a lost digit.
  await expect(shown(page, 'profile.auth.phone')).toHaveValue(/^\(\d{3}\) \d{3}-\d{2}-\d{2}$/);
  await shown(page, 'profile.auth.submit').click();
  await expect(shown(page, 'profile.auth.code.hint')).toContainText('Код отправлен на +7');
  await shown(page, 'profile.auth.code').fill(await loggedCode(page, phone.e164));
  await shown(page, 'profile.auth.submit').click();
  await expect(shown(page, 'profile.user')).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await closeHomeAnnouncementWhenShown(page);
});

/**
 * A missing key counts as an empty cart, so a length of 0 holds whether the key was removed or an
 * empty list was written.
 */
const cartLines = async (page: Page) =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('km_cart_v1'))) ?? '[]') as unknown[];

test('a guest signs in by SMS, keeps the account in order, and signs out to the home tab', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await passConsentGate(page);
  await page.goto('/profile');
  await expect(shown(page, 'profile.guest')).toBeVisible();
  await expect(shown(page, 'profile.hero.guest')).toContainText('Войдите в Kelmor');
  await expect(shown(page, 'profile.auth.yandex')).toBeVisible();
  await shot(page, 'profile-guest');

  const phone = freshPhone();
  await signInBySms(page, phone);
  await expect(shown(page, 'profile.hero.name')).toHaveText('Здравствуйте!');
  await expect(shown(page, 'profile.phone.number')).toHaveText(`+7 (${phone.digits.slice(0, 3)}) ${phone.digits.slice(3, 6)}-${phone.digits.slice(6, 8)}-${phone.digits.slice(8)}`);

  // a new number, confirmed with its own code
  const second = freshPhone();
  await shown(page, 'profile.phone.change').click();
  await expect(shown(page, 'profile.phone.input')).toBeEnabled();
  // Emptied first because pressSequentially adds to what the field holds instead of replacing it.
  await shown(page, 'profile.phone.input').fill('');
  await shown(page, 'profile.phone.input').pressSequentially(second.digits);
  await shown(page, 'profile.phone.send').click();
  await expect(shown(page, 'profile.phone.resend')).toBeVisible();
  await shot(page, 'profile-phone-code');
  // The log is asked by number, so the code from the first sign-in cannot be taken for this one.
  await shown(page, 'profile.phone.code').fill(await loggedCode(page, second.e164));
  await shown(page, 'profile.phone.confirm').click();
  await expect(page.getByText('Телефон подтверждён').first()).toBeVisible();
  await expect(shown(page, 'profile.hero.second')).toHaveText(`+7 (${second.digits.slice(0, 3)}) ${second.digits.slice(3, 6)}-${second.digits.slice(6, 8)}-${second.digits.slice(8)}`);

  // name and age, kept across a reload
  await shown(page, 'profile.data.edit').click();
  await shown(page, 'profile.form.firstName').fill('Вера');
  await shown(page, 'profile.form.lastName').fill('Орлова');
  await shown(page, 'profile.form.age').fill('32');
  await shown(page, 'profile.form.save').scrollIntoViewIfNeeded();
  await shot(page, 'profile-form-editing');
  await shown(page, 'profile.form.save').click();
  // The reload below has to wait for this message, or it could cut off the save while it is still
  // under way.
  await expect(page.getByText('Сохранено')).toBeVisible();
  await expect(shown(page, 'profile.form.firstName')).not.toBeEditable();
  await page.reload();
  await expect(shown(page, 'profile.user')).toBeVisible();
  await expect(shown(page, 'profile.hero.name')).toHaveText('Вера Орлова');
  // Russian picks the word for years by the number: 32 takes «года», while 35 would take «лет».
  await expect(shown(page, 'profile.data.summary.text')).toHaveText('Вера Орлова · 32 года');
  await shot(page, 'profile-signed-in');
  await shown(page, 'profile.delete').scrollIntoViewIfNeeded();
  await shot(page, 'profile-signed-in-bottom');

  // a saved pickup point from the map, then removed
  await shown(page, 'profile.quick.addresses.tap').click();
  await expect(shown(page, 'page.addresses')).toBeVisible();
  await expect(shown(page, 'addresses.empty')).toBeVisible();
  await shown(page, 'addresses.add').click();
  const row = page.getByTestId('pvz.row.0');
  await expect(row).toBeVisible();
  // the row's first line of words is the point's name (icons come out as glyphs)
  const pointName = (await row.innerText())
    .split('\n')
    .map((l) => l.trim())
    .find((l) => /[A-Za-zА-Яа-яЁё]/.test(l))!;
  // The name is read before this tap because choosing the row closes the sheet, and the row goes
  // with it.
  await row.click();
  await expect(page.getByTestId('pvz.sheet')).toHaveCount(0);
  await expect(shown(page, 'addresses.item.0.name')).toHaveText(pointName);
  await shot(page, 'profile-addresses');
  await shown(page, 'addresses.item.0.delete').click();
  await expect(shown(page, 'addresses.empty')).toBeVisible();
  await shown(page, 'addresses.back').click();

  // the documents, each a page of the shop
  await shown(page, 'profile.help.docs').click();
  await expect(page.getByTestId('profile.docs.heading')).toBeVisible();
  await expect(page.getByTestId('profile.docs.item.0')).toContainText('Публичная оферта');
  await expect(page.getByTestId('profile.docs.item.1')).toContainText('Политика конфиденциальности');
  await expect(page.getByTestId('profile.docs-surface')).toHaveCSS('opacity', '1');
  await shot(page, 'profile-docs');
  // The wait starts before the tap and is awaited after it; a listener added later could miss a
  // page that opens at once.
  const opened = page.context().waitForEvent('page');
  await page.getByTestId('profile.docs.item.1.tap').click();
  const doc = await opened;
  await expect.poll(() => new URL(doc.url()).pathname).toBe('/legal/privacy');
  await doc.close();
  // a tap above the sheet closes it
  await page.getByTestId('profile.docs-backdrop').click({ position: { x: 200, y: 60 } });
  await expect(page.getByTestId('profile.docs.heading')).toHaveCount(0);

  // the theme through its three modes
  const toggle = page.getByRole('button', { name: /^Тема: / });
  // The button is found by the start of its name, so one locator keeps matching while the mode
  // goes from auto to light, dark and back to auto.
  await expect(toggle).toHaveAccessibleName('Тема: авто');
  await toggle.click();
  await expect(toggle).toHaveAccessibleName('Тема: светлая');
  await toggle.click();
  await expect(toggle).toHaveAccessibleName('Тема: тёмная');
  // the new icon fades in as it turns
  await expect(page.getByTestId('profile.top.theme.icon')).toHaveCSS('opacity', '1');
  await shot(page, 'profile-signed-in-dark');
  await toggle.click();
  await expect(toggle).toHaveAccessibleName('Тема: авто');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('km_theme_mode_v1'))).toBe('system');

  // something in the cart, then sign-out
  await page.goto('/product/omega-3');
  await shown(page, 'product.buy').click();
  await expect.poll(async () => (await cartLines(page)).length).toBe(1);
  await page.goto('/profile');
  await shown(page, 'profile.logout').click();
  await expect(page.getByTestId('shell.tab.home')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  await expect.poll(async () => (await cartLines(page)).length).toBe(0);
  // Fetched inside the page, so the request carries whatever cookies the browser has left after
  // sign-out; the exact match shows that no user data comes back.
  const me = await page.evaluate(async () => (await fetch('/api/pwa/auth/me')).json());
  expect(me).toEqual({ authenticated: false });
  await page.goto('/profile');
  await expect(shown(page, 'profile.guest')).toBeVisible();
});

test('another account is deleted after the dialog and the tab shows the guest view', async ({ page }) => {
  await page.goto('/');
  await passConsentGate(page);
  await page.goto('/profile');
  await signInBySms(page, freshPhone());

  await shown(page, 'profile.delete').click();
  await expect(page.getByText('Удалить аккаунт?')).toBeVisible();
  await expect(page.getByTestId('profile.delete.dialog-surface')).toHaveCSS('opacity', '1');
  await shot(page, 'profile-delete-dialog');
  // Cancelling first shows that opening the dialog deletes nothing. It must be gone before the
  // delete button is pressed again.
  await page.getByTestId('profile.delete.cancel').click();
  await expect(page.getByText('Удалить аккаунт?')).toHaveCount(0);
  await expect(shown(page, 'profile.user')).toBeVisible();

  await shown(page, 'profile.delete').click();
  await page.getByTestId('profile.delete.confirm').click();
  await expect(page.getByText('Аккаунт удалён')).toBeVisible();
  await expect(shown(page, 'profile.guest')).toBeVisible();
  // Unlike sign-out, deletion stays on the profile tab. The reload then shows that the guest view
  // does not rest on the state of the open page alone.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/profile');
  await page.reload();
  await expect(shown(page, 'profile.guest')).toBeVisible();
});

test.describe('provider sign-ins open the right address', () => {
  test.beforeEach(async ({ page }) => {
    // Sets the consent flag before the page's own scripts run, so these tests open the profile
    // without passing the gate.
    await page.addInitScript(() => localStorage.setItem('km_legal_ok_v2', 'true'));
  });

  test('Yandex ID opens the authorisation page, whose button hands back a code and the state', async ({ page }) => {
    await page.goto('/profile');
    const opened = page.context().waitForEvent('page');
    await shown(page, 'profile.auth.yandex').click();
    const provider = await opened;
    const url = new URL(provider.url());
    expect(url.origin).toBe(new URL(page.url()).origin);
    expect(url.pathname).toBe('/oauth/yandex/authorize');
    const state = url.searchParams.get('state');
    expect(state).toBeTruthy();

    // The reply is caught on the network because its redirect leads to the app's own scheme, which
    // gives no web page to inspect.
    const returned = provider.waitForResponse((r: Response) => new URL(r.url()).pathname === '/oauth/yandex/confirm');
    await provider.getByRole('button', { name: 'Разрешить' }).click();
    const reply = await returned;
    expect(reply.status()).toBe(302);
    const link = new URL(reply.headers()['location'] ?? '');
    // Joined by hand because the origin of a custom scheme is the string null, while its protocol
    // is kelmor: and its host oauth.
    expect(`${link.protocol}//${link.host}`).toBe('kelmor://oauth');
    expect(link.searchParams.get('state')).toBe(state);
    expect(link.searchParams.get('code')).toBeTruthy();
    await provider.close();
    await expect(shown(page, 'profile.auth.error')).toHaveCount(0);
  });

  test('VK ID opens the shop page with the base path, whose button hands back a token', async ({ page }) => {
    await page.goto('/profile');
    await expect(shown(page, 'profile.auth.vk')).toBeVisible();
    const opened = page.context().waitForEvent('page');
    await shown(page, 'profile.auth.vk').click();
    const provider = await opened;
    expect(provider.url()).toBe(`${new URL(page.url()).origin}/auth/vk?callbackUrl=%2Fpwa%2F`);

    const returned = provider.waitForResponse((r: Response) => new URL(r.url()).pathname === '/auth/vk/confirm');
    await provider.getByRole('button', { name: /Продолжить/ }).click();
    const reply = await returned;
    expect(reply.status()).toBe(302);
    // The token must be non-empty and the only parameter: the pattern refuses an ampersand and
    // still has to reach the end.
    expect(reply.headers()['location']).toMatch(/^kelmor:\/\/oauth\?token=[^&]+$/);
    await provider.close();
  });
});
