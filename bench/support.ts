// What the browser benchmarks share: the web build, the sample server as a process group,
// Chromium with a slowed CPU, and figures as median and range.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

export const root = path.resolve(__dirname, '..');
export const out = path.join(__dirname, 'out');
export const CPU_SLOWDOWN = 4;

const expoEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/** The one-screen yardstick app, built by the same toolchain. */
export function exportBlank(dist: string): string {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear'], {
    cwd: path.join(__dirname, 'blank'),
    env: expoEnv,
    stdio: 'ignore',
  });
  return dist;
}

export interface RunningServer {
  url: string;
  stop: () => Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function answers(url: string): Promise<Response | null> {
  try {
    return await fetch(url);
  } catch {
    return null;
  }
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

const running = new Set<number>();

function killGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    /* already gone */
  }
}

// npx and tsx each start a child: only the whole group frees the port, also on Ctrl-C
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    for (const pid of running) killGroup(pid, 'SIGKILL');
    process.exit(130);
  });
}
process.on('exit', () => {
  for (const pid of running) killGroup(pid, 'SIGKILL');
});

/**
 * The sample server serving `webDir`, started as a process group of its own so that stopping
 * it ends every process it started. A port someone else answers on is refused, and the server
 * must hand out this build's own index.html.
 */
export async function startServer(port: number, webDir: string, extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const url = `http://127.0.0.1:${port}`;
  if (await answers(`${url}/`)) throw new Error(`port ${port} is already in use`);
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...extraEnv, KELMOR_SERVER_PORT: String(port), KELMOR_WEB_DIR: webDir },
    stdio: 'ignore',
    detached: true,
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error('server did not start');
  running.add(pid);
  const stop = async () => {
    killGroup(pid, 'SIGTERM');
    for (let i = 0; i < 100 && groupAlive(pid); i++) await sleep(50);
    if (groupAlive(pid)) killGroup(pid, 'SIGKILL');
    for (let i = 0; i < 100 && groupAlive(pid); i++) await sleep(50);
    running.delete(pid);
    if (await answers(`${url}/`)) throw new Error(`the server on port ${port} kept running`);
  };
  const expected = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  for (let i = 0; i < 600; i++) {
    const r = await answers(`${url}/`);
    if (r?.ok) {
      if ((await r.text()) !== expected) {
        await stop();
        throw new Error(`the server on port ${port} does not serve ${webDir}`);
      }
      return { url, stop };
    }
    await sleep(100);
  }
  await stop();
  throw new Error('server did not start');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

export async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** "median (min–max)" with the given number of decimals. */
export function spread(xs: readonly number[], digits = 0): string {
  const f = (x: number) => x.toFixed(digits);
  return `${f(median(xs))} (${f(Math.min(...xs))}–${f(Math.max(...xs))})`;
}

/** Reads an option "--name value" from the command line. */
export function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

export interface Variant {
  name: string;
  dist: string;
  port: number;
  /** What the build says of itself: the commit it was made from, and whether the tree had changes. */
  build: BuildStamp;
}

/** Written beside each benchmark build: what it was made from and for which port. */
export interface BuildStamp {
  commit: string;
  clean: boolean;
  port: number;
}

const STAMP = 'bench-build.json';

function git(cwd: string, ...args: string[]): string {
  return execFileSync('git', args, { cwd, encoding: 'utf8' }).trim();
}

function readStamp(dist: string): BuildStamp | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(dist, STAMP), 'utf8')) as BuildStamp;
  } catch {
    return null;
  }
}

/** Exports the tree at `cwd` for the port and stamps the build with the tree's commit. */
function exportStamped(cwd: string, dist: string, port: number): BuildStamp {
  const stamp: BuildStamp = { commit: git(cwd, 'rev-parse', 'HEAD'), clean: git(cwd, 'status', '--porcelain') === '', port };
  fs.rmSync(dist, { recursive: true, force: true });
  execFileSync('bash', ['scripts/export_web.sh', dist], {
    cwd,
    env: { ...expoEnv, KELMOR_WEB_ORIGIN: `http://127.0.0.1:${port}` },
    stdio: 'inherit',
  });
  fs.writeFileSync(path.join(dist, STAMP), JSON.stringify(stamp));
  return stamp;
}

/**
 * A build of a commit, made in a worktree of its own (the dependencies hard-linked from this
 * one) by that commit's own export step; kept in bench/out and reused while its stamp says
 * it is that commit's, built for that port. The worktree is removed once the build is made.
 */
function exportCommit(rev: string, port: number): { dist: string; build: BuildStamp } {
  const commit = git(root, 'rev-parse', '--verify', `${rev}^{commit}`);
  const dist = path.join(out, `commit-${commit.slice(0, 12)}-${port}`);
  const kept = readStamp(dist);
  if (kept && kept.commit === commit && kept.clean && kept.port === port) return { dist, build: kept };
  // outside this tree, whose type check and lint would take it for sources of their own
  const tree = path.join(os.tmpdir(), `kelmor-bench-tree-${commit.slice(0, 12)}-${process.pid}`);
  if (fs.existsSync(tree)) git(root, 'worktree', 'remove', '--force', tree);
  git(root, 'worktree', 'add', '--detach', tree, commit);
  try {
    execFileSync('cp', ['-al', path.join(root, 'node_modules'), path.join(tree, 'node_modules')]);
    const build = exportStamped(tree, dist, port);
    if (build.commit !== commit) throw new Error(`the worktree for ${rev} is at ${build.commit}`);
    return { dist, build };
  } finally {
    git(root, 'worktree', 'remove', '--force', tree);
  }
}

/**
 * The builds a benchmark compares, from "--variant name=REV@PORT" (the commit REV, built here
 * for http://127.0.0.1:PORT) or "--variant name=DIR@PORT" (a build made beforehand by a
 * benchmark, carrying its stamp), or else this tree built for the given port. Each is checked
 * to be what it claims: its stamp names the commit and port, and the server started for it
 * must hand out that build's own index.html.
 */
export function variants(buildDir: string, defaultPort: number): Variant[] {
  const given: Variant[] = [];
  process.argv.forEach((arg, i) => {
    if (arg !== '--variant') return;
    const m = /^([^=]+)=(.+)@(\d+)$/.exec(process.argv[i + 1] ?? '');
    if (!m) throw new Error('--variant wants name=REV@PORT or name=DIR@PORT');
    const [name, spec, portText] = [m[1]!, m[2]!, m[3]!];
    const port = Number(portText);
    if (fs.existsSync(spec) && fs.statSync(spec).isDirectory()) {
      const dist = path.resolve(spec);
      const build = readStamp(dist);
      if (!build) throw new Error(`${dist} carries no ${STAMP}: build it through a benchmark`);
      if (build.port !== port) throw new Error(`${dist} was built for port ${build.port}, not ${port}`);
      given.push({ name, dist, port, build });
    } else {
      given.push({ name, port, ...exportCommit(spec, port) });
    }
  });
  if (given.length > 0) return given;
  const port = Number(option('port') ?? defaultPort);
  const dist = path.join(out, buildDir);
  return [{ name: 'this tree', dist, port, build: exportStamped(root, dist, port) }];
}

/** One line naming what a variant is, for the printed figures. */
export function describeVariant(v: Variant): string {
  return `${v.name}: commit ${v.build.commit.slice(0, 7)}${v.build.clean ? '' : ' with uncommitted changes'}, built for port ${v.port}, served from ${v.dist}`;
}
