import { test as base, type BrowserContext, type Page } from '@playwright/test';

export { expect } from '@playwright/test';

// KELMOR_E2E_CPU_SLOWDOWN=N runs every page of every journey at N× CPU slowdown, as on a busy or slow machine
const slowdown = Number(process.env.KELMOR_E2E_CPU_SLOWDOWN ?? '1');

/** Slows the page's CPU by the rate through Chromium's own throttling (1 is full speed). */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const throttled = new WeakSet<Page>();

async function slowDown(page: Page): Promise<void> {
  if (throttled.has(page)) return;
  throttled.add(page);
  await throttleCpu(page, slowdown);
}

function slowDownEveryPage(context: BrowserContext): void {
  // pages the test opens itself are slowed before they are handed over; popups as they open
  const newPage = context.newPage.bind(context);
  context.newPage = async () => {
    const page = await newPage();
    await slowDown(page);
    return page;
  };
  context.on('page', (page) => {
    slowDown(page).catch(() => {
      // a popup closed before its session opened has nothing left to slow
    });
  });
}

/** The journeys' `test`: Playwright's own, with every page slowed when the run asks for it. */
export const test = base.extend<object, object>({
  browser: [
    async ({ browser }, use) => {
      if (slowdown > 1) {
        const newContext = browser.newContext.bind(browser);
        browser.newContext = async (options) => {
          const context = await newContext(options);
          slowDownEveryPage(context);
          return context;
        };
      }
      await use(browser);
    },
    { scope: 'worker' },
  ],
});
