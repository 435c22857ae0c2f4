// Wheel-scrolling the catalogue grid of 3,000 products in Chromium at 4x CPU slowdown: the
// long tasks (over 50 ms) and the frames dropped while it scrolls. Builds are measured round
// by round, interleaved, each on its own server.
//
//   bench/grid_scroll [--rounds 5] [--variant name=DIR@PORT ...]
//
// A variant is a web build made for http://127.0.0.1:PORT; without any, this tree is built.
import { CPU_SLOWDOWN, launchBrowser, option, slowCpu, spread, startServer, variants, type RunningServer } from './support';

/**
 * Passed to the server as extra products on top of its seed, so the grid holds somewhat more than
 * this.
 */
const PRODUCTS = 3000;
const WHEEL_STEPS = 80;
/**
 * 80 steps of 500 px ask for 40,000 px in all, over at least 3.2 seconds at 40 ms a step.
 */
const WHEEL_DELTA = 500;
const STEP_MS = 40;

interface Figures {
  longTasks: number;
  longestMs: number;
  droppedFrames: number;
  scrolledPx: number;
}

/**
 * Measures one build once in a browser of its own, so no cache, storage or page state carries over
 * between runs.
 */
async function scrollOnce(url: string): Promise<Figures> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    // Init scripts run before the page's own, so the value is already in storage when the app
    // starts.
    await context.addInitScript(() => localStorage.setItem('km_legal_ok_v2', 'true'));
    const page = await context.newPage();
    await page.goto(`${url}/catalog`);
    await page.locator('[data-testid="catalog.grid.cell.0"]').waitFor({ timeout: 120_000 });
    // the grid settles before the clock starts
    await page.waitForTimeout(1500);
    // Slowed only now, after the load and the pause, so that start-up work runs at full speed and
    // is over sooner.
    await slowCpu(page);
    // as text: the bundler's name helpers do not exist in the page
    await page.evaluate(`(() => {
      const b = (window.__bench = { tasks: [], frames: [] });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) b.tasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: false });
      const tick = (t) => {
        b.frames.push(t);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    const grid = page.getByTestId('catalog.grid');
    const box = (await grid.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to rest on the grid before the
    // first step.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < WHEEL_STEPS; i++) {
      await page.mouse.wheel(0, WHEEL_DELTA);
      await page.waitForTimeout(STEP_MS);
    }
    // Leaves time for scrolling and drawing still under way after the last step to be counted.
    await page.waitForTimeout(1000);
    // The element with the test id may be the scroller itself or a wrapper around it: if its
    // content doesn't overflow, the first child is read instead.
    const raw = (await page.evaluate(`(() => {
      const list = document.querySelector('[data-testid="catalog.grid"]');
      const scroller = list && (list.scrollHeight > list.clientHeight ? list : list.firstElementChild);
      return { ...window.__bench, scrolled: scroller ? scroller.scrollTop : 0 };
    })()`)) as { tasks: number[]; frames: number[]; scrolled: number };
    const frame = 1000 / 60;
    let dropped = 0;
    for (let i = 1; i < raw.frames.length; i++) {
      // A gap between frames counts as the whole 60 Hz frames it spans, less the one that was
      // drawn. A 50 ms gap is 3 frames, so 2 were dropped; a 17 ms gap gives 0, and `Math.max`
      // keeps very short gaps from counting below zero.
      dropped += Math.max(0, Math.round((raw.frames[i]! - raw.frames[i - 1]!) / frame) - 1);
    }
    // `Math.max` of an empty list is -Infinity, so a run without long tasks reports 0 as its
    // longest.
    return {
      longTasks: raw.tasks.length,
      longestMs: raw.tasks.length > 0 ? Math.max(...raw.tasks) : 0,
      droppedFrames: dropped,
      scrolledPx: raw.scrolled,
    };
  } finally {
    await browser.close();
  }
}

async function main() {
  const rounds = Number(option('rounds') ?? 5);
  const list = variants('grid', 8953);
  const servers: RunningServer[] = [];
  const results = new Map<string, Figures[]>(list.map((v) => [v.name, []]));
  try {
    for (const v of list) {
      // Each server joins the list as soon as it is up, so if a later one fails to start, the
      // `finally` below still stops the earlier ones.
      servers.push(await startServer(v.port, v.dist, { KELMOR_SEED_EXTRA_PRODUCTS: String(PRODUCTS) }));
    }
    for (let round = 0; round < rounds; round++) {
      // Odd rounds go through the builds backwards (A B, then B A), so a slow drift of the machine
      // doesn't always fall on the same build.
      const order = round % 2 === 0 ? list : [...list].reverse();
      for (const v of order) {
        const f = await scrollOnce(`http://127.0.0.1:${v.port}`);
        // Below 20,000 px, half of what was asked for, the run ends with an error, since a grid
        // that barely moved would show few dropped frames.
        if (f.scrolledPx < WHEEL_STEPS * WHEEL_DELTA * 0.5) throw new Error(`${v.name}: the grid scrolled only ${f.scrolledPx} px`);
        results.get(v.name)!.push(f);
      }
      process.stderr.write(`round ${round + 1}/${rounds} done\n`);
    }
  } finally {
    for (const s of servers) await s.stop();
  }
  console.log(
    `\nGrid scroll: ${PRODUCTS}+ products, ${WHEEL_STEPS} wheel steps of ${WHEEL_DELTA} px every ${STEP_MS} ms, ` +
      `Chromium at ${CPU_SLOWDOWN}x CPU slowdown, 412x915, ${rounds} rounds interleaved; median (min–max)`,
  );
  console.log('variant          long tasks     longest ms        dropped frames    scrolled px');
  // The map keeps the order of the variant list, so rows print in that order however the rounds
  // ran.
  for (const [name, fs] of results) {
    console.log(
      `${name.padEnd(16)} ${spread(fs.map((f) => f.longTasks)).padEnd(14)} ${spread(fs.map((f) => f.longestMs)).padEnd(17)} ` +
        `${spread(fs.map((f) => f.droppedFrames)).padEnd(17)} ${spread(fs.map((f) => f.scrolledPx))}`,
    );
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
