import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expectRussianError, startServer, type TestServer } from '../test_support';

const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
let dir: string;
let s: TestServer;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmor-web-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app shell</title>');
  fs.mkdirSync(path.join(dir, '_expo'));
  fs.writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log("bundle")');
});
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});
afterEach(async () => {
  await s.close();
});

async function get(p: string, headers: Record<string, string> = {}) {
  const res = await fetch(s.base + p, { headers });
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
}

describe('the web build', () => {
  beforeEach(async () => {
    s = await startServer({ webDir: dir });
  });

  it('serves the shell at "/" and its files as they are', async () => {
    expect((await get('/', HTML)).text).toContain('app shell');
    const js = await get('/_expo/app.js');
    expect(js.text).toBe('console.log("bundle")');
    expect(js.type).toMatch(/javascript/);
  });

  it.each([['/catalog'], ['/profile/orders/42?from=pay'], ['/product/omega-3'], ['/pwa/catalog?ref=MARIA10']])(
    'answers the app route %s with the shell',
    async (route) => {
      const r = await get(route, HTML);
      expect(r.status).toBe(200);
      expect(r.type).toMatch(/^text\/html/);
      expect(r.text).toContain('app shell');
    },
  );

  it('does not dress a missing script up as the shell', async () => {
    const r = await get('/_expo/missing.js', { accept: '*/*' });
    expect(r.status).toBe(404);
    expect(r.text).not.toContain('app shell');
  });

  it('keeps /api/ out of the fallback, even for a browser', async () => {
    const r = await s.call('GET', '/api/pwa/unknown', { headers: HTML });
    expectRussianError(r, 404);
  });

  it('answers other methods on app routes with 404', async () => {
    expect((await fetch(`${s.base}/catalog`, { method: 'POST', headers: HTML })).status).toBe(404);
  });

  it('does not step outside the build folder', async () => {
    const r = await get('/..%2f..%2fetc%2fpasswd', { accept: '*/*' });
    expect([403, 404]).toContain(r.status);
    expect(r.text).not.toContain('root:');
  });
});

describe('without a web build', () => {
  it('says so at "/" and on app routes, while the API works', async () => {
    s = await startServer({ webDir: path.join(dir, 'nothing-here') });
    for (const route of ['/', '/catalog']) {
      const r = await get(route, HTML);
      expect(r.status).toBe(200);
      expect(r.text).toContain('web build is missing');
    }
    expect((await get('/', { accept: '*/*' })).text).toContain('web build is missing');
    expect((await s.call('GET', '/api/pwa/auth/me')).body).toEqual({ authenticated: false });
  });
});
