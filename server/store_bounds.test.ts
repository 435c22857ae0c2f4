// What one client can make the server keep: each store stays within its bound under a flood.
import { loadCatalog } from './catalog';
import { CLIENT_WINDOW_MS } from './limits';
import { ENTRY_BYTES, MediaStore, MSG_STORE_FULL } from './media_store';
import { ReplayStore } from './replay';
import { ORDERS_PER_CLIENT, TOO_MANY_ORDERS } from './routes/checkout';
import { hashToken, State } from './state';
import { MSG_SUPPORT, SupportStore } from './support_store';
import { ADMIN, expectRussianError, GUEST_ORDER, postFrom, type Reply, startServerWithEnv, type TestServer, uploadProductPicture } from './test_support';

const START = 1_800_000_000_000;
/**
 * Every store and server below reads the time through a closure over this variable, so adding to
 * it moves their time without waiting. It goes back to START before each test, since some tests
 * push it ahead.
 */
let clock = START;
let servers: TestServer[] = [];
beforeEach(() => {
  clock = START;
});
afterEach(async () => {
  await Promise.all(servers.map((x) => x.close()));
  // Emptied so that the next test's teardown does not close the same servers again.
  servers = [];
});

async function start(env: Record<string, string> = {}): Promise<TestServer> {
  // The arrow reads clock at each call; handing over the value itself would freeze the server at
  // its starting time.
  const s = await startServerWithEnv(env, { now: () => clock });
  servers.push(s);
  return s;
}

const ORDER = GUEST_ORDER;

const checkout = (s: TestServer, headers: Record<string, string> = {}, body: object = ORDER) => s.call('POST', '/api/pwa/checkout/order', { body, headers });

async function orderCount(s: TestServer, admin: string): Promise<number> {
  return ((await s.call('GET', '/api/pwa/admin/orders', { session: admin })).body.orders as unknown[]).length;
}

describe('orders one client address places', () => {
  it('are at most the limit in ten minutes, whatever guest ids they come with; only those are stored', async () => {
    const s = await start();
    const admin = await s.login(ADMIN.phone);
    // Counted before the flood so that the check at the end rests on the difference alone,
    // whatever orders the server starts with.
    const before = await orderCount(s, admin);
    const replies: Reply[] = [];
    // Each request carries a fresh guest id, so a limit kept per guest id would let all of them
    // through. The loop goes ten past the limit, and the refused replies must be exactly the last
    // ten.
    for (let i = 0; i < ORDERS_PER_CLIENT + 10; i++) replies.push(await checkout(s, { 'X-Kelmor-Guest-Id': `flood-${i}` }));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(ORDERS_PER_CLIENT);
    for (const r of replies.slice(ORDERS_PER_CLIENT)) {
      expectRussianError(r, 429);
      expect(r.body.error).toBe(TOO_MANY_ORDERS);
    }
    expect(await orderCount(s, admin)).toBe(before + ORDERS_PER_CLIENT);

    // another address is not held up, and the window passes
    expect((await postFrom(s, '127.0.0.2', '/api/pwa/checkout/order', ORDER)).status).toBe(200);
    // The clock moves by exactly one window, so the orders counted at START must have dropped out
    // by its very end, not a moment later.
    clock += CLIENT_WINDOW_MS;
    expect((await checkout(s)).status).toBe(200);
  });

  it('count only orders kept: refused checkouts do not use the allowance', async () => {
    const s = await start({ KELMOR_CLIENT_ORDERS: '3' });
    // Six refusals are twice the allowance of three. Had they been counted, the first good
    // checkout below would already be turned away.
    for (let i = 0; i < 6; i++) expectRussianError(await checkout(s, {}, { ...ORDER, deliveryPrice: 1, total: 991 }), 409);
    for (let i = 0; i < 3; i++) expect((await checkout(s)).status).toBe(200);
    expect((await checkout(s)).body.error).toBe(TOO_MANY_ORDERS);
  });
});

describe('guest tokens', () => {
  // Joins both lists and sorts the ids, so the comparisons depend neither on an order's status nor
  // on the order of the listing.
  const readable = async (s: TestServer, token: string) => {
    const body = (await s.call('GET', '/api/pwa/orders', { headers: { 'X-Kelmor-Guest-Token': token } })).body as { active: { id: string }[]; completed: { id: string }[] };
    return [...body.active, ...body.completed].map((o) => o.id).sort();
  };

  /** Orders placed one after another by a device that sends the token it holds. */
  async function chain(s: TestServer, n: number): Promise<{ ids: string[]; tokens: string[] }> {
    const ids: string[] = [];
    const tokens: string[] = [];
    for (let i = 0; i < n; i++) {
      // The first checkout sends no token and each later one sends the newest, so every grant
      // links back to the one before it.
      const r = await checkout(s, tokens.length ? { 'X-Kelmor-Guest-Token': tokens[tokens.length - 1]! } : {});
      ids.push(String(r.body.orderId));
      tokens.push(String(r.body.guestToken));
    }
    return { ids, tokens };
  }

  it("read a device's chain of orders and no one else's; each keeps the orders it was handed out with", async () => {
    const s = await start();
    const a = await chain(s, 6);
    const b = await chain(s, 2);
    expect(await readable(s, a.tokens[5]!)).toEqual([...a.ids].sort());
    // The third token reads three orders although the chain went on to six: a grant points back to
    // earlier grants, and nothing is added to it later.
    expect(await readable(s, a.tokens[2]!)).toEqual(a.ids.slice(0, 3).sort());
    expect(await readable(s, b.tokens[1]!)).toEqual([...b.ids].sort());
    expect(await readable(s, 'not-a-token')).toEqual([]);
  });

  it("hold one entry per order handed out, however long a device's chain grows", () => {
    const state = new State(loadCatalog(0), () => clock);
    const seedGuestOrder = [...state.orders.values()].find((o) => o.userId === null)!;
    let held: string | null = null;
    const ids: string[] = [];
    for (let i = 0; i < 300; i++) {
      // The copy has a null userId from its template and fromGuest set, and it is stored in
      // state.orders. grantGuestToken needs all three to count a held order as still a guest's;
      // otherwise it would drop the order and break the chain.
      const order = { ...seedGuestOrder, id: state.newOrderId(), fromGuest: true };
      state.orders.set(order.id, order);
      ids.push(order.id);
      const token = `token-${i}`;
      state.grantGuestToken(hashToken(token), [order.id], held);
      held = token;
    }
    // Each of the 300 grants holds its own single id and shares the rest through carried. Copying
    // the held ids each time would give 1 + 2 + … + 300 = 45,150.
    expect(state.guestGrantIds).toBe(300);
    expect([...state.guestOrderIds(held)].sort()).toEqual(ids.sort());
  });

  it('carry over no order claimed by an account, and a claim takes exactly the chain', async () => {
    const s = await start();
    const a = await chain(s, 4);
    const b = await chain(s, 1);
    const session = await s.login('+79990003010');
    const claim = await s.call('POST', '/api/pwa/orders/claim', { session, body: { guestToken: a.tokens[3] } });
    expect(claim.body).toMatchObject({ ok: true, claimed: 4 });
    // The device still sends its old token after the claim. None of the four held orders is open
    // any more, so the new grant is built with carried null and reads the new order alone.
    const next = await checkout(s, { 'X-Kelmor-Guest-Token': a.tokens[3]! });
    expect(await readable(s, String(next.body.guestToken))).toEqual([String(next.body.orderId)]);
    expect(await readable(s, b.tokens[0]!)).toEqual(b.ids);
  });
});

describe('kept idempotent replies', () => {
  const reply = (n: number, size: number) => ({ n, pad: 'x'.repeat(size) });

  it("are bounded per caller: one caller's flood of keys pushes out only its own older replies", async () => {
    const store = new ReplayStore(() => clock, 64 * 1024, 8 * 1024);
    let writes = 0;
    const write = (n: number) => () => {
      writes++;
      return reply(n, 1000);
    };
    // Stored before the flood, this is the oldest reply of all. Some 500 KB follow it into a 64 KB
    // store, so a bound on the total alone would have pushed it out.
    await store.once('other', write(0), 'quiet');
    for (let i = 0; i < 500; i++) await store.once(`flood-${i}`, write(i), 'flooder');
    expect(store.callerBytes('flooder')).toBeLessThanOrEqual(8 * 1024);
    expect(store.totalBytes).toBeLessThanOrEqual(64 * 1024);
    // Reset so that the count covers the replays only. A write that ran again would also show
    // itself by answering 99.
    writes = 0;
    expect(await store.once('other', write(99), 'quiet')).toEqual(reply(0, 1000));
    expect(await store.once('flood-499', write(99), 'flooder')).toEqual(reply(499, 1000));
    expect(writes).toBe(0);
    expect(await store.once('flood-0', write(99), 'flooder')).toEqual(reply(99, 1000));
  });

  it('are bounded by their bytes in all, the oldest going first', async () => {
    const store = new ReplayStore(() => clock, 64 * 1024, 8 * 1024);
    // A separate caller for each key keeps everyone far below 8 KB, so only the bound on the total
    // can push replies out.
    for (let i = 0; i < 300; i++) await store.once(`k-${i}`, () => reply(i, 1000), `caller-${i}`);
    expect(store.totalBytes).toBeLessThanOrEqual(64 * 1024);
    // About 64 replies of this size fit, so the lower limit shows that the store drops only what
    // it must rather than emptying itself.
    expect(store.size).toBeGreaterThan(50);
    expect(await store.once('k-299', () => reply(-1, 0), 'caller-299')).toEqual(reply(299, 1000));
    expect(await store.once('k-0', () => reply(-1, 0), 'caller-0')).toEqual(reply(-1, 0));
  });

  it('keep no reply larger than a caller may hold, and none past a day', async () => {
    const store = new ReplayStore(() => clock, 64 * 1024, 8 * 1024);
    await store.once('big', () => reply(1, 9 * 1024), 'c');
    expect(store.size).toBe(0);
    await store.once('small', () => reply(1, 10), 'c');
    // Exactly 24 hours later the reply already counts as too old, so the second write runs.
    clock += 24 * 3_600_000;
    expect(await store.once('small', () => reply(2, 10), 'c')).toEqual(reply(2, 10));
  });

  it("of one guest's thread flood leave another guest's kept reply in place", async () => {
    // Raised so that the message limit does not stop the flood. The thread ends at 201 messages,
    // below MAX_THREAD_MESSAGES.
    const s = await start({ KELMOR_CLIENT_SUPPORT_MESSAGES: '1000' });
    const create = (guest: string, key: string) =>
      s.call('POST', '/api/pwa/support/threads', { body: { text: 'Вопрос' }, headers: { 'x-kelmor-guest-id': guest, 'idempotency-key': key } });
    const kept = await create('quiet', 'q-1');
    const floodThread = String(((await create('flooder', 'f-0')).body.thread as { id: string }).id);
    // each reply is the whole thread: 200 of them come to some 80 MB
    const text = 'я'.repeat(2000);
    for (let i = 1; i <= 200; i++) {
      const r = await s.call('POST', `/api/pwa/support/threads/${floodThread}`, { body: { text }, headers: { 'x-kelmor-guest-id': 'flooder', 'idempotency-key': `f-${i}` } });
      expect(r.status).toBe(200);
    }
    expect((await create('quiet', 'q-1')).body).toEqual(kept.body);
    // A second run of the create would have left the quiet guest with two threads.
    expect(((await s.call('GET', '/api/pwa/support/threads', { headers: { 'x-kelmor-guest-id': 'quiet' } })).body.threads as unknown[]).length).toBe(1);
  });
});

describe('the media store', () => {
  it('counts each picture with its entry: a flood of tiny uploads fills it and then is refused', async () => {
    const s = await start({ KELMOR_MEDIA_STORE_MB: '1' });
    const admin = await s.login(ADMIN.phone);
    const tiny = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const upload = () => uploadProductPicture(s, admin, tiny);
    // Counted by content alone, 131,072 of these eight-byte files would fit in 1 MB; adding
    // ENTRY_BYTES to each makes the real number far smaller.
    const fits = Math.floor((1024 * 1024) / (tiny.length + ENTRY_BYTES));
    const first = await upload();
    for (let i = 1; i < fits; i++) expect((await upload()).status).toBe(200);
    for (let i = 0; i < 5; i++) {
      const refused = await upload();
      expect(refused.status).toBe(507);
      expect(refused.body.error).toBe(MSG_STORE_FULL);
    }
    // The earliest upload is still served, so a full store refuses new pictures instead of
    // dropping old ones.
    expect((await fetch(String(first.body.url))).status).toBe(200);
  });

  it('never holds more than its size, entries counted', () => {
    const store = new MediaStore(100 * 1024);
    let kept = 0;
    for (let i = 0; i < 1000; i++) {
      try {
        store.add(Buffer.alloc(1 + (i % 300)), 'image/png', 'png');
        kept++;
      } catch {
        // full
      }
    }
    // Equality shows both that a refused add leaves nothing behind and that no accepted picture
    // was pushed out.
    expect(store.count).toBe(kept);
    expect(store.totalBytes).toBeLessThanOrEqual(100 * 1024);
    expect(kept * ENTRY_BYTES).toBeLessThanOrEqual(100 * 1024);
  });
});

describe('support threads', () => {
  it('are capped in total: past it a new thread is refused in Russian, an open one still takes messages', () => {
    // Seeded threads count towards the cap, so a throwaway store is built first to learn their
    // number; the cap then leaves room for exactly three more.
    const seeded = new SupportStore(() => clock).threads.size;
    const store = new SupportStore(() => clock, seeded + 3);
    const outcomes: string[] = [];
    for (let i = 0; i < 50; i++) {
      try {
        store.create({ guestId: `flood-${i}` }, 'Спам', null, null);
        outcomes.push('ok');
      } catch (e) {
        outcomes.push(`${(e as { status: number }).status} ${(e as Error).message}`);
      }
    }
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(3);
    expect(outcomes.slice(3)).toEqual(Array(47).fill(`507 ${MSG_SUPPORT.storeFull}`));
    expect(store.threads.size).toBe(seeded + 3);
    const open = store.threadsOf({ guestId: 'flood-0' })[0]!;
    // Only create checks the cap on threads; a message to an existing one is held just to
    // MAX_THREAD_MESSAGES. With the text given at creation, this makes two.
    store.addCustomerMessage(open, 'Ещё вопрос');
    expect(open.messages).toHaveLength(2);
  });
});
