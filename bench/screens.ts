// Presses that open something, in Chromium at 4x CPU slowdown, 412x915, the variants run
// interleaved round by round (their order turning each round):
// - the admin console: the first open of a panel, and a switch between panels already drawn;
// - the first open of the customer screens whose code loads on demand, from the page that
//   links to them.
// Each press is timed on the page's own clock from its pointerdown to the first frame that
// shows what it opens, and by Event Timing (press to next paint, the longest event of the
// press). Prints the median and range of each.
//
//   bench/screens [--rounds 5] [--port 8952] [--variant name=REV@PORT ...]
import type { Browser, Page } from 'playwright-core';

import { CPU_SLOWDOWN, describeVariant, launchBrowser, option, slowCpu, spread, startServer, variants, type RunningServer, type Variant } from './support';

const ADMIN = '+79035550101';
const CUSTOMER = '+79161234567';
const PARTNER = '+79267770022';

// pointerdown of the last press, every event entry of 16 ms or more, and the first frame after
// the pointerdown that shows the press's target, all on the page's clock. The frames are
// watched in the page itself: a check sent from here after the click would add the round trip
// to the browser (tens of milliseconds on a loaded machine) to what is timed.
const WATCH = `(() => {
  const drawn = (testId) => [...document.querySelectorAll('[data-testid="' + testId + '"]')].some(
    (el) => el.getClientRects().length > 0 && (el.innerText ?? '').trim() !== '');
  window.__press = { down: 0, events: [], target: null, drawnAt: 0 };
  addEventListener('pointerdown', (e) => {
    const press = window.__press;
    press.down = e.timeStamp;
    const target = press.target;
    if (target === null) return;
    const frame = () => {
      if (press.target !== target || press.drawnAt > 0) return;
      if (drawn(target)) press.drawnAt = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__press.events.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})()`;

interface Timed {
  /** pointerdown to the first frame showing the target. */
  drawnMs: number;
  /** Event Timing's longest event of the press; below 16 ms it is not reported, and counts 16. */
  paintMs: number;
}

/** Presses the element and times it until `target` is drawn. */
async function press(page: Page, testId: string, target: string): Promise<Timed> {
  const el = page.locator(`[data-testid="${testId}"]`).filter({ visible: true }).first();
  await el.waitFor({ state: 'visible', timeout: 120_000 });
  await page.evaluate((t) => Object.assign((window as unknown as { __press: object }).__press, { down: 0, events: [], target: t, drawnAt: 0 }), target);
  await el.click();
  const down = (await page.evaluate('window.__press.down')) as number;
  if (down === 0) throw new Error(`no pointerdown seen on ${testId}`);
  const at = (await (await page.waitForFunction('window.__press.drawnAt || null', null, { timeout: 120_000 })).jsonValue()) as number;
  // the entries of a press arrive after its paint: wait a few frames for them
  await page.evaluate('new Promise((r) => { let n = 0; const f = () => (++n > 10 ? r() : requestAnimationFrame(f)); requestAnimationFrame(f); })');
  const events = (await page.evaluate('window.__press.events')) as { start: number; duration: number }[];
  const mine = events.filter((e) => e.start >= down - 1);
  return { drawnMs: at - down, paintMs: Math.max(16, ...mine.map((e) => e.duration)) };
}

async function signedIn(browser: Browser, url: string, phone: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(() => localStorage.setItem('km_legal_ok_v2', 'true'));
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  const r = await page.request.post(`${url}/api/pwa/auth/sms/login`, { data: { phone, code: '1234' } });
  if (r.status() !== 200) throw new Error(`sign-in of ${phone} failed: ${r.status()}`);
  // the home tab's announcement would stand over the pages' controls
  await page.addLocatorHandler(page.getByTestId('home.push.snack'), async () => {
    await page.getByTestId('home.push.snack').getByRole('button', { name: 'Закрыть' }).click();
  });
  return page;
}

type Figure =
  | 'console: first open of "Заказы"'
  | 'console: first open of "Поддержка"'
  | 'console: first open of "Партнёры"'
  | 'console: switch between drawn panels'
  | 'product page, first open'
  | 'program page, first open'
  | 'order page, first open'
  | 'support chat, first open'
  | 'partner cabinet, first open';

const TARGET: Record<Figure, string> = {
  'console: first open of "Заказы"': 'first panel open ≤ 400 ms',
  'console: first open of "Поддержка"': 'first panel open ≤ 400 ms',
  'console: first open of "Партнёры"': 'first panel open ≤ 400 ms',
  'console: switch between drawn panels': '≤ 100 ms',
  'product page, first open': '≤ 500 ms',
  'program page, first open': '≤ 500 ms',
  'order page, first open': '≤ 500 ms',
  'support chat, first open': '≤ 500 ms',
  'partner cabinet, first open': '≤ 500 ms',
};

type Record_ = Map<Figure, Timed[]>;

function add(rec: Record_, f: Figure, t: Timed) {
  if (!rec.has(f)) rec.set(f, []);
  rec.get(f)!.push(t);
}

async function consoleRound(browser: Browser, url: string, rec: Record_) {
  const page = await signedIn(browser, url, ADMIN);
  try {
    await page.goto(`${url}/profile`);
    await slowCpu(page);
    await press(page, 'profile.programs.admin', 'admin.overview.hero');
    add(rec, 'console: first open of "Заказы"', await press(page, 'admin.tab.orders', 'adminOrders.list'));
    add(rec, 'console: first open of "Поддержка"', await press(page, 'admin.tab.support', 'adminSupport.list'));
    add(rec, 'console: first open of "Партнёры"', await press(page, 'admin.tab.partners', 'admin.partners.hero'));
    const loops: [string, string][] = [
      ['overview', 'admin.overview.hero'],
      ['orders', 'adminOrders.list'],
      ['partners', 'admin.partners.hero'],
      ['support', 'adminSupport.list'],
    ];
    for (let i = 0; i < 2; i++) for (const [tab, target] of loops) add(rec, 'console: switch between drawn panels', await press(page, `admin.tab.${tab}`, target));
  } finally {
    await page.context().close();
  }
}

async function screensRound(browser: Browser, url: string, rec: Record_) {
  const visit = async (phone: string, from: string, ready: string, tap: string, target: string, figure: Figure) => {
    const page = await signedIn(browser, url, phone);
    try {
      await page.goto(`${url}${from}`);
      await slowCpu(page);
      await page.locator(`[data-testid="${ready}"]`).filter({ visible: true }).first().waitFor({ timeout: 120_000 });
      add(rec, figure, await press(page, tap, target));
    } finally {
      await page.context().close();
    }
  };
  await visit(CUSTOMER, '/catalog', 'product.card.coq10.title', 'product.card.coq10.title', 'product.scroll', 'product page, first open');
  await visit(CUSTOMER, '/programs', 'programs.grid.cell.0', 'programs.grid.cell.0', 'product.scroll', 'program page, first open');
  await visit(CUSTOMER, '/profile/purchases', 'purchases.list.0.card.0', 'purchases.list.0.card.0', 'order.title', 'order page, first open');
  await visit(CUSTOMER, '/profile/support', 'support.thread.0', 'support.thread.0', 'supportChat.messages', 'support chat, first open');
  await visit(PARTNER, '/profile', 'profile.programs.partner', 'profile.programs.partner', 'partner.hero', 'partner cabinet, first open');
}

async function main() {
  const rounds = Number(option('rounds') ?? 5);
  const apps = variants('screens', 8952);
  const servers: RunningServer[] = [];
  const browser = await launchBrowser();
  const results = new Map<string, Record_>(apps.map((v) => [v.name, new Map()]));
  try {
    for (const v of apps) servers.push(await startServer(v.port, v.dist, { KELMOR_SMS_TEST_CODE: '1234', KELMOR_TEST_API: '1' }));
    const url = (v: Variant) => `http://127.0.0.1:${v.port}`;
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? apps : [...apps].reverse();
      for (const v of order) await consoleRound(browser, url(v), results.get(v.name)!);
      for (const v of [...order].reverse()) await screensRound(browser, url(v), results.get(v.name)!);
      process.stderr.write(`round ${round + 1}/${rounds} done\n`);
    }
  } finally {
    await browser.close();
    for (const srv of servers.reverse()) await srv.stop();
  }

  console.log(`\nPresses, ${rounds} interleaved rounds, Chromium at ${CPU_SLOWDOWN}x CPU slowdown, 412x915; median (min–max) ms`);
  for (const v of apps) {
    const rec = results.get(v.name)!;
    console.log(`\n== ${describeVariant(v)}`);
    console.log(`${'press'.padEnd(40)} ${'to the frame showing it'.padEnd(24)} ${'Event Timing'.padEnd(20)} target`);
    for (const [figure, runs] of rec) {
      console.log(
        `${figure.padEnd(40)} ${spread(runs.map((r) => r.drawnMs)).padEnd(24)} ${spread(runs.map((r) => r.paintMs)).padEnd(20)} ${TARGET[figure]}`,
      );
    }
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
