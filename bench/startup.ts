// Median time from navigation to the first drawn screen, Chromium at 4x CPU slowdown, over
// 5 runs, and the gzip size of the JavaScript, for the app and for a blank one-screen build.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';

const root = path.resolve(__dirname, '..');
const out = path.join(__dirname, 'out');
const runs = 5;
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

function exportApp(port: number): string {
  const dist = path.join(out, 'app');
  execFileSync('bash', ['scripts/export_web.sh', dist], {
    cwd: root,
    env: { ...env, KELMOR_WEB_ORIGIN: `http://127.0.0.1:${port}` },
    stdio: 'inherit',
  });
  return dist;
}

function exportBlank(): string {
  const dist = path.join(out, 'blank');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear'], {
    cwd: path.join(__dirname, 'blank'),
    env,
    stdio: 'ignore',
  });
  return dist;
}

const gz = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length / 1024;

/** Gzip size of the scripts the page loads at start, and of all the JavaScript built. */
function gzipKb(dist: string): { start: number; all: number } {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const start = [...html.matchAll(/<script[^>]*src="([^"]+\.js)"/g)].map((m) => path.join(dist, m[1]!));
  const all: string[] = [];
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (p.endsWith('.js')) all.push(p);
    }
  };
  walk(dist);
  const sum = (files: string[]) => files.reduce((n, f) => n + gz(f), 0);
  return { start: sum(start), all: sum(all) };
}

async function startServer(port: number, webDir: string): Promise<ChildProcess> {
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, KELMOR_SERVER_PORT: String(port), KELMOR_WEB_DIR: webDir },
    stdio: 'ignore',
  });
  for (let i = 0; i < 200; i++) {
    try {
      const r = await fetch(`http://127.0.0.1:${port}/`);
      if (r.ok) return child;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('server did not start');
}

async function medianFirstScreenMs(url: string): Promise<number> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(url, { waitUntil: 'commit' });
      // first screen: the root holds visible text
      await page.waitForFunction(() => (document.getElementById('root')?.innerText.trim().length ?? 0) > 0, null, {
        timeout: 60_000,
        polling: 'raf',
      });
      const ms = await page.evaluate(() => performance.now());
      times.push(ms);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

async function main() {
  fs.mkdirSync(out, { recursive: true });
  const port = Number(process.env.KELMOR_BENCH_PORT ?? 8795);
  const appDist = exportApp(port);
  const blankDist = exportBlank();
  const figures: Record<string, { ms: number; kb: { start: number; all: number } }> = {};
  for (const [name, dist] of [
    ['app', appDist],
    ['blank', blankDist],
  ] as const) {
    const server = await startServer(port, dist);
    try {
      figures[name] = { ms: await medianFirstScreenMs(`http://127.0.0.1:${port}/`), kb: gzipKb(dist) };
    } finally {
      server.kill();
    }
  }
  const app = figures.app!;
  const blank = figures.blank!;
  console.log(`first screen (median of ${runs}, 4x CPU slowdown): app ${app.ms.toFixed(0)} ms, blank ${blank.ms.toFixed(0)} ms, ratio ${(app.ms / blank.ms).toFixed(2)}`);
  console.log(
    `JavaScript gzip loaded at start: app ${app.kb.start.toFixed(1)} KiB, blank ${blank.kb.start.toFixed(1)} KiB, ratio ${(app.kb.start / blank.kb.start).toFixed(2)}`,
  );
  console.log(`JavaScript gzip in all: app ${app.kb.all.toFixed(1)} KiB, blank ${blank.kb.all.toFixed(1)} KiB`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
