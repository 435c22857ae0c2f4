import { expect, test } from '@playwright/test';

import { shot } from './helpers';

test('a referral in the address is registered with the server at start', async ({ page }) => {
  const refRequest = page.waitForRequest((r) => r.url().endsWith('/api/pwa/ref') && r.method() === 'POST');
  await page.goto('/?ref=ABC');
  const req = await refRequest;
  expect(req.postDataJSON()).toEqual({ code: 'ABC', consent: false });
  expect(req.headers()['x-kelmor-client']).toBe('native');
  await expect(page.locator('#root')).not.toBeEmpty();
  await shot(page, 'startup-first-screen');
});

test('the start page blocks on no stylesheet, and the map has brought none of its own yet', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('legal.gate')).toBeVisible();
  expect(await page.locator('link[rel="stylesheet"]').count()).toBe(0);
  expect(await page.locator('#maplibre-gl-css').count()).toBe(0);
});
