import { MAX_CAMPAIGNS } from './routes/admin_push';
import { MAX_THREAD_MESSAGES, SupportStore } from './support_store';
import { ADMIN, ANNA, startServer, type Reply, type TestServer } from './test_support';

let servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((x) => x.close()));
  servers = [];
});

async function start(env: Record<string, string> = {}): Promise<TestServer> {
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    const s = await startServer();
    servers.push(s);
    return s;
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/** A Russian refusal with that status, 5xx too. */
function expectRefusal(r: Reply, status: number, text?: string): void {
  expect(r.status).toBe(status);
  expect(String(r.body.error)).toMatch(/[А-Яа-яЁё]/);
  if (text !== undefined) expect(r.body.error).toBe(text);
}

const guest = (id: string) => ({ 'x-kelmor-guest-id': id });

interface RetriedWrite {
  name: string;
  /** the write, with the key as its header */
  send: (s: TestServer, session: Record<string, string>, key: string) => Promise<Reply>;
  /** how many times the write took effect, read back from the server */
  effects: (s: TestServer, session: Record<string, string>) => Promise<number>;
  /** its path and the headers that tell its caller, for arming a fault on exactly it */
  route: (session: Record<string, string>) => { path: string; caller: Record<string, string> };
}

async function thread(s: TestServer, id: string, session: string): Promise<{ messages: { text: string }[] }> {
  return (await s.call('GET', `/api/pwa/admin/support?id=${id}`, { session })).body.thread as { messages: { text: string }[] };
}

const WRITES: RetriedWrite[] = [
  {
    name: 'a customer message',
    send: (s, h, key) => s.call('POST', '/api/pwa/support/threads/3001', { body: { text: 'Где заказ?' }, session: h.anna, headers: { 'idempotency-key': key } }),
    effects: async (s, h) => (await thread(s, '3001', h.admin)).messages.filter((m) => m.text === 'Где заказ?').length,
    route: (h) => ({ path: '/api/pwa/support/threads/3001', caller: { cookie: h.anna! } }),
  },
  {
    name: 'a new thread of a guest',
    send: (s, _h, key) => s.call('POST', '/api/pwa/support/threads', { body: { text: 'Подскажите дозировку' }, headers: { ...guest('g-1'), 'idempotency-key': key } }),
    effects: async (s) => ((await s.call('GET', '/api/pwa/support/threads', { headers: guest('g-1') })).body.threads as unknown[]).length,
    route: () => ({ path: '/api/pwa/support/threads', caller: guest('g-1') }),
  },
  {
    name: 'a staff answer',
    send: (s, h, key) => s.call('POST', '/api/pwa/admin/support', { body: { id: '3001', text: 'Уже в пути' }, session: h.admin, headers: { 'idempotency-key': key } }),
    effects: async (s, h) => (await thread(s, '3001', h.admin)).messages.filter((m) => m.text === 'Уже в пути').length,
    route: (h) => ({ path: '/api/pwa/admin/support', caller: { cookie: h.admin! } }),
  },
  {
    name: 'a payout',
    send: (s, h, key) =>
      s.call('POST', '/api/pwa/admin/partners', { body: { action: 'payout', partnerId: 'p11', amount: 100, note: 'повтор' }, session: h.admin, headers: { 'idempotency-key': key } }),
    effects: async (s, h) =>
      ((await s.call('GET', '/api/pwa/admin/partners?id=p11', { session: h.admin })).body.payouts as { note: string | null }[]).filter((p) => p.note === 'повтор').length,
    route: (h) => ({ path: '/api/pwa/admin/partners', caller: { cookie: h.admin! } }),
  },
  {
    name: 'a push send',
    send: (s, h, key) => s.call('POST', '/api/pwa/admin/push', { body: { title: 'Повтор', body: 'Один раз' }, session: h.admin, headers: { 'idempotency-key': key } }),
    effects: async (s, h) => ((await s.call('GET', '/api/pwa/admin/push', { session: h.admin })).body.campaigns as { title: string }[]).filter((c) => c.title === 'Повтор').length,
    route: (h) => ({ path: '/api/pwa/admin/push', caller: { cookie: h.admin! } }),
  },
];

async function sessions(s: TestServer): Promise<Record<string, string>> {
  return { anna: await s.login(ANNA.phone), admin: await s.login(ADMIN.phone) };
}

describe('a write retried with its Idempotency-Key', () => {
  it.each(WRITES.map((w) => [w.name, w] as const))('%s: a repeat answers the stored reply and takes effect once; a new key writes again', async (_name, w) => {
    const s = await start();
    const h = await sessions(s);
    const first = await w.send(s, h, 'key-1');
    expect(first.status).toBe(200);
    const repeat = await w.send(s, h, 'key-1');
    expect(repeat.status).toBe(200);
    expect(repeat.body).toEqual(first.body);
    expect(await w.effects(s, h)).toBe(1);
    expect((await w.send(s, h, 'key-2')).status).toBe(200);
    expect(await w.effects(s, h)).toBe(2);
  });

  it.each(WRITES.map((w) => [w.name, w] as const))('%s: the reply lost after the write, the retry gets it and nothing is doubled', async (_name, w) => {
    const s = await start();
    const h = await sessions(s);
    const { path, caller } = w.route(h);
    expect((await s.call('POST', '/api/test/faults', { body: { kind: 'lost', method: 'POST', path }, headers: caller })).status).toBe(200);
    const before = await w.effects(s, h);
    await expect(w.send(s, h, 'lost-key')).rejects.toThrow();
    expect(await w.effects(s, h)).toBe(before + 1);
    const retry = await w.send(s, h, 'lost-key');
    expect(retry.status).toBe(200);
    expect(await w.effects(s, h)).toBe(before + 1);
  });

  it('two at once with one key write once', async () => {
    const s = await start();
    const h = await sessions(s);
    const w = WRITES[2]!;
    const replies = await Promise.all([w.send(s, h, 'same'), w.send(s, h, 'same'), w.send(s, h, 'same')]);
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(await w.effects(s, h)).toBe(1);
  });

  it('keeps keys apart by caller and by route', async () => {
    const s = await start();
    const create = (id: string) => s.call('POST', '/api/pwa/support/threads', { body: { text: 'Вопрос' }, headers: { ...guest(id), 'idempotency-key': 'k' } });
    const a = await create('dev-a');
    const b = await create('dev-b');
    expect(a.body.thread).not.toEqual(b.body.thread);
    const id = String((a.body.thread as { id: string }).id);
    const more = await s.call('POST', `/api/pwa/support/threads/${id}`, { body: { text: 'Ещё' }, headers: { ...guest('dev-a'), 'idempotency-key': 'k' } });
    expect((more.body.thread as { messages: unknown[] }).messages).toHaveLength(2);
  });

  it('does not keep a refusal: the corrected retry with the same key writes', async () => {
    const s = await start();
    const h = await sessions(s);
    const send = (text: string) => s.call('POST', '/api/pwa/admin/support', { body: { id: '3001', text }, session: h.admin, headers: { 'idempotency-key': 'k' } });
    expectRefusal(await send('  '), 400);
    expect((await send('Ответ')).status).toBe(200);
  });

  it('refuses a key that is too long or not printable', async () => {
    const s = await start();
    for (const key of ['x'.repeat(201), 'a b']) {
      const r = await s.call('POST', '/api/pwa/support/threads', { body: { text: 'Вопрос' }, headers: { ...guest('g'), 'idempotency-key': key } });
      expectRefusal(r, 400);
    }
  });
});

