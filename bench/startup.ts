// Start-up of the web build beside a blank one-screen app built the same way: a new visitor's
// cold load in Chromium at 4x CPU slowdown, app and blank runs interleaved round by round.
// Prints the median and range of each time and of the same-round ratios, and what each
// load fetched before its mark: JavaScript (gzip), fonts and CSS.
//
//   bench/startup [--rounds 7] [--port 8951] [--app-dist DIR]
//
// --app-dist measures a build made beforehand for http://127.0.0.1:<port> (an older commit's,
// for a before-and-after); otherwise the app is built from this tree.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  CPU_SLOWDOWN,
  exportApp,
  exportBlank,
  launchBrowser,
  median,
  option,
  out,
  slowCpu,
  spread,
  startServer,
} from './support';

type Mark = 'gate' | 'home' | 'catalog';
const MARKS: readonly Mark[] = ['gate', 'home', 'catalog'];
const LABEL: Record<Mark, string> = {
  gate: 'consent gate drawn, usable',
  home: 'home drawn (header, hero, tabs)',
  catalog: '/catalog showing cards',
};

interface Loaded {
  jsGzipKb: number;
  fontKb: number;
  cssKb: number;
}

interface Run {
  ms: number;
  loaded: Loaded;
}

const gzipKb = (body: Buffer) => zlib.gzipSync(body, { level: 9 }).length / 1024;

// each check returns "ok" once its screen is drawn, or the text of a start-up failure, which
// ends the benchmark: an error page is never timed as a start
const CHECKS: Record<Mark | 'blank', string> = {
  blank: `(() => (document.getElementById('root')?.innerText ?? '').includes('Келмор') ? 'ok' : null)()`,
  gate: `(() => {
    const q = (id) => document.querySelector('[data-testid="' + id + '"]');
    const shown = (el) => !!el && el.getClientRects().length > 0;
    return shown(q('legal.gate')) && shown(q('legal.privacy.box')) && shown(q('legal.offer.box')) && shown(q('legal.continue')) ? 'ok' : null;
  })()`,
  home: `(() => {
    const q = (id) => document.querySelector('[data-testid="' + id + '"]');
    const shown = (el) => !!el && el.getClientRects().length > 0;
    const hero = q('home.hero.slide.0.title');
    return shown(q('home.header')) && shown(hero) && hero.innerText.trim() !== '' && shown(q('shell.tab.home')) ? 'ok' : null;
  })()`,
  catalog: `(() => {
    const titles = [...document.querySelectorAll('[data-testid^="product.card."][data-testid$=".title"]')];
    return titles.some((t) => t.getClientRects().length > 0 && t.innerText.trim() !== '') ? 'ok' : null;
  })()`,
};

const FAILURE = `(() => {
  const text = document.body?.innerText ?? '';
  return text.includes('Не удалось запустить приложение') || text.includes('Page Not Found') ? text.slice(0, 200) : null;
})()`;

/** One cold load: a fresh context (empty cache), timed from navigation to the mark. */
async function load(browser: Browser, url: string, check: string, storage?: Awaited<ReturnType<BrowserContext['storageState']>>): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, storageState: storage });
  try {
    const page = await context.newPage();
    await slowCpu(page);
    const bodies: Promise<{ url: string; kind: string; body: Buffer | null }>[] = [];
    page.on('response', (r) => {
      const kind = r.request().resourceType();
      bodies.push(r.body().then((body) => ({ url: r.url(), kind, body }), () => ({ url: r.url(), kind, body: null })));
    });
    await page.goto(url, { waitUntil: 'commit' });
    const result = await page.waitForFunction(`${FAILURE} ?? ${check}`, null, { timeout: 120_000, polling: 'raf' });
    const verdict = (await result.jsonValue()) as string;
    if (verdict !== 'ok') throw new Error(`start-up failed at ${url}: ${verdict}`);
    const ms = (await page.evaluate(() => performance.now())) as number;
    // only what had arrived by the mark counts as loaded at start
    const seen = bodies.length;
    const got = await Promise.all(bodies.slice(0, seen));
    const loaded: Loaded = { jsGzipKb: 0, fontKb: 0, cssKb: 0 };
    for (const { url: u, kind, body } of got) {
      if (!body) continue;
      const p = new URL(u).pathname;
      if (kind === 'script' || p.endsWith('.js')) loaded.jsGzipKb += gzipKb(body);
      else if (kind === 'font' || /\.(ttf|otf|woff2?)$/.test(p)) loaded.fontKb += body.length / 1024;
      else if (kind === 'stylesheet' || p.endsWith('.css')) loaded.cssKb += body.length / 1024;
    }
    return { ms, loaded };
  } finally {
    await context.close();
  }
}

/** The storage a returning visitor has: the gate passed once, its guest id kept. */
async function returningVisitor(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page: Page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('legal.privacy.box').click();
    await page.getByTestId('legal.offer.box').click();
    await page.getByTestId('legal.continue').click();
    await page.getByTestId('home.header').waitFor();
    return await context.storageState();
  } finally {
    await context.close();
  }
}

function allJsGzipKb(dist: string): number {
  let sum = 0;
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (p.endsWith('.js')) sum += gzipKb(fs.readFileSync(p));
    }
  };
  walk(dist);
  return sum;
}

const pad = (s: string, n: number) => s.padEnd(n);

async function main() {
  const rounds = Number(option('rounds') ?? 7);
  const port = Number(option('port') ?? process.env.KELMOR_BENCH_PORT ?? 8951);
  fs.mkdirSync(out, { recursive: true });
  const appDist = option('app-dist') ? path.resolve(option('app-dist')!) : exportApp(path.join(out, 'app'), port);
  const blankDist = exportBlank(path.join(out, 'blank'));

  const app = await startServer(port, appDist);
  const blank = await startServer(port + 1, blankDist).catch(async (e: unknown) => {
    await app.stop();
    throw e;
  });
  const browser = await launchBrowser();
  const times: Record<Mark, number[]> = { gate: [], home: [], catalog: [] };
  const blanks: Record<Mark, number[]> = { gate: [], home: [], catalog: [] };
  const ratios: Record<Mark, number[]> = { gate: [], home: [], catalog: [] };
  const loaded = new Map<Mark | 'blank', Loaded>();
  try {
    const storage = await returningVisitor(browser, `${app.url}/`);
    for (let round = 0; round < rounds; round++) {
      // each app load is paired with a blank load next to it, the pair's order alternating,
      // so a change in the machine's load hits both sides of a ratio alike
      for (const mark of round % 2 === 0 ? MARKS : [...MARKS].reverse()) {
        const runApp = () =>
          load(browser, mark === 'catalog' ? `${app.url}/catalog` : `${app.url}/`, CHECKS[mark], mark === 'gate' ? undefined : storage);
        const runBlank = () => load(browser, `${blank.url}/`, CHECKS.blank);
        let appRun: Run;
        let b: Run;
        if (round % 2 === 0) {
          appRun = await runApp();
          b = await runBlank();
        } else {
          b = await runBlank();
          appRun = await runApp();
        }
        times[mark].push(appRun.ms);
        blanks[mark].push(b.ms);
        ratios[mark].push(appRun.ms / b.ms);
        if (!loaded.has(mark)) loaded.set(mark, appRun.loaded);
        if (!loaded.has('blank')) loaded.set('blank', b.loaded);
      }
      process.stderr.write(`round ${round + 1}/${rounds} done\n`);
    }
  } finally {
    await browser.close();
    await blank.stop();
    await app.stop();
  }

  console.log(`\nStart-up, ${rounds} interleaved rounds, Chromium at ${CPU_SLOWDOWN}x CPU slowdown, 412x915, cold cache`);
  console.log('median (min–max)                     app ms              blank ms            same-round ratio');
  for (const mark of MARKS) {
    console.log(`${pad(LABEL[mark], 36)} ${pad(spread(times[mark]), 19)} ${pad(spread(blanks[mark]), 19)} ${spread(ratios[mark], 2)}`);
  }
  const b = loaded.get('blank')!;
  console.log('\nLoaded by the mark                   JS gzip KiB   fonts KiB   CSS KiB');
  for (const [name, l] of [...MARKS.map((m) => [LABEL[m], loaded.get(m)!] as const), ['blank app', b] as const]) {
    console.log(`${pad(name, 36)} ${pad(l.jsGzipKb.toFixed(1), 13)} ${pad(l.fontKb.toFixed(1), 11)} ${l.cssKb.toFixed(1)}`);
  }
  const start = loaded.get('home')!.jsGzipKb;
  console.log(`\nstart JS gzip (home load): app ${start.toFixed(1)} KiB, blank ${b.jsGzipKb.toFixed(1)} KiB, ratio ${(start / b.jsGzipKb).toFixed(2)}`);
  console.log(`gate JS gzip: ratio ${(loaded.get('gate')!.jsGzipKb / b.jsGzipKb).toFixed(2)}`);
  const all = allJsGzipKb(appDist);
  const allBlank = allJsGzipKb(blankDist);
  console.log(`all JS gzip built: app ${all.toFixed(1)} KiB, blank ${allBlank.toFixed(1)} KiB, ratio ${(all / allBlank).toFixed(2)}`);
  console.log(`medians of same-round ratios: gate ${median(ratios.gate).toFixed(2)}, home ${median(ratios.home).toFixed(2)}, catalog ${median(ratios.catalog).toFixed(2)}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
