// Start-up of the web build beside a blank one-screen app built the same way: a new visitor's
// cold load in Chromium at 4x CPU slowdown, app and blank runs interleaved round by round.
// Prints the median and range of each time and of the same-round ratios, and what each
// load fetched before its mark: JavaScript (gzip), fonts and CSS.
//
//   bench/startup [--rounds 7] [--port 8951] [--blank-port 8999] [--variant name=REV@PORT ...]
//
// A variant is a commit built here for http://127.0.0.1:PORT (an older one, for a before and
// after in one run; bench/support.ts); without any, this tree is built for --port.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  CPU_SLOWDOWN,
  describeVariant,
  exportBlank,
  launchBrowser,
  option,
  out,
  slowCpu,
  spread,
  startServer,
  variants,
  type RunningServer,
  type Variant,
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

// Each check gives the page's own clock (performance.now()) at the moment its screen is drawn,
// read inside the check so no round trip or queued work is timed; or the text of a start-up
// failure, which ends the benchmark: an error page is never timed as a start.
const SHOWN = `const q = (id) => document.querySelector('[data-testid="' + id + '"]');
    const shown = (el) => !!el && el.getClientRects().length > 0;`;
const CHECKS: Record<Mark | 'blank', string> = {
  blank: `(() => (document.getElementById('root')?.innerText ?? '').includes('Келмор') ? performance.now() : null)()`,
  // usable once the tick boxes are drawn too: their glyph is text in an icon font, invisible
  // until that font has loaded
  gate: `(() => {
    ${SHOWN}
    const unquote = (f) => f.trim().replace(/^["']|["']$/g, '');
    const ticked = (box) => {
      if (!shown(box)) return false;
      const glyph = [...box.querySelectorAll('*')].find((e) => e.childElementCount === 0 && (e.textContent ?? '').trim() !== '');
      if (!glyph) return false;
      const family = unquote(getComputedStyle(glyph).fontFamily.split(',')[0] ?? '');
      return [...document.fonts].some((f) => unquote(f.family) === family && f.status === 'loaded');
    };
    return shown(q('legal.gate')) && ticked(q('legal.privacy.box')) && ticked(q('legal.offer.box')) && shown(q('legal.continue')) ? performance.now() : null;
  })()`,
  home: `(() => {
    ${SHOWN}
    const hero = q('home.hero.slide.0.title');
    return shown(q('home.header')) && shown(hero) && hero.innerText.trim() !== '' && shown(q('shell.tab.home')) ? performance.now() : null;
  })()`,
  catalog: `(() => {
    const titles = [...document.querySelectorAll('[data-testid^="product.card."][data-testid$=".title"]')];
    return titles.some((t) => t.getClientRects().length > 0 && t.innerText.trim() !== '') ? performance.now() : null;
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
    const verdict = (await result.jsonValue()) as number | string;
    if (typeof verdict !== 'number') throw new Error(`start-up failed at ${url}: ${verdict}`);
    const ms = verdict;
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

interface Results {
  times: Record<Mark, number[]>;
  ratios: Record<Mark, number[]>;
  loaded: Map<Mark, Loaded>;
}

async function main() {
  const rounds = Number(option('rounds') ?? 7);
  fs.mkdirSync(out, { recursive: true });
  const apps = variants('app', 8951);
  const blankPort = Number(option('blank-port') ?? 8999);
  const blankDist = exportBlank(path.join(out, 'blank'));

  const servers: RunningServer[] = [];
  const browser = await launchBrowser();
  const blanks: Record<Mark, number[]> = { gate: [], home: [], catalog: [] };
  let blankLoaded: Loaded | null = null;
  const results = new Map<string, Results>(
    apps.map((v) => [v.name, { times: { gate: [], home: [], catalog: [] }, ratios: { gate: [], home: [], catalog: [] }, loaded: new Map() }]),
  );
  try {
    for (const v of apps) servers.push(await startServer(v.port, v.dist));
    const blank = await startServer(blankPort, blankDist);
    servers.push(blank);
    const url = (v: Variant) => `http://127.0.0.1:${v.port}`;
    const storage = new Map<string, Awaited<ReturnType<typeof returningVisitor>>>();
    for (const v of apps) storage.set(v.name, await returningVisitor(browser, `${url(v)}/`));
    for (let round = 0; round < rounds; round++) {
      // each mark's loads stand together, a blank among them, their order turning round by
      // round, so a change in the machine's load hits every side of a ratio alike
      for (const mark of round % 2 === 0 ? MARKS : [...MARKS].reverse()) {
        const runs: (Variant | 'blank')[] = ['blank', ...apps];
        const order = round % 2 === 0 ? runs : [...runs].reverse();
        const got = new Map<string, Run>();
        for (const r of order) {
          if (r === 'blank') got.set('blank', await load(browser, `${blank.url}/`, CHECKS.blank));
          else {
            const target = mark === 'catalog' ? `${url(r)}/catalog` : `${url(r)}/`;
            got.set(r.name, await load(browser, target, CHECKS[mark], mark === 'gate' ? undefined : storage.get(r.name)));
          }
        }
        const b = got.get('blank')!;
        blanks[mark].push(b.ms);
        blankLoaded ??= b.loaded;
        for (const v of apps) {
          const a = got.get(v.name)!;
          const res = results.get(v.name)!;
          res.times[mark].push(a.ms);
          res.ratios[mark].push(a.ms / b.ms);
          if (!res.loaded.has(mark)) res.loaded.set(mark, a.loaded);
        }
      }
      process.stderr.write(`round ${round + 1}/${rounds} done\n`);
    }
  } finally {
    await browser.close();
    for (const srv of servers.reverse()) await srv.stop();
  }

  const bl = blankLoaded!;
  const allBlank = allJsGzipKb(blankDist);
  console.log(`\nStart-up, ${rounds} interleaved rounds, Chromium at ${CPU_SLOWDOWN}x CPU slowdown, 412x915, cold cache; median (min–max)`);
  console.log(`blank app: ${MARKS.map((m) => `${m} ${spread(blanks[m])} ms`).join(', ')}; JS gzip ${bl.jsGzipKb.toFixed(1)} KiB`);
  for (const v of apps) {
    const res = results.get(v.name)!;
    console.log(`\n== ${describeVariant(v)}`);
    console.log('mark                                 app ms              same-round ratio to blank');
    for (const mark of MARKS) console.log(`${pad(LABEL[mark], 36)} ${pad(spread(res.times[mark]), 19)} ${spread(res.ratios[mark], 2)}`);
    console.log('loaded by the mark                   JS gzip KiB   fonts KiB   CSS KiB');
    for (const mark of MARKS) {
      const l = res.loaded.get(mark)!;
      console.log(`${pad(LABEL[mark], 36)} ${pad(l.jsGzipKb.toFixed(1), 13)} ${pad(l.fontKb.toFixed(1), 11)} ${l.cssKb.toFixed(1)}`);
    }
    const start = res.loaded.get('home')!.jsGzipKb;
    const all = allJsGzipKb(v.dist);
    console.log(`start JS gzip (home load) ${start.toFixed(1)} KiB, ratio ${(start / bl.jsGzipKb).toFixed(2)}; all JS gzip built ${all.toFixed(1)} KiB, ratio ${(all / allBlank).toFixed(2)}`);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
