/*
 * Checks that writes hold up under retries, races, stale edits and floods, mostly over HTTP
 * against servers started per test, and in a few cases on the stores directly. The HTTP tests go
 * through start, which registers each server for the shared cleanup. The retry tests are driven by
 * the WRITES table, where a row knows how to send its write and how to count its effect from the
 * server's own answers, so a doubled write shows even when the replies look right. Later groups
 * cover revisions, support limits, referral clicks, media space and campaigns.
 */
import type { JsonObject } from './http_util';
import { ReplayStore } from './replay';
import { MAX_CAMPAIGNS } from './routes/admin_push';
import { MAX_THREAD_MESSAGES, SupportStore } from './support_store';
import { ADMIN, ANNA, PARTNER, postFrom, startServerWithEnv, type Reply, type TestServer, uploadProductPicture } from './test_support';

/**
 * Holds what the current test started, which may be more than one server; it is emptied after
 * closing so that the next cleanup doesn't close them again.
 */
let servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((x) => x.close()));
  servers = [];
});

async function start(env: Record<string, string> = {}): Promise<TestServer> {
  const s = await startServerWithEnv(env);
  // Registered before the test gets it, so a failing assertion later on still leaves the server to
  // be closed.
  servers.push(s);
  return s;
}

/** A Russian refusal with that status, 5xx too. */
function expectRefusal(r: Reply, status: number, text?: string): void {
  expect(r.status).toBe(status);
  // Ё and ё lie outside the А-Я and а-я ranges, so they are listed apart. A missing error becomes
  // the string "undefined", which has no Cyrillic letter and fails here.
  expect(String(r.body.error)).toMatch(/[А-Яа-яЁё]/);
  if (text !== undefined) expect(r.body.error).toBe(text);
}

/**
 * Identifies a caller who has no session; a different id is a different guest.
 */
const guest = (id: string) => ({ 'x-kelmor-guest-id': id });

/**
 * One row of WRITES. The first retry test expects effects to give exactly 1 after one write, so
 * the text or name a row searches for must not occur in the seed data.
 */
interface RetriedWrite {
  name: string;
  /** the write, with the key as its header */
  send: (s: TestServer, session: Record<string, string>, key: string) => Promise<Reply>;
  /** how many times the write took effect, read back from the server */
  effects: (s: TestServer, session: Record<string, string>) => Promise<number>;
  /** its path and the headers that tell its caller, for arming a fault on exactly it */
  route: (session: Record<string, string>) => { path: string; caller: Record<string, string> };
  /** what a new key gets, when the write cannot be done a second time: its own refusal */
  refusedAgain?: string;
}

/**
 * Called with the admin's session, so the count doesn't come from the reply the customer got.
 */
async function thread(s: TestServer, id: string, session: string): Promise<{ messages: { text: string }[] }> {
  return (await s.call('GET', `/api/pwa/admin/support?id=${id}`, { session })).body.thread as { messages: { text: string }[] };
}

// two jars to a Moscow point, at the seed catalogue's prices
const ORDER = {
  lines: [
    { title: 'Омега-3 1000 мг', qty: 1, price: 990, slug: 'omega-3', sku: null, type: 'product', offerId: '1039-1' },
    { title: 'Витамин D3 2000 МЕ', qty: 1, price: 450, slug: 'vitamin-d3-2000', sku: null, type: 'product', offerId: '1033-1' },
  ],
  subtotal: 1440,
  deliveryPrice: 99,
  total: 1539,
  firstName: 'Ольга',
  lastName: 'Повторова',
  phone: '+79990007788',
  email: '',
  pvzCode: 'MSK-TVER-7',
  pvzName: null,
  pvzAddress: null,
  partnerCode: null,
  cartKeys: ['1039:1039-1', '1033:1033-1'],
};

/**
 * Call options for a keyed write. The body defaults to an empty object for writes that are told
 * entirely by their path, such as the cancel.
 */
const keyed = (session: string | undefined, key: string, body: Record<string, unknown> = {}) => ({ body, session, headers: { 'idempotency-key': key } });

/**
 * partner is optional because a customer who hasn't applied has none; the application row reads
 * its effect from exactly that.
 */
async function partnerMe(s: TestServer, session: string): Promise<{ partner?: { invites: { label: string }[] } }> {
  return (await s.call('GET', '/api/pwa/partner/me', { session })).body as { partner?: { invites: { label: string }[] } };
}

/**
 * Rows are independent, since each test run starts a fresh server. A write that can be repeated
 * leaves refusedAgain out and must reach a count of 2 under a second key; a one-time change of
 * state sets it and must stay at 1.
 */
const WRITES: RetriedWrite[] = [
  {
    name: 'a customer message',
    send: (s, h, key) => s.call('POST', '/api/pwa/support/threads/3001', { body: { text: 'Где заказ?' }, session: h.anna, headers: { 'idempotency-key': key } }),
    effects: async (s, h) => (await thread(s, '3001', h.admin!)).messages.filter((m) => m.text === 'Где заказ?').length,
    // The session string goes out as the cookie header, so the fault is tied to Anna's requests on
    // this path.
    route: (h) => ({ path: '/api/pwa/support/threads/3001', caller: { cookie: h.anna! } }),
  },
  {
    name: 'a new thread of a guest',
    // The session argument is ignored, because the guest header alone names the caller.
    send: (s, _h, key) => s.call('POST', '/api/pwa/support/threads', { body: { text: 'Подскажите дозировку' }, headers: { ...guest('g-1'), 'idempotency-key': key } }),
    // Counts all threads of this guest, which works because g-1 has none before the write.
    effects: async (s) => ((await s.call('GET', '/api/pwa/support/threads', { headers: guest('g-1') })).body.threads as unknown[]).length,
    route: () => ({ path: '/api/pwa/support/threads', caller: guest('g-1') }),
  },
  {
    name: 'a staff answer',
    send: (s, h, key) => s.call('POST', '/api/pwa/admin/support', { body: { id: '3001', text: 'Уже в пути' }, session: h.admin, headers: { 'idempotency-key': key } }),
    effects: async (s, h) => (await thread(s, '3001', h.admin!)).messages.filter((m) => m.text === 'Уже в пути').length,
    route: (h) => ({ path: '/api/pwa/admin/support', caller: { cookie: h.admin! } }),
  },
  {
    name: 'a payout',
    send: (s, h, key) =>
      s.call('POST', '/api/pwa/admin/partners', { body: { action: 'payout', partnerId: 'p11', amount: 100, note: 'повтор' }, session: h.admin, headers: { 'idempotency-key': key } }),
    // Matched by note and not by amount, so other payouts of the same partner can't disturb the
    // count.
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
  {
    name: 'an order',
    // The amounts in ORDER add up: 990 + 450 = 1440, and 99 for delivery makes 1539. Change them
    // together.
    send: (s, h, key) => s.call('POST', '/api/pwa/checkout/order', keyed(h.anna, key, ORDER)),
    // The recipient is matched as first and last name joined by a space, so renaming the person in
    // ORDER means changing this filter too.
    effects: async (s, h) =>
      ((await s.call('GET', '/api/pwa/orders', { session: h.anna })).body.active as { recipient: string }[]).filter((o) => o.recipient === 'Ольга Повторова').length,
    route: (h) => ({ path: '/api/pwa/checkout/order', caller: { cookie: h.anna! } }),
  },
  {
    name: 'a customer cancel',
    send: (s, h, key) => s.call('POST', '/api/pwa/orders/10041/cancel', keyed(h.anna, key)),
    // A status can't show a second run, as the result is 1 however often the order is cancelled.
    // The refusal given to a new key is what shows that the cancel ran only once.
    effects: async (s, h) => ((await s.call('GET', '/api/pwa/orders/10041', { session: h.anna })).body.order as { status: string }).status === 'CANCELLED' ? 1 : 0,
    route: (h) => ({ path: '/api/pwa/orders/10041/cancel', caller: { cookie: h.anna! } }),
    refusedAgain: 'Этот заказ уже нельзя отменить',
  },
  {
    name: 'a partner application',
    send: (s, h, key) => s.call('POST', '/api/pwa/partner/me', keyed(h.anna, key, { action: 'register' })),
    effects: async (s, h) => ((await partnerMe(s, h.anna!)).partner ? 1 : 0),
    route: (h) => ({ path: '/api/pwa/partner/me', caller: { cookie: h.anna! } }),
    refusedAgain: 'Заявка уже подана',
  },
  {
    name: 'a partner invitation',
    send: (s, h, key) => s.call('POST', '/api/pwa/partner/me', keyed(h.maria, key, { action: 'invite', label: 'Повтор', downlinePayScheme: 'head_distributes' })),
    // Reads partner without a check, which holds only because Maria is already a partner in the
    // seed; Anna would have none here.
    effects: async (s, h) => (await partnerMe(s, h.maria!)).partner!.invites.filter((i) => i.label === 'Повтор').length,
    route: (h) => ({ path: '/api/pwa/partner/me', caller: { cookie: h.maria! } }),
  },
];

/**
 * The keys are the names the rows read from h, so a row needing another person needs another login
 * here. Sessions belong to the server they were opened on and can't be shared between tests.
 */
async function sessions(s: TestServer): Promise<Record<string, string>> {
  return { anna: await s.login(ANNA.phone), admin: await s.login(ADMIN.phone), maria: await s.login(PARTNER.phone) };
}

describe('a write retried with its Idempotency-Key', () => {
  it.each(WRITES.map((w) => [w.name, w] as const))('%s: a repeat answers the stored reply and takes effect once; a new key is a new write', async (_name, w) => {
    const s = await start();
    const h = await sessions(s);
    const first = await w.send(s, h, 'key-1');
    expect(first.status).toBe(200);
    const repeat = await w.send(s, h, 'key-1');
    expect(repeat.status).toBe(200);
    // Equal status is not enough: a second run could also answer 200, but with a new id or one
    // more message. The equal body together with the count of 1 shows the reply was replayed.
    expect(repeat.body).toEqual(first.body);
    expect(await w.effects(s, h)).toBe(1);
    const again = await w.send(s, h, 'key-2');
    if (w.refusedAgain !== undefined) {
      // The new key gets past the stored reply and reaches the write itself, which refuses with
      // 409 and leaves the count unchanged.
      expectRefusal(again, 409, w.refusedAgain);
      expect(await w.effects(s, h)).toBe(1);
    } else {
      expect(again.status).toBe(200);
      expect(await w.effects(s, h)).toBe(2);
    }
  });

  it.each(WRITES.map((w) => [w.name, w] as const))('%s: the reply lost after the write, the retry gets it and nothing is doubled', async (_name, w) => {
    const s = await start();
    const h = await sessions(s);
    const { path, caller } = w.route(h);
    // Armed after the logins, since the caller's cookie comes from them. The method, path and
    // caller narrow the fault to the write under test, so the GET requests made by effects don't
    // trigger it.
    expect((await s.call('POST', '/api/test/faults', { body: { kind: 'lost', method: 'POST', path }, headers: caller })).status).toBe(200);
    const before = await w.effects(s, h);
    // The client sees a broken reply and can't tell whether the write happened, though the next
    // count shows that it did.
    await expect(w.send(s, h, 'lost-key')).rejects.toThrow();
    expect(await w.effects(s, h)).toBe(before + 1);
    // The same key must be sent again; a new one would be a new write and raise the count to
    // before + 2, or be refused.
    const retry = await w.send(s, h, 'lost-key');
    expect(retry.status).toBe(200);
    expect(await w.effects(s, h)).toBe(before + 1);
  });

  // the first write is held open until released, so the repeat surely arrives while it runs
  function held(): { write: () => Promise<JsonObject>; calls: () => number; release: (r: JsonObject | Error) => void } {
    let calls = 0;
    // The definite assignment is sound because a Promise runs its executor synchronously, so
    // settle is set before held returns.
    let settle!: (r: JsonObject | Error) => void;
    const first = new Promise<JsonObject>((resolve, reject) => {
      settle = (r) => (r instanceof Error ? reject(r) : resolve(r));
    });
    return {
      // Only the first call gets the held promise. Later calls resolve at once with their own
      // number, so a reply of n: 2 proves that the second run produced it.
      write: () => (++calls === 1 ? first : Promise.resolve({ n: calls })),
      calls: () => calls,
      release: (r) => settle(r),
    };
  }

  it('two at once with one key write once', async () => {
    const store = new ReplayStore(() => 0);
    const w = held();
    const replies = Promise.all([store.once('k', w.write), store.once('k', w.write), store.once('k', w.write)]);
    // Lets pending promise callbacks run first, so the other two calls have met the unfinished
    // write before it is released. Releasing straight away would test less of the overlap.
    await new Promise((resolve) => setImmediate(resolve));
    w.release({ n: 1 });
    expect(await replies).toEqual([{ n: 1 }, { n: 1 }, { n: 1 }]);
    expect(w.calls()).toBe(1);
  });

  it('a repeat waiting on a first attempt that fails writes itself', async () => {
    const store = new ReplayStore(() => 0);
    const w = held();
    const first = store.once('k', w.write);
    // Started before the release, so it meets a first attempt still in progress and not one that
    // has already failed.
    const repeat = store.once('k', w.write);
    w.release(new Error('refused'));
    await expect(first).rejects.toThrow('refused');
    // The failure goes to the first caller only. The waiting repeat runs the write itself, and as
    // that is call number 2 it resolves to n: 2.
    expect(await repeat).toEqual({ n: 2 });
    expect(w.calls()).toBe(2);
  });

  it('keeps keys apart by caller and by route', async () => {
    const s = await start();
    // Every request in this test carries the same key 'k', so only the caller or the route can
    // keep the replies apart.
    const create = (id: string) => s.call('POST', '/api/pwa/support/threads', { body: { text: 'Вопрос' }, headers: { ...guest(id), 'idempotency-key': 'k' } });
    const a = await create('dev-a');
    const b = await create('dev-b');
    expect(a.body.thread).not.toEqual(b.body.thread);
    const id = String((a.body.thread as { id: string }).id);
    const more = await s.call('POST', `/api/pwa/support/threads/${id}`, { body: { text: 'Ещё' }, headers: { ...guest('dev-a'), 'idempotency-key': 'k' } });
    // Two messages are the opening one and the one just added. Had the key been shared across
    // routes, the stored reply of the create would come back with one message.
    expect((more.body.thread as { messages: unknown[] }).messages).toHaveLength(2);
  });

  it('does not keep a refusal: the corrected retry with the same key writes', async () => {
    const s = await start();
    const h = await sessions(s);
    const send = (text: string) => s.call('POST', '/api/pwa/admin/support', { body: { id: '3001', text }, session: h.admin, headers: { 'idempotency-key': 'k' } });
    // Text of spaces only is refused with 400. If that refusal were stored under 'k', the
    // corrected text on the next line would get it back.
    expectRefusal(await send('  '), 400);
    expect((await send('Ответ')).status).toBe(200);
  });

  it('refuses a key that is too long or not printable', async () => {
    const s = await start();
    // The first key fails by length at 201 characters, the second by the space inside it. Each is
    // sent with a valid text, so the key is the only thing to refuse.
    for (const key of ['x'.repeat(201), 'a b']) {
      const r = await s.call('POST', '/api/pwa/support/threads', { body: { text: 'Вопрос' }, headers: { ...guest('g'), 'idempotency-key': key } });
      expectRefusal(r, 400);
    }
  });
});


type Obj = Record<string, unknown>;

/**
 * Lets one test body serve three editors: key names the array in the list reply, reply names the
 * saved record in the PUT reply, and slug picks the record to edit.
 */
interface Edited {
  kind: string;
  list: string;
  put: string;
  key: string;
  reply: string;
  slug: string;
}

const EDITED: Edited[] = [
  { kind: 'product', list: '/api/pwa/admin/catalog', put: '/api/pwa/admin/catalog', key: 'products', reply: 'product', slug: 'coq10' },
  { kind: 'program', list: '/api/pwa/admin/programs', put: '/api/pwa/admin/programs', key: 'programs', reply: 'program', slug: 'energy-course' },
  { kind: 'post', list: '/api/pwa/admin/blog', put: '/api/pwa/admin/blog', key: 'posts', reply: 'raw', slug: '' },
];

describe('two administrators on one record', () => {
  it.each(EDITED.map((e) => [e.kind, e] as const))('a %s saved over a newer revision is refused and nothing changes', async (_kind, e) => {
    const s = await start();
    const admin = await s.login(ADMIN.phone);
    const list = async () => (await s.call('GET', e.list, { session: admin })).body[e.key] as Obj[];
    const opened = (await list()).find((r) => e.slug === '' || r.slug === e.slug)!;
    const tag = String(opened.etag);
    // The revision carries its double quotes, as an entity tag does in If-Match, so it is sent
    // back unchanged.
    expect(tag).toMatch(/^".+"$/);
    // The revision is taken out of the body, leaving the If-Match header as the one place that
    // carries it.
    const { etag: _drop, ...record } = opened;
    // Sends the whole record with the changes laid over it, as an editor would, so a stale save
    // would also put back the other fields as they were.
    const save = (over: Obj, ifMatch: string) => s.call('PUT', e.put, { body: { ...record, ...over }, session: admin, headers: { 'if-match': ifMatch } });

    // A saves first: the reply carries the new revision, in the record and as its ETag
    const a = await save({ title: 'Заголовок A' }, tag);
    expect(a.status).toBe(200);
    const newer = (a.body[e.reply] as Obj).etag;
    // Must differ from the old tag, or the stale save below would match and overwrite A's title.
    expect(newer).not.toBe(tag);
    expect(a.headers.get('etag')).toBe(newer);

    // B read the record before A's save
    const b = await save({ title: 'Заголовок B' }, tag);
    expectRefusal(b, 409, 'Запись уже изменили — закройте редактор и откройте снова');
    // Read again from the server by slug, because the refusal alone wouldn't prove that the record
    // was left alone.
    const now = (await list()).find((r) => r.slug === opened.slug)!;
    expect(now.title).toBe('Заголовок A');
    expect(now.etag).toBe(newer);

    // with the revision A's reply gave, the next save goes through
    expect((await save({ title: 'Заголовок C' }, String(newer))).status).toBe(200);
  });

  it('a hide makes the revision older too; a save without If-Match and a new record are not checked', async () => {
    const s = await start();
    const admin = await s.login(ADMIN.phone);
    const products = async () => (await s.call('GET', '/api/pwa/admin/catalog', { session: admin })).body.products as Obj[];
    const coq = (await products()).find((p) => p.slug === 'coq10')!;
    // The hide changes the stored product without a PUT, so the revision read before it must no
    // longer match.
    expect((await s.call('DELETE', '/api/pwa/admin/catalog?slug=coq10', { session: admin })).status).toBe(200);
    const { etag, ...record } = coq;
    expectRefusal(await s.call('PUT', '/api/pwa/admin/catalog', { body: record, session: admin, headers: { 'if-match': String(etag) } }), 409);
    // The same body that was just refused goes through once the header is gone: the revision check
    // applies only when the client asks for it.
    expect((await s.call('PUT', '/api/pwa/admin/catalog', { body: record, session: admin })).status).toBe(200);
    // A new slug has no stored record to compare with, so even the outdated tag of coq10 sent with
    // it doesn't block the save.
    const fresh = { ...record, slug: 'coq10-copy', sku: 'KM-COPY', offers: [] };
    expect((await s.call('PUT', '/api/pwa/admin/catalog', { body: fresh, session: admin, headers: { 'if-match': String(etag) } })).status).toBe(200);
  });
});

describe('support store bounds', () => {
  it('limits new threads per client address, whatever guest id each comes with', async () => {
    const s = await start({ KELMOR_CLIENT_SUPPORT_THREADS: '3' });
    // Each call brings a new guest id but comes from the same address, so a limit kept by guest id
    // would never be reached.
    const create = (i: number) => s.call('POST', '/api/pwa/support/threads', { body: { text: 'Спам' }, headers: guest(`flood-${i}`) });
    for (let i = 0; i < 3; i++) expect((await create(i)).status).toBe(200);
    // Numbers 0 to 2 use up the allowance of 3, and the fourth create is refused.
    expectRefusal(await create(3), 429, 'Слишком много новых обращений. Попробуйте позже');
    const admin = await s.login(ADMIN.phone);
    const threads = (await s.call('GET', '/api/pwa/admin/support', { session: admin })).body.threads as Obj[];
    // Three and not four: the refused create must leave no thread behind.
    expect(threads.filter((t) => t.lastText === 'Спам')).toHaveLength(3);
  });

  it('limits messages per client address', async () => {
    const s = await start({ KELMOR_CLIENT_SUPPORT_MESSAGES: '2' });
    const anna = await s.login(ANNA.phone);
    const send = () => s.call('POST', '/api/pwa/support/threads/3001', { body: { text: 'Ещё' }, session: anna });
    expect((await send()).status).toBe(200);
    expect((await send()).status).toBe(200);
    expectRefusal(await send(), 429, 'Слишком много сообщений. Попробуйте позже');
  });

  it('takes at most 2000 characters, as the composer does', async () => {
    const s = await start();
    const send = (text: string) => s.call('POST', '/api/pwa/support/threads', { body: { text }, headers: guest('long') });
    // This letter takes two bytes in UTF-8, so 2000 of them are 4000 bytes. Passing here shows
    // that the limit counts characters and not bytes.
    expect((await send('я'.repeat(2000))).status).toBe(200);
    expectRefusal(await send('я'.repeat(2001)), 400);
  });

  it('keeps at most its cap of messages in a thread', () => {
    const store = new SupportStore(() => 1_800_000_000_000);
    const t = store.create({ guestId: 'g' }, 'Первое', null, null);
    // Starts at 1 because create has already stored the first message; the loop adds
    // MAX_THREAD_MESSAGES - 1 more and fills the thread exactly to its cap.
    for (let i = 1; i < MAX_THREAD_MESSAGES; i++) store.addCustomerMessage(t, `№${i}`);
    expect(() => store.addCustomerMessage(t, 'лишнее')).toThrow('В обращении слишком много сообщений — начните новое обращение');
    // The refusal must come before the message is stored, or the length would be one over the cap.
    expect(t.messages).toHaveLength(MAX_THREAD_MESSAGES);
  });

  it('two creates for one order, from two devices at once, give one thread with both messages', async () => {
    const s = await start();
    const anna = await s.login(ANNA.phone);
    const create = (text: string) => s.call('POST', '/api/pwa/support/threads', { body: { text, orderId: '10038' }, session: anna });
    // Neither request has an idempotency key, so the two are joined by customer and order. The one
    // that comes second must add its message to the thread the first one opened.
    const [a, b] = await Promise.all([create('С телефона'), create('С планшета')]);
    const ids = [a, b].map((r) => (r.body.thread as Obj).id);
    expect(ids[0]).toBe(ids[1]);
    const mine = (await s.call('GET', '/api/pwa/support/threads', { session: anna })).body.threads as Obj[];
    expect(mine.filter((t) => t.orderId === '10038')).toHaveLength(1);
    const thread = (await s.call('GET', `/api/pwa/support/threads/${String(ids[0])}`, { session: anna })).body.thread as { messages: Obj[] };
    // Either request may arrive first, so the texts are sorted before comparing; п comes before т,
    // which puts the tablet's message first.
    expect(thread.messages.map((m) => m.text).sort()).toEqual(['С планшета', 'С телефона']);
  });

  it('opens a new thread for an order whose thread was closed', async () => {
    const s = await start();
    const anna = await s.login(ANNA.phone);
    const create = () => s.call('POST', '/api/pwa/support/threads', { body: { text: 'Снова', orderId: '10032' }, session: anna });
    const first = String(((await create()).body.thread as Obj).id);
    // Closed through the test helper between the two creates. While the thread is open, a second
    // create for the order would join it and return the same id.
    await s.call('POST', `/api/test/support/${first}/close`);
    expect(((await create()).body.thread as Obj).id).not.toBe(first);
  });
});

describe('referral calls', () => {
  const call = (s: TestServer, code: string, id: string) => s.call('POST', '/api/pwa/ref', { body: { code }, headers: guest(id) });
  const clicks = async (s: TestServer, session: string) =>
    ((await s.call('GET', '/api/pwa/partner/me', { session })).body.dashboard as { clicks: number }).clicks;

  it('count a click once per client address and code in a day, whatever guest ids it rotates', async () => {
    const s = await start();
    const maria = await s.login('+79267770022');
    const before = await clicks(s, maria);
    for (let i = 0; i < 5; i++) await call(s, 'MARIA10', 'same-guest');
    for (let i = 0; i < 60; i++) await call(s, 'maria10', `rotating-${i}`);
    // 65 calls, from 61 guest ids and with the code in both letter cases, add a single click: the
    // count goes by address and code, and the code is compared without regard to case.
    expect(await clicks(s, maria)).toBe(before + 1);
    // The same code from another address is a click of its own, which shows that the code isn't
    // simply blocked for the day after its first use.
    expect((await postFrom(s, '127.0.0.2', '/api/pwa/ref', { code: 'MARIA10' })).status).toBe(200);
    expect(await clicks(s, maria)).toBe(before + 2);
  });

  it('are limited per client address and the log stays bounded', async () => {
    // The limit is raised above the 1100 calls made here, so that the log's own cap is what gets
    // tested and not a 429.
    const s = await start({ KELMOR_CLIENT_REF_CALLS: '1500' });
    for (let i = 0; i < 1100; i++) await call(s, i % 2 ? 'MARIA10' : `GUESS${i}`, `g${i}`);
    const log = (await s.call('GET', '/api/test/ref-log')).body.calls as unknown[];
    // Half the calls carry codes made up on the spot. All 1100 are answered, but no more than 1000
    // entries are kept.
    expect(log).toHaveLength(1000);
    const limited = await start({ KELMOR_CLIENT_REF_CALLS: '2' });
    // Calls with unknown codes use up the allowance too: after two of them even a real code is
    // refused with 429.
    await call(limited, 'NOPE1', 'a');
    await call(limited, 'NOPE2', 'a');
    expectRefusal(await call(limited, 'MARIA10', 'a'), 429, 'Слишком много переходов. Попробуйте позже');
  });
});

describe('media and campaigns', () => {
  // 8 + 409600 = 409608 bytes each. Two uploads make 819216 and fit into 1 MB; a third would make
  // 1228824 and doesn't. A change of size or limit must keep that split.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(400 * 1024)]);

  it('refuses an upload past the media store size, in Russian, and keeps what it holds', async () => {
    const s = await start({ KELMOR_MEDIA_STORE_MB: '1' });
    const admin = await s.login(ADMIN.phone);
    const upload = () => uploadProductPicture(s, admin, PNG);
    const first = await upload();
    expect((await upload()).status).toBe(200);
    const third = await upload();
    expect(third.status).toBe(507);
    expect(third.body.error).toBe('Место для картинок на сервере закончилось');
    // The full store refuses the newcomer and doesn't drop older pictures to make room, so the
    // first address still answers.
    expect((await fetch(String(first.body.url))).status).toBe(200);
  });

  it('keeps the newest campaigns up to its cap', async () => {
    const s = await start();
    const admin = await s.login(ADMIN.phone);
    const send = (i: number) => s.call('POST', '/api/pwa/admin/push', { body: { title: `№${i}`, body: 'Текст' }, session: admin });
    const firstId = String((await send(0)).body.id);
    // With number 0 sent above, this makes MAX_CAMPAIGNS + 1 sends, one more than the cap.
    for (let i = 1; i <= MAX_CAMPAIGNS; i++) await send(i);
    const list = (await s.call('GET', '/api/pwa/admin/push', { session: admin })).body.campaigns as Obj[];
    expect(list).toHaveLength(MAX_CAMPAIGNS);
    // The list runs newest first, so the last number sent is at the top.
    expect(list[0]!.title).toBe(`№${MAX_CAMPAIGNS}`);
    // The oldest campaign is gone from its own address as well, not merely left out of the admin
    // list.
    expect((await s.call('GET', `/api/pwa/push/${firstId}`)).status).toBe(404);
  });
});
