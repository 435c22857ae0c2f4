/*
 * Starts servers with chosen fault settings and checks over HTTP which requests break and how. The
 * start helper registers each server for afterEach to close, run sends requests one after another,
 * and outcome reduces each answer to a short word, so that whole runs compare as arrays. The order
 * of requests matters because fault decisions are drawn in arrival order.
 */
import type { FaultKind } from './config';
import { prng } from './faults';
import { startServer, type TestServer } from './test_support';

/**
 * Emptied after each test, so servers[0] is the first server the current test started.
 */
let servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

async function start(seed: number, kinds: FaultKind[], rate = 0.5): Promise<TestServer> {
  const s = await startServer({ faults: { rate, kinds, delayMs: 1, seed } });
  servers.push(s);
  return s;
}

/**
 * A delayed request reads as an ordinary "ok". The body is read outside the first try, so a reply
 * cut off after its head rejects here instead of counting as a drop.
 */
async function outcome(s: TestServer, path: string): Promise<string> {
  let res: Response;
  try {
    res = await fetch(s.base + path, { headers: { accept: 'application/json' } });
  } catch {
    return 'drop';
  }
  const text = await res.text();
  // Checked before parsing, because an error500 body is valid JSON and would otherwise read as "ok
  // 500".
  if (res.status === 500) return 'error500';
  try {
    JSON.parse(text);
  } catch {
    return 'malformed';
  }
  return `ok ${res.status}`;
}

async function run(s: TestServer, n: number): Promise<string[]> {
  const out: string[] = [];
  // Awaiting inside the loop fixes the arrival order; sent in parallel, the same seed could break
  // different requests.
  for (let i = 0; i < n; i++) out.push(await outcome(s, i % 2 ? '/api/pwa/auth/me' : '/api/pwa/catalog'));
  return out;
}

describe('fault mode', () => {
  const ALL: FaultKind[] = ['error500', 'malformed', 'delay', 'drop'];

  it('breaks the same requests the same way for the same seed', async () => {
    const a = await run(await start(7, ALL), 60);
    const b = await run(await start(7, ALL), 60);
    expect(a).toEqual(b);
    for (const kind of ['error500', 'malformed', 'drop', 'ok 200']) expect(a).toContain(kind);
    // A delay leaves no trace in the outcomes, so the log of the first run is the evidence for it.
    expect(servers[0]!.logs.filter((l) => l.endsWith('fault=delay')).length).toBeGreaterThan(0);
    expect(await run(await start(8, ALL), 60)).not.toEqual(a);
  });

  it('follows the generator: a request breaks when its draw falls under the rate', async () => {
    const s = await start(42, ['error500'], 0.3);
    const next = prng(42);
    const expected: string[] = [];
    for (let i = 0; i < 40; i++) {
      expected.push(next() < 0.3 ? 'error500' : 'ok 200');
      // Each request takes two draws, one for the hit and one for the kind, even on a miss.
      // Discarding the second keeps this generator in step with the server's.
      next();
    }
    expect(await run(s, 40)).toEqual(expected);
  });

  it('answers an error500 fault with a JSON error, and a malformed one with broken JSON', async () => {
    // Draws are below 1, so a rate of 1 breaks every /api/pwa/ request.
    const e = await start(1, ['error500'], 1);
    const r = await fetch(`${e.base}/api/pwa/catalog`);
    expect(r.status).toBe(500);
    expect(typeof ((await r.json()) as { error: unknown }).error).toBe('string');

    const m = await start(1, ['malformed'], 1);
    const bad = await fetch(`${m.base}/api/pwa/auth/me`);
    expect(bad.status).toBe(200);
    expect(bad.headers.get('content-type')).toMatch(/^application\/json/);
    await expect(bad.json()).rejects.toThrow();
  });

  it('drops the connection without an answer', async () => {
    const d = await start(1, ['drop'], 1);
    await expect(fetch(`${d.base}/api/pwa/auth/me`)).rejects.toThrow();
  });

  it('a lost reply: the handler runs, then the answer breaks off after its head', async () => {
    const l = await start(1, ['lost'], 1);
    // The head arrives, so fetch itself may resolve; the rejection has to be awaited through
    // reading the body.
    await expect(fetch(`${l.base}/api/pwa/auth/me`).then((r) => r.text())).rejects.toThrow();
    expect(l.logs).toContain('GET /api/pwa/auth/me dropped fault=lost');
  });

  it('an armed fault breaks only that client\'s next request of that path, and only once', async () => {
    // Rate 0 turns random faults off, leaving the armed one as the only source of a break.
    const s = await start(1, ['error500'], 0);
    const as = (id: string) => ({ 'x-kelmor-guest-id': id, 'content-type': 'application/json' });
    const create = (id: string) => fetch(`${s.base}/api/pwa/support/threads`, { method: 'POST', headers: as(id), body: JSON.stringify({ text: 'Вопрос' }) });
    await fetch(`${s.base}/api/test/faults`, { method: 'POST', headers: as('a'), body: JSON.stringify({ kind: 'lost', path: '/api/pwa/support/threads' }) });
    // Caller b goes first: its request matches the method and path but not the caller, so the
    // fault stays armed for a.
    expect((await create('b')).status).toBe(200);
    await expect(create('a').then((r) => r.text())).rejects.toThrow();
    expect((await create('a')).status).toBe(200);
    const listed = await fetch(`${s.base}/api/pwa/support/threads`, { headers: as('a') });
    // the lost one was stored like the one after it
    expect(((await listed.json()) as { threads: unknown[] }).threads).toHaveLength(2);
  });

  it('leaves everything outside /api/pwa/ alone', async () => {
    // At this rate a path under the prefix would answer 500, so each 200 below shows that the
    // prefix check let it through.
    const s = await start(1, ['error500'], 1);
    expect((await fetch(`${s.base}/brand/kelmor-mark-256.png`)).status).toBe(200);
    expect((await fetch(`${s.base}/api/test/ref-log`)).status).toBe(200);
    expect((await fetch(`${s.base}/`)).status).toBe(200);
  });

  it('is off when the rate is 0', async () => {
    const s = await start(1, ALL, 0);
    expect(new Set(await run(s, 20))).toEqual(new Set(['ok 200']));
  });
});
