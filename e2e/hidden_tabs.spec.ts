/*
 * Checks a shell that keeps its tab pages in the document and lays out the selected one. Before
 * each test the browser becomes a returning guest and gets a handler that closes the home
 * announcement, both set up ahead of the first navigation. Two tests move between tabs through
 * `open` and compare boxes, scroll offsets and typed text; the last loads home once and compares
 * two times on the page's clock.
 */
import type { Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixture';
import { asReturningGuest, closeHomeAnnouncementWhenShown, shot } from './helpers';

// each tab's page, by the mark its root carries once drawn
const TABS = [
  ['home', 'page.home'],
  ['catalog', 'page.ready.catalog'],
  ['assistant', 'page.ready.assistant'],
  ['cart', 'page.ready.cart'],
  ['profile', 'page.ready.profile'],
] as const;

/** For each tab's page: whether it is in the document, and how many of its elements have a box. */
function boxes(page: Page) {
  // The callback runs inside the browser and cannot see `TABS`, so the ids go in as an argument.
  return page.evaluate(
    (ids) =>
      ids.map((id) => {
        const root = document.querySelector(`[data-testid="${id}"]`);
        if (!root) return { id, attached: false, boxed: 0 };
        // The root is counted with its descendants: a page under `display: none` gives no client
        // rects at all and comes out as 0.
        const all = [root, ...root.querySelectorAll('*')];
        return { id, attached: true, boxed: all.filter((e) => e.getClientRects().length > 0).length };
      }),
    TABS.map(([, id]) => id),
  );
}

async function open(page: Page, tab: string) {
  await page.getByTestId(`shell.tab.${tab}`).click();
  // The press is followed by a wait for the selection, so callers go on from a tab that has really
  // changed.
  await expect(page.getByTestId(`shell.tab.${tab}`)).toHaveAttribute('aria-selected', 'true');
}

test.beforeEach(async ({ page }) => {
  await asReturningGuest(page);
  await closeHomeAnnouncementWhenShown(page);
});

test('after every tab was visited, only the shown tab is laid out; the others stay in the document', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home.header')).toBeVisible();
  for (const [tab, id] of TABS) {
    await open(page, tab);
    await expect(page.getByTestId(id)).toBeVisible();
  }
  // By now every page has been mounted once. Walking back from profile to home shows each tab
  // again while the other four exist, which the first pass could not do for the early ones.
  for (const [tab, id] of [...TABS].reverse()) {
    await open(page, tab);
    await expect(page.getByTestId(id)).toBeVisible();
    const seen = await boxes(page);
    for (const s of seen) {
      expect(s.attached, `${s.id} kept`).toBe(true);
      if (s.id === id) expect(s.boxed, `${s.id} drawn`).toBeGreaterThan(0);
      else expect(s.boxed, `${s.id} while ${tab} is shown`).toBe(0);
    }
  }
  // the home strip's buttons are home's alone: none answers for the catalogue shown above it
  await open(page, 'catalog');
  await expect(page.getByTestId('catalog.grid')).toBeVisible();
  const homeButtons = page.getByTestId('page.home').getByText('В корзину');
  // Without this count the loop below would pass on an empty list.
  expect(await homeButtons.count()).toBeGreaterThan(0);
  for (const b of await homeButtons.all()) await expect(b).toBeHidden();
  await expectNoSeriousA11yViolations(page, 'the catalogue over the hidden tabs');
  await shot(page, 'hidden-tabs-catalog');
});

test('each tab keeps its scroll and its state while another is shown', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home.header')).toBeVisible();
  await expect(page.getByTestId('home.about.legal')).toBeAttached();
  const scrollOf = (id: string) => page.getByTestId(id).evaluate((e) => e.scrollTop);
  // react-native-web puts its own scrollTo on the node: the offset is set directly
  await page.getByTestId('home.list').evaluate((e) => {
    e.scrollTop = 900;
  });
  // Polled, so the offset is known to have taken before the tab changes; the same 900 is expected
  // on return.
  await expect.poll(() => scrollOf('home.list')).toBe(900);

  await open(page, 'catalog');
  await expect(page.getByTestId('catalog.grid.cell.0')).toBeVisible();
  await page.getByTestId('catalog.search').fill('Омега');
  await expect(page.getByTestId('catalog.search')).toHaveValue('Омега');

  await open(page, 'profile');
  await expect(page.getByTestId('page.ready.profile')).toBeVisible();

  await open(page, 'home');
  await expect(page.getByTestId('home.list')).toBeVisible();
  await expect.poll(() => scrollOf('home.list')).toBe(900);

  await open(page, 'catalog');
  await expect(page.getByTestId('catalog.search')).toHaveValue('Омега');
  await expectNoSeriousA11yViolations(page, 'the catalogue shown again');
});

test("home's data request starts before the app's first render", async ({ page }) => {
  // the moment the app first puts anything into its root, on the page's own clock
  await page.addInitScript(() => {
    const w = window as unknown as { firstRender?: number };
    // The init script runs before the page has its root element, so the whole document is watched
    // until the root gets a child.
    new MutationObserver((_, observer) => {
      const root = document.getElementById('root');
      if (root && root.childElementCount > 0) {
        w.firstRender = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // Listening starts before the navigation, or the earliest request could be missed.
  const log: string[] = [];
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (p.startsWith('/api/')) log.push(p);
  });
  await page.goto('/');
  await expect(page.getByTestId('home.hero.slide.0.title')).not.toBeEmpty();
  const { first, requested } = await page.evaluate(() => ({
    first: (window as unknown as { firstRender?: number }).firstRender ?? null,
    requested: performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname === '/api/pwa/home')
      .map((e) => e.startTime),
  }));
  expect(first).not.toBeNull();
  // asked for once: the screen took the answer of the request sent at start
  expect(requested).toHaveLength(1);
  // Resource start times and `performance.now()` count from the same origin, so they compare
  // directly.
  expect(requested[0]!).toBeLessThan(first!);
  expect(log.filter((p) => p === '/api/pwa/home')).toHaveLength(1);
  await expectNoSeriousA11yViolations(page, 'home');
});
