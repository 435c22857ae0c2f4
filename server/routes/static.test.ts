/*
 * Checks how the web build is served: real files, the shell for the app's routes, the notice when
 * there is no build, and compression and caching. A small build is written to a temporary folder
 * once and shared by all blocks, while the server is started anew for each test. Requests differ
 * mainly in their Accept header, because that decides whether an unknown address gets the shell or
 * a 404.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { expectRussianError, rawGet, startServer, type TestServer } from '../test_support';

/**
 * What a browser sends when it opens a page; "text/html" is the part the server looks for.
 */
const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
let dir: string;
let s: TestServer;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmor-web-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app shell</title>');
  fs.mkdirSync(path.join(dir, '_expo'));
  // Lies outside _expo/static, so it stands for a file without a content hash in the caching test
  // below.
  fs.writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log("bundle")');
});
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});
// Closes the server for every block; each block or test starts its own into the shared variable.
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

  // Neither the depth of the path nor a query may matter, since the app's router reads the address
  // itself.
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
    // A script tag accepts anything but does not name HTML. Answering it with the shell would make
    // the browser run a page as a script.
    const r = await get('/_expo/missing.js', { accept: '*/*' });
    expect(r.status).toBe(404);
    expect(r.text).not.toContain('app shell');
  });

  it('keeps /api/ out of the fallback, even for a browser', async () => {
    // The Accept header asks for HTML, yet the answer must be the API's own error.
    const r = await s.call('GET', '/api/pwa/unknown', { headers: HTML });
    expectRussianError(r, 404);
  });

  it('answers other methods on app routes with 404', async () => {
    expect((await fetch(`${s.base}/catalog`, { method: 'POST', headers: HTML })).status).toBe(404);
  });

  it('does not step outside the build folder', async () => {
    // The slashes are encoded so that fetch does not resolve the dots itself before sending the
    // request.
    const r = await get('/..%2f..%2fetc%2fpasswd', { accept: '*/*' });
    // Either refusal will do; what counts is that no contents of the system file come back.
    expect([403, 404]).toContain(r.status);
    expect(r.text).not.toContain('root:');
  });
});

describe('without a web build', () => {
  it('says so at "/" and on app routes, while the API works', async () => {
    // The folder does not exist, so no index.html is found at the start.
    s = await startServer({ webDir: path.join(dir, 'nothing-here') });
    for (const route of ['/', '/catalog']) {
      const r = await get(route, HTML);
      expect(r.status).toBe(200);
      expect(r.text).toContain('web build is missing');
    }
    // Without a build "/" has a route of its own that ignores the Accept header, unlike the app
    // routes.
    expect((await get('/', { accept: '*/*' })).text).toContain('web build is missing');
    expect((await s.call('GET', '/api/pwa/auth/me')).body).toEqual({ authenticated: false });
  });
});

describe('compression and caching of the web build', () => {
  // Long and repetitive, so it compresses well: 4016 characters here, and the compressed answer
  // must be under 1004 bytes.
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  beforeAll(() => {
    fs.mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
    // The folder _expo/static is what marks a script as hashed for the caching rules.
    fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'index-abc123.js'), script);
  });
  beforeEach(async () => {
    s = await startServer({ webDir: dir });
  });

  // Gives the bytes as sent; fetch would decompress the body by itself and hide what is being
  // tested.
  const raw = (p: string, headers: Record<string, string>) => rawGet(s.base + p, headers);

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('sends a script %s-compressed to a browser that takes it', async (encoding, decode) => {
    const r = await raw('/_expo/static/js/index-abc123.js', { 'accept-encoding': `${encoding}` });
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.body.length).toBeLessThan(script.length / 4);
    expect(decode(r.body).toString()).toBe(script);
  });

  it('prefers brotli when both are offered, and sends plain bytes when neither is', async () => {
    // Brotli stands last in the header, so the choice is the server's preference and not the order
    // of the offer.
    expect((await raw('/_expo/static/js/index-abc123.js', { 'accept-encoding': 'gzip, deflate, br' })).headers['content-encoding']).toBe('br');
    const plain = await raw('/_expo/static/js/index-abc123.js', {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
  });

  it('lets the hashed scripts be kept for good and index.html never without asking again', async () => {
    // The age is 365 days in seconds. It suits these scripts because a changed one gets a new
    // name.
    expect((await raw('/_expo/static/js/index-abc123.js', {})).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The first two are served as files and "/catalog" through the fallback; all three give
    // index.html, and an old copy of it would point to old scripts.
    for (const route of ['/', '/index.html', '/catalog']) {
      expect((await raw(route, HTML)).headers['cache-control']).toBe('no-cache');
    }
    // A file with no hash in its name may change in place, so a kept copy counts as stale at once.
    expect((await raw('/_expo/app.js', {})).headers['cache-control']).toBe('public, max-age=0');
  });
});
