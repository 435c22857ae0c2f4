import type { Page } from '@playwright/test';

import { expect, test } from './fixture';
import { closeHomeAnnouncementWhenShown, passConsentGate, shot, shown } from './helpers';

/** Everything a script of the page can read back: both web storages, its cookies, IndexedDB and caches. */
async function readableStorage(page: Page): Promise<string> {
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
  await shown(page, 'profile.auth.code').fill('1234');
  const login = page.waitForResponse((r) => r.url().endsWith('/api/pwa/auth/sms/login'));
  await shown(page, 'profile.auth.submit').click();
  const session = String(((await (await login).json()) as { nativeSession?: unknown }).nativeSession ?? '');
  await expect(shown(page, 'profile.user')).toBeVisible();

  // the token part alone: a store could keep it without the cookie's name
  const token = session.slice(session.indexOf('=') + 1);
  expect(token.length).toBeGreaterThan(20);
  const stored = await readableStorage(page);
  expect(stored).toContain('km_legal_ok_v2');
  expect(stored).not.toContain(token);
  await shot(page, 'session-signed-in');

  // a reload still finds the user: the session rides on the HttpOnly cookie alone
  await page.reload();
  await page.goto('/profile');
  await expect(shown(page, 'profile.user')).toBeVisible();
  expect(await readableStorage(page)).not.toContain(token);
});
