import { expect, type Page } from '@playwright/test';

import { passConsentGate, shown } from './helpers';

export const ADMIN_PHONE = '+79035550101';

export { shown };

/** Signs the page's browser in by the test code. */
export async function signIn(page: Page, phone: string): Promise<void> {
  await page.request.post('/api/pwa/auth/sms/send', { data: { phone } });
  expect((await page.request.post('/api/pwa/auth/sms/login', { data: { phone, code: '1234' } })).status()).toBe(200);
}

/** The administrator, past the consent gate, on one tab of the console. */
export async function openAdminTab(page: Page, tab: string, theme: 'light' | 'dark' = 'light'): Promise<void> {
  await page.goto('/');
  await page.evaluate((mode) => localStorage.setItem('km_theme_mode_v1', mode), theme);
  await passConsentGate(page);
  await signIn(page, ADMIN_PHONE);
  await page.goto('/profile');
  await shown(page, 'profile.programs.admin').click();
  await shown(page, `admin.tab.${tab}`).click();
}

/** Answers the editor's question on closing with unsaved changes: leave them. */
export async function leaveWithoutSaving(page: Page): Promise<void> {
  await page.getByRole('dialog', { name: 'Выйти без сохранения?' }).getByRole('button', { name: 'Выйти' }).click();
}
