/*
 * Opens the shop at two addresses carrying a referral code and checks, from the requests recorded
 * since before the navigation, that the code is posted exactly once.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixture';

function countRefPosts(page: Page): { bodies: unknown[] } {
  const seen = { bodies: [] as unknown[] };
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/pwa/ref') seen.bodies.push(r.postDataJSON());
  });
  return seen;
}

for (const address of ['/?ref=MARIA10', '/pwa/catalog?ref=MARIA10']) {
  test(`a referral code in the launch address ${address} is registered once`, async ({ page }) => {
    const seen = countRefPosts(page);
    await page.goto(address);
    await expect.poll(() => seen.bodies.length).toBeGreaterThan(0);
    // The first post has already arrived; waiting for a quiet network gives a repeated one time to
    // show up.
    await page.waitForLoadState('networkidle');
    expect(seen.bodies).toEqual([{ code: 'MARIA10', consent: false }]);
  });
}
