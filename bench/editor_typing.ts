// Typing into the console's editors in Chromium at 4x CPU slowdown: the time from each key
// going down to the first frame painted after it, with the seed catalogue and with 544
// products. Builds are measured round by round, interleaved, each on its own server.
//
//   bench/editor_typing [--rounds 4] [--keys 20] [--variant name=DIR@PORT ...]
//
// A variant is a web build made for http://127.0.0.1:PORT; without any, this tree is built.
import type { Locator, Page } from 'playwright-core';

import { CPU_SLOWDOWN, launchBrowser, median, option, spread, startServer, variants, type RunningServer, type Variant } from './support';

const ADMIN_PHONE = '+79035550101';
// the seeded administrator signs in with the sample server's test code, once a run
const SERVER_ENV = { KELMOR_SMS_TEST_CODE: '1234', KELMOR_CLIENT_SMS_SENDS: '10000' };
const LARGE_CATALOGUE = 544;
const TEXT = ' omega dlya detey 3 plus'; // typed key by key onto the end of the title

type Editor = 'product' | 'program' | 'blog';
const EDITORS: Editor[] = ['product', 'program', 'blog'];

// the tabs keep their stacks mounted: of two equal test ids, the one on screen counts
const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true }).first();

async function signIn(page: Page, url: string): Promise<void> {
  await page.request.post(`${url}/api/pwa/auth/sms/send`, { data: { phone: ADMIN_PHONE } });
  const login = await page.request.post(`${url}/api/pwa/auth/sms/login`, { data: { phone: ADMIN_PHONE, code: '1234' } });
  if (login.status() !== 200) throw new Error(`sign-in failed: ${login.status()}`);
}

async function openConsoleTab(page: Page, url: string, tab: 'catalog' | 'blog'): Promise<void> {
  // a page load reaches the console only once the session is known: through the profile
  await page.goto(`${url}/profile`);
  await shown(page, 'profile.programs.admin').click({ timeout: 120_000 });
  await shown(page, `admin.tab.${tab}`).click();
}

/** Opens the editor of a seeded record and answers the id its fields start with. */
async function openEditor(page: Page, url: string, editor: Editor): Promise<string> {
  if (editor === 'blog') {
    await openConsoleTab(page, url, 'blog');
    await shown(page, 'admin.blog.post.magniy-i-son.tap').click({ timeout: 60_000 });
    await shown(page, 'admin.blog.editor').waitFor();
    return 'admin.blog';
  }
  await openConsoleTab(page, url, 'catalog');
  if (editor === 'product') {
    await shown(page, 'admin.product.coq10.tap').click({ timeout: 60_000 });
    await shown(page, 'admin.product.editor').waitFor();
    return 'admin.product';
  }
  await shown(page, 'admin.catalog.tab.programs').click();
  await shown(page, 'admin.program.immune-course.tap').click({ timeout: 60_000 });
  await shown(page, 'admin.program.editor').waitFor();
  return 'admin.program';
}

/** Each key's latency in ms: from its keydown to the end of the first frame painted after it. */
async function typeInto(page: Page, field: Locator, name: string, keys: number): Promise<number[]> {
  await field.click();
  await page.keyboard.press('End');
  const before = await field.inputValue();
  // as text: the bundler's name helpers do not exist in the page
  await page.evaluate(`(() => {
    const b = (window.__keys = []);
    document.addEventListener('keydown', (e) => {
      const t0 = e.timeStamp;
      requestAnimationFrame(() => setTimeout(() => b.push(performance.now() - t0), 0));
    }, true);
  })()`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const typed = TEXT.slice(0, keys);
  for (let i = 0; i < typed.length; i++) {
    await page.keyboard.press(typed[i] === ' ' ? 'Space' : typed[i]!);
    await page.waitForFunction(`window.__keys.length > ${i}`, null, { polling: 'raf', timeout: 30_000 });
    // a person's pace between keys
    await page.waitForTimeout(60);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const after = await field.inputValue();
  if (after !== before + typed) throw new Error(`${name}: the field reads ${JSON.stringify(after)}, not ${JSON.stringify(before + typed)}`);
  return (await page.evaluate('window.__keys')) as number[];
}

/** The recommendation chips the product editor draws: every other loaded product. */
async function chipCount(page: Page): Promise<number> {
  // a chip carries its id on more than one of its nodes
  return (await page.evaluate(`new Set([...document.querySelectorAll('[data-testid="admin.product.recommended"] [data-testid^="admin.product.recommend."]:not([data-testid$="-container"])')]
    .filter((n) => n.offsetParent !== null).map((n) => n.dataset.testid)).size`)) as number;
}

/** The same keys into a bare input on an empty page: what the machine itself takes per key. */
async function plainInput(page: Page, keys: number): Promise<number[]> {
  await page.setContent('<input id="plain" value="Coenzyme Q10">');
  return typeInto(page, page.locator('#plain'), 'plain input', keys);
}

interface Run {
  latencies: Record<Editor, number[]>;
  chips: number;
  plain: number[];
}

async function runOnce(v: Variant, keys: number): Promise<Run> {
  const url = `http://127.0.0.1:${v.port}`;
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.addInitScript(() => localStorage.setItem('km_legal_ok_v2', 'true'));
    const page = await context.newPage();
    await page.goto(`${url}/`);
    await signIn(page, url);
    const latencies = {} as Record<Editor, number[]>;
    let chips = 0;
    for (const editor of EDITORS) {
      const prefix = await openEditor(page, url, editor);
      // the page settles before the clock starts
      await page.waitForTimeout(1000);
      if (editor === 'product') chips = await chipCount(page);
      latencies[editor] = await typeInto(page, shown(page, `${prefix}.field.title`), prefix, keys);
      // leaves without saving: the next round finds the seeded record as it was
      await shown(page, `${prefix}.editor.close`).click();
      await shown(page, `${prefix}.editor`).waitFor({ state: 'detached' });
    }
    const plain = await plainInput(page, keys);
    return { latencies, chips, plain };
  } finally {
    await browser.close();
  }
}

async function productCount(url: string): Promise<number> {
  const r = await fetch(`${url}/api/pwa/catalog`);
  return ((await r.json()) as { products: unknown[] }).products.length;
}

async function main() {
  const rounds = Number(option('rounds') ?? 4);
  const keys = Math.min(Number(option('keys') ?? 20), TEXT.length);
  const list = variants('editor', 8850);
  const rows: string[] = [];
  let seedCount = 0;
  for (const size of ['seed', 'large'] as const) {
    const servers: RunningServer[] = [];
    const runs = new Map<string, Run[]>(list.map((v) => [v.name, []]));
    let products = 0;
    try {
      for (const v of list) {
        const extra = size === 'seed' ? 0 : LARGE_CATALOGUE - seedCount;
        const s = await startServer(v.port, v.dist, { ...SERVER_ENV, KELMOR_SEED_EXTRA_PRODUCTS: String(extra) });
        servers.push(s);
        products = await productCount(s.url);
        if (size === 'seed') seedCount = products;
        else if (products !== LARGE_CATALOGUE) throw new Error(`${v.name}: the server holds ${products} products, not ${LARGE_CATALOGUE}`);
      }
      for (let round = 0; round < rounds; round++) {
        const order = round % 2 === 0 ? list : [...list].reverse();
        for (const v of order) {
          const run = await runOnce(v, keys);
          // every other product is a peer: a build that draws fewer chips is not editing this catalogue
          if (run.chips !== products - 1) throw new Error(`${v.name}: ${run.chips} recommendation chips for ${products} products`);
          runs.get(v.name)!.push(run);
        }
        process.stderr.write(`${size}: round ${round + 1}/${rounds} done\n`);
      }
    } finally {
      for (const s of servers) await s.stop();
    }
    const row = (what: string, name: string, perRun: number[][]) => {
      const all = perRun.flat();
      rows.push(
        `${what.padEnd(12)} ${String(products).padEnd(9)} ${name.padEnd(14)} ${median(all).toFixed(0).padEnd(10)} ${Math.max(...all).toFixed(0).padEnd(8)} ` +
          `${spread(perRun.map((r) => median(r))).padEnd(18)} ${all.length}`,
      );
    };
    for (const editor of EDITORS) for (const [name, rs] of runs) row(editor, name, rs.map((r) => r.latencies[editor]));
    row('plain input', 'all', [...runs.values()].flat().map((r) => r.plain));
  }
  console.log(
    `\nEditor typing: ${keys} keys onto the end of the title of a seeded product, program and post, ` +
      `Chromium at ${CPU_SLOWDOWN}x CPU slowdown, 412x915, ${rounds} rounds interleaved; keydown to the next painted frame; a bare input on an empty page as the yardstick`,
  );
  console.log('editor       products  variant        median ms  max ms   round medians ms   keys');
  for (const r of rows) console.log(r);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
