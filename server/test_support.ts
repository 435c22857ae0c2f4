import type { FastifyInstance } from 'fastify';
import http from 'node:http';

import { buildServer } from './app';
import type { ServerOptions } from './config';

export const TEST_CODE = '4321';

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  text: string;
  headers: Headers;
}

export interface TestServer {
  app: FastifyInstance;
  base: string;
  logs: string[];
  close(): Promise<void>;
  call(method: string, path: string, opts?: { body?: unknown; raw?: string; headers?: Record<string, string>; session?: string | null }): Promise<Reply>;
  /** the last code the server logged for the phone */
  codeFor(phone: string): string;
  /** signs in by SMS with the code from the log; answers the Cookie value */
  login(phone: string): Promise<string>;
}

export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const logs: string[] = [];
  // The caller's options come last and win over these defaults. Passing a `log` of one's own
  // leaves `logs` empty, and then codeFor and login throw.
  const app = buildServer({ smsTestCode: TEST_CODE, webDir: null, testApi: true, log: (l) => logs.push(l), ...options });
  // Port 0 lets the system pick a free port, so servers running side by side do not collide; the
  // real number is known only after listen.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address !== 'object') throw new Error('no address');
  const base = `http://127.0.0.1:${address.port}`;

  const call: TestServer['call'] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = { accept: 'application/json', ...opts.headers };
    let body: string | undefined;
    // `raw` wins over `body` and goes out unchanged, so a test can send broken JSON; it is still
    // labelled application/json unless the caller sets a content type.
    if (opts.raw !== undefined) body = opts.raw;
    else if (opts.body !== undefined) body = JSON.stringify(opts.body);
    if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['content-type'] = 'application/json';
    }
    if (opts.session) headers.cookie = opts.session;
    const res = await fetch(base + path, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    // An array, a bare value or text that is not JSON gives an empty object, so reading a field
    // yields undefined instead of throwing; `text` still holds the reply as received.
    const obj = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
    return { status: res.status, body: obj, text, headers: res.headers };
  };

  const codeFor = (phone: string) => {
    // Searched from the newest line back, since one phone may have asked for several codes.
    const line = [...logs].reverse().find((l) => l.startsWith(`SMS code for ${phone}: `));
    if (!line) throw new Error(`no code logged for ${phone}`);
    return line.slice(line.lastIndexOf(' ') + 1);
  };

  const login = async (phone: string) => {
    await call('POST', '/api/pwa/auth/sms/send', { body: { phone } });
    const r = await call('POST', '/api/pwa/auth/sms/login', { body: { phone, code: codeFor(phone) } });
    if (r.status !== 200) throw new Error(`login ${phone}: ${r.status} ${r.text}`);
    return String(r.body.nativeSession);
  };

  return { app, base, logs, close: () => app.close(), call, codeFor, login };
}

/** A server built while the environment holds these settings (the limits read them at start). */
export async function startServerWithEnv(env: Record<string, string>, options: ServerOptions = {}): Promise<TestServer> {
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    return await startServer(options);
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/** Every error reply of the API is a JSON object whose "error" is Russian text. */
export function expectRussianError(r: Reply, status?: number): void {
  // The range below holds even when a status is given: passing 500 still fails.
  if (status !== undefined) expect(r.status).toBe(status);
  expect(r.status).toBeGreaterThanOrEqual(400);
  expect(r.status).toBeLessThan(500);
  expect(typeof r.body.error).toBe('string');
  expect(String(r.body.error)).toMatch(/[А-Яа-яЁё]/);
}

/** A guest's order of one jar to a Moscow point, priced as the seed catalogue has it. */
export const GUEST_ORDER = {
  lines: [{ slug: 'omega-3', offerId: '1039-1', qty: 1, price: 990 }],
  subtotal: 990,
  deliveryPrice: 99,
  total: 1089,
  firstName: 'Ольга',
  lastName: 'Гостева',
  phone: '+79990008800',
  pvzCode: 'MSK-TVER-7',
};

/** A picture uploaded to a product's gallery by the console. */
export async function uploadProductPicture(s: TestServer, session: string, bytes: Buffer): Promise<{ status: number; body: Record<string, unknown> }> {
  const form = new FormData();
  form.append('slug', 'coq10');
  form.append('attach', 'gallery');
  form.append('file', new Blob([new Uint8Array(bytes)]), 'pic.png');
  const res = await fetch(`${s.base}/api/pwa/admin/catalog/media`, { method: 'POST', body: form, headers: { cookie: session } });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

export const ANNA = { id: '101', phone: '+79161234567' };
export const ADMIN = { id: '102', phone: '+79035550101' };
export const PARTNER = { id: '103', phone: '+79267770022', code: 'MARIA10' };

/** A fresh server for each test, on a clock the test moves by hand (`t.clock += ms`). */
export function serverWithClock(options: ServerOptions = {}, start = 1_800_000_000_000): { s: TestServer; clock: number } {
  // `s` stays null until beforeEach has run, so read `t.s` inside a test. Keep `t` whole too: a
  // destructured `clock` is a copy, and changing it does not move the server's time.
  const t = { s: null as unknown as TestServer, clock: start };
  beforeEach(async () => {
    t.clock = start;
    t.s = await startServer({ now: () => t.clock, ...options });
  });
  afterEach(async () => {
    await t.s.close();
  });
  return t;
}

/** A GET through node's own client, which shows the bytes as sent (fetch would undo the encoding). */
export function rawGet(url: string, headers: Record<string, string>): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        // Chunks stay Buffers until the end, so compressed bytes are not damaged by decoding to
        // text.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * A JSON POST to the server from another loopback address (127.0.0.2 and on), as a second
 * client address reaches it.
 */
export function postFrom(s: TestServer, localAddress: string, path: string, body: unknown, headers: Record<string, string> = {}): Promise<{ status: number; body: Record<string, unknown> }> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${s.base}${path}`,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as Record<string, unknown> }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}
