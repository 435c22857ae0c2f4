import { expect, test } from './fixture';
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
  // count() reads once without retrying, so the gate must be visible before these two checks or
  // they would look at a page that has not started.
  expect(await page.locator('link[rel="stylesheet"]').count()).toBe(0);
  expect(await page.locator('#maplibre-gl-css').count()).toBe(0);
});

test('a start on the home tab fetches the entry and the Russian dates, and a catalogue request once', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('km_legal_ok_v2', 'true'));
  const scripts: string[] = [];
  let catalogRequests = 0;
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (p.endsWith('.js')) scripts.push(p.slice(p.lastIndexOf('/') + 1));
    if (p === '/api/pwa/catalog') catalogRequests++;
  });
  await page.goto('/');
  await expect(page.getByTestId('home.header')).toBeVisible();
  // both home sections that show products have theirs, from the one request
  await expect(page.getByTestId('home.recommend.strip')).toBeVisible();
  await expect(page.getByTestId('home.programs.strip')).toBeAttached();
  await page.waitForLoadState('networkidle');
  // the console, the tab pager and the chunk of shared modules come only with the screens that
  // use them; the entry comes in a few parts, each once
  expect(new Set(scripts).size).toBe(scripts.length);
  expect([...new Set(scripts.map((f) => f.replace(/-[0-9a-f]+(\.\d+)?\.js$/, '')))].sort()).toEqual(['__expo-metro-runtime', 'index', 'ru']);
  expect(scripts.filter((f) => /^index-[0-9a-f]+\.\d+\.js$/.test(f)).length).toBeGreaterThan(1);
  expect(catalogRequests).toBe(1);
});

test('a start on the home tab writes no warning or error to the browser console', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('km_legal_ok_v2', 'true'));
  const said: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') said.push(`${m.type()}: ${m.text()}`);
  });
  await page.goto('/');
  // the snack bar, which once warned as it mounted, is part of the first frame
  await expect(page.getByTestId('home.recommend.strip')).toBeVisible();
  expect(said).toEqual([]);
});
