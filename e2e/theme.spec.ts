/*
 * Checks how the stored km_theme_mode_v1 value, the device's colour scheme and the profile's theme
 * button decide between light and dark. The device is fixed to light for both tests, so a dark
 * screen can come only from the stored choice. One test writes the key itself and compares the
 * legal gate's background; the other presses the button and reads the key back.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixture';
import { shot } from './helpers';

/**
 * Written the way getComputedStyle reports an opaque colour: 0B, 0D, 10 in hex are 11, 13, 16.
 */
const DARK_PAGE = 'rgb(11, 13, 16)'; // 0xFF0B0D10
const LIGHT_PAGE = 'rgb(243, 245, 248)'; // 0xFFF3F5F8

/**
 * Reads the colour once, so callers wrap it in expect.poll to retry until the theme is applied.
 */
const background = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);

test.use({ colorScheme: 'light' });

test('a stored dark mode wins over a light device and survives a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('legal.gate')).toBeVisible();
  await expect.poll(() => background(page, 'legal.gate')).toBe(LIGHT_PAGE);

  // Written once into the open page: an init script would write it again on every load and hide
  // whether it survives.
  await page.evaluate(() => localStorage.setItem('km_theme_mode_v1', 'dark'));
  await page.reload();
  await expect(page.getByTestId('legal.gate')).toBeVisible();
  await expect.poll(() => background(page, 'legal.gate')).toBe(DARK_PAGE);
  await shot(page, 'theme-dark-gate');

  // any other stored text follows the device
  await page.evaluate(() => localStorage.setItem('km_theme_mode_v1', 'night'));
  await page.reload();
  await expect(page.getByTestId('legal.gate')).toBeVisible();
  await expect.poll(() => background(page, 'legal.gate')).toBe(LIGHT_PAGE);
});

test('the profile theme button switches to dark, and the choice survives a reload', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('legal.privacy.box').click();
  await page.getByTestId('legal.offer.box').click();
  await page.getByTestId('legal.continue').click();
  await expect(page.getByTestId('legal.gate')).toHaveCount(0);

  await page.goto('/profile');
  const toggle = page.getByRole('button', { name: /^Тема: / });
  await expect(toggle).toHaveAccessibleName('Тема: авто');
  // The button steps from auto to light to dark. On a light device the first two look alike, so
  // the accessible name tells them apart.
  await toggle.click();
  await expect(toggle).toHaveAccessibleName('Тема: светлая');
  await toggle.click();
  await expect(toggle).toHaveAccessibleName('Тема: тёмная');
  // Waits for the stored value before reloading, since the label may change before the write is
  // done.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('km_theme_mode_v1'))).toBe('dark');
  await shot(page, 'theme-dark-profile');

  await page.reload();
  await expect(page.getByRole('button', { name: /^Тема: / })).toHaveAccessibleName('Тема: тёмная');
});
