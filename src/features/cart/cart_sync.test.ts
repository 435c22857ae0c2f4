/*
 * Runs the cart's merge, attach, push, pull and sign-out rules against a scripted server under
 * fake timers. Stored preferences and server lines are set up first, then `become` reports a
 * session and the test drives time by hand: 600 ms releases a delayed push, 20 s brings the next
 * poll. Three stored values steer the outcome: the cart's owner, the dirty mark for unpushed
 * changes, and the server mark the device last saw. Assertions read the cart, the recorded
 * requests and the stored values. Most cases build on `signedIn`, which returns after the attach,
 * while those that need to interrupt the attach build the harness themselves.
 */
import { CartController } from './cart_controller';
import { CartLine } from './cart_line';
import { cartHarness, settle, until } from './cart_test_support';
import type { JsonMap } from '@/core/json_read';
import { fakeCartLine, fakeOrder } from '@/test/builders/cart';
import type { FakeReply } from '@/test/fake_http';
import { fakeProductRecord } from '@/test/builders/catalog';

/**
 * The preference keys are spelled out here because the tests write them before the cart exists and
 * read them back afterwards. Values are strings: the cart is a JSON array, the owner a bare user
 * id, the dirty mark "true" or "false", and the seen mark a JSON object with `user` and `mark`.
 */
const CART = 'km_cart_v1';
const OWNER = 'km_cart_owner_v1';
const DIRTY = 'km_cart_dirty_v1';
const SEEN = 'km_cart_seen_v1';

/**
 * `extra` is spread last, so it can override even `qty` with a value of the wrong kind. The
 * expectations rely on the offer id being o1: `line('a', 2)` shows up as "a:o1×2".
 */
const line = (id: string, qty = 1, extra: JsonMap = {}) => fakeCartLine({ productId: id, qty, ...extra });
/**
 * The item the user adds during a test; its line key is "new:o1", which collides with none of the
 * seeded lines.
 */
const product = fakeProductRecord({ id: 'new', offers: [{ id: 'o1', price: 10 }] });
const offer = product.defaultOffer;

/**
 * The first four fields fill the device's storage, the last two the server. An omitted storage
 * field leaves its key absent, which is a different start from a stored "false" dirty mark.
 */
interface Start {
  device?: JsonMap[];
  owner?: string;
  dirty?: boolean;
  /** The server mark the device last saw, stored for u1 unless given as [user, mark]. */
  seen?: string | [string, string];
  server?: unknown[];
  serverMark?: string;
}

/**
 * Compares with undefined instead of testing truthiness, so `dirty: false` is really written, as
 * "false".
 */
function storedPrefs({ device, owner, dirty, seen }: Start): Record<string, string> {
  const stored: Record<string, string> = {};
  if (device) stored[CART] = JSON.stringify(device);
  if (owner !== undefined) stored[OWNER] = owner;
  if (dirty !== undefined) stored[DIRTY] = String(dirty);
  if (seen !== undefined) {
    // A bare mark belongs to u1: 'v0' is stored as {"user":"u1","mark":"v0"}. The pair form exists
    // to store a mark under another account.
    const [user, mark] = typeof seen === 'string' ? ['u1', seen] : seen;
    stored[SEEN] = JSON.stringify({ user, mark });
  }
  return stored;
}

/** The cart after user u1's session is seen and its attach has finished. */
async function signedIn(start: Start = {}) {
  const h = await cartHarness(storedPrefs(start));
  // The server must be filled before `become`, because the session change starts the attach
  // request. Without `serverMark` the server answers with mark v0.
  h.server.lines = start.server ?? [];
  if (start.serverMark !== undefined) h.server.updatedAt = start.serverMark;
  h.session.become('u1');
  // Waiting for the GET proves that the attach has started; the `settle` after it lets the reply
  // be handled, including a push that follows directly from a merge.
  await until(() => h.server.cartGets.length === 1, 'the attach request');
  await settle();
  return h;
}

/**
 * Key and quantity become one string, such as "a:o1×2", so a single array comparison checks order,
 * identity and quantity together.
 */
const keysQty = (cart: CartController) => cart.lines.map((l) => `${l.key}×${l.qty}`);
const sentKeysQty = (lines: JsonMap[]) => lines.map((l) => `${String(l.key)}×${String(l.qty)}`);

/**
 * Much of the cart's work runs from timers and session events with no caller to await it. A
 * rejection there would otherwise go unnoticed by the test that caused it.
 */
let unhandled: unknown[] = [];
const onUnhandled = (e: unknown) => unhandled.push(e);

beforeEach(() => {
  // `nextTick` and `queueMicrotask` stay real so that asynchronous steps can complete while
  // timeouts wait for the test to advance the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
});
// The order matters: late work settles while the listener is still attached, so its rejections are
// recorded. The assertion comes last because a failure there would otherwise leave the listener
// and the fake clock in place for the next test.
afterEach(async () => {
  await settle();
  process.off('unhandledRejection', onUnhandled);
  jest.useRealTimers();
  expect(unhandled).toEqual([]);
});

describe('merging the server cart with the device cart', () => {
  const read = (lines: JsonMap[]) => lines.map((l) => CartLine.fromJson(l));

  // For a the quantity is max(2, 4) = 4, but title and selection come from the server; for b it is
  // max(5, 3) = 5. The lines c and d are unknown to the server and follow in device order,
  // although c came first on the device.
  it('keeps the server order, takes the larger quantity with the server fields, and appends device-only lines', () => {
    const server = read([line('a', 2, { selected: false, title: 'с сервера' }), line('b', 5)]);
    const device = read([line('c', 1), line('b', 3), line('a', 4, { selected: true, title: 'с устройства' }), line('d', 2)]);
    const merged = CartController._merge(server, device);
    expect(merged.map((l) => `${l.key}×${l.qty}`)).toEqual(['a:o1×4', 'b:o1×5', 'c:o1×1', 'd:o1×2']);
    expect(merged[0]).toMatchObject({ selected: false, title: 'с сервера' });
  });

  // The key a:o1 keeps position 0, where it first appeared, while its content comes from the third
  // line. Appending the later line instead would give the order b, a.
  it('a later server line with the same key replaces the earlier one in its place', () => {
    const server = read([line('a', 1, { title: 'first' }), line('b'), line('a', 2, { title: 'second' })]);
    const merged = CartController._merge(server, []);
    expect(merged.map((l) => [l.key, l.title, l.qty])).toEqual([
      ['a:o1', 'second', 2],
      ['b:o1', 'Товар b', 1],
    ]);
  });

  it('shares no line or offer with either input', () => {
    const server = read([line('a', 1)]);
    const device = read([line('a', 3), line('c', 1)]);
    const merged = CartController._merge(server, device);
    // `toContain` compares by identity, so an equal copy passes and a reused object fails. Offers
    // are checked separately because a new line could still hold the old offer object.
    for (const m of merged) {
      expect([...server, ...device]).not.toContain(m);
      expect([...server, ...device].map((l) => l.offer)).not.toContain(m.offer);
    }
    // Both origins are covered: index 0 is a, present on both sides, and index 1 is c, taken from
    // the device alone. Writing to them must leave the inputs as they were.
    merged[0]!.qty = 99;
    merged[1]!.selected = false;
    expect(server[0]!.qty).toBe(1);
    expect(device[0]!.qty).toBe(3);
    expect(device[1]!.selected).toBe(true);
  });
});

describe('attaching the cart at sign-in', () => {
  // The test advances no timer itself: the merged cart goes out without the 600 ms delay that user
  // changes get. The quantity of a is max(1, 3) = 3, which differs from the server's and so gives
  // a reason to push.
  it('merges a guest cart into the account and pushes the merge at once', async () => {
    const { cart, server, store } = await signedIn({ device: [line('a', 3), line('c')], server: [line('b'), line('a', 1)] });
    expect(keysQty(cart)).toEqual(['b:o1×1', 'a:o1×3', 'c:o1×1']);
    expect(server.puts).toHaveLength(1);
    expect(sentKeysQty(server.putLines(0))).toEqual(['b:o1×1', 'a:o1×3', 'c:o1×1']);
    expect(store.cartOwner).toBe('u1');
    expect(store.cartDirty).toBe(false);
  });

  it('pushes nothing when the account already holds every guest line in at least that quantity', async () => {
    const { cart, server, store } = await signedIn({ device: [line('a', 1)], server: [line('a', 2), line('b')] });
    expect(keysQty(cart)).toEqual(['a:o1×2', 'b:o1×1']);
    // One second is longer than the 600 ms push delay, so a push that had merely been scheduled
    // would show up here.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(server.puts).toHaveLength(0);
    expect(store.cartDirty).toBe(false);
  });

  // With the right owner and no unpushed changes, the server is the authority: the device's old×5
  // disappears instead of being merged back in.
  it('adopts the server cart when the device holds this account’s clean cart', async () => {
    const { cart, server, notifications } = await signedIn({
      device: [line('old', 5)],
      owner: 'u1',
      dirty: false,
      server: [line('a', 2)],
    });
    expect(keysQty(cart)).toEqual(['a:o1×2']);
    expect(server.puts).toHaveLength(0);
    // the adopted mark is remembered: an unchanged server cart is not taken again
    const seen = notifications();
    // One poll interval passes and a second GET goes out, but its mark equals the one adopted at
    // attach, so listeners hear nothing.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(server.cartGets).toHaveLength(2);
    expect(notifications()).toBe(seen);
  });

  // The same owner with the dirty mark set: adopting the server cart would lose mine×2, so the two
  // carts are merged and the result is pushed. No seen mark is stored, so the device's lines
  // cannot simply replace the server's.
  it('merges and pushes when this account’s cart has unpushed changes', async () => {
    const { cart, server, store } = await signedIn({ device: [line('mine', 2)], owner: 'u1', dirty: true, server: [line('a')] });
    expect(keysQty(cart)).toEqual(['a:o1×1', 'mine:o1×2']);
    expect(server.puts).toHaveLength(1);
    expect(store.cartDirty).toBe(false);
  });

  // The dirty mark belongs to u0's changes, so it must not cause a merge. Otherwise one user's
  // goods would land in another user's account.
  it('replaces another user’s lines with this account’s cart', async () => {
    const { cart, server, store, prefs } = await signedIn({
      device: [line('theirs', 2)],
      owner: 'u0',
      dirty: true,
      server: [line('a')],
    });
    expect(keysQty(cart)).toEqual(['a:o1×1']);
    expect(server.puts).toHaveLength(0);
    expect(store.cartOwner).toBe('u1');
    expect(store.cartDirty).toBe(false);
    expect(JSON.parse(prefs.getString(CART)!).map((l: JsonMap) => l.key)).toEqual(['a:o1']);
  });

  // The cart starts clean, so the attach would normally adopt the server's lines. The product
  // added while the reply is held turns this into a merge, and even the line a, which was there
  // before, survives.
  it('merges instead of replacing when the user changes the cart during the attach request', async () => {
    const h = await cartHarness(storedPrefs({ device: [line('a')], owner: 'u1', dirty: false }));
    h.server.lines = [line('s')];
    h.server.hold();
    h.session.become('u1');
    await until(() => h.server.held.length === 1);
    await h.cart.addProduct(product, offer);
    h.server.releaseAll();
    await settle();
    expect(keysQty(h.cart)).toEqual(['s:o1×1', 'a:o1×1', 'new:o1×1']);
    expect(h.server.puts).toHaveLength(1);
  });

  it('keeps lines added before the session was known, when the stored cart is this account’s', async () => {
    const h = await cartHarness(storedPrefs({ device: [line('a')], owner: 'u1', dirty: false }));
    h.server.lines = [line('a')];
    // No session is known yet, but the stored owner is u1, so the change is marked dirty without
    // any request. That mark is what later makes the attach merge; a clean cart would be replaced
    // by the server's and lose new:o1.
    await h.cart.addProduct(product, offer);
    expect(h.store.cartDirty).toBe(true);
    expect(h.server.requests).toHaveLength(0);
    h.session.become('u1');
    await until(() => h.server.puts.length === 1, 'the push of the merge');
    await settle();
    expect(keysQty(h.cart)).toEqual(['a:o1×1', 'new:o1×1']);
    expect(sentKeysQty(h.server.putLines(0))).toEqual(['a:o1×1', 'new:o1×1']);
    expect(h.store.cartDirty).toBe(false);
  });

  // Without a stored owner there is no account to be out of step with. A guest's lines are merged
  // at sign-in without needing the mark.
  it('does not mark a guest’s early changes dirty', async () => {
    const h = await cartHarness();
    await h.cart.addProduct(product, offer);
    expect(h.store.cartDirty).toBe(false);
  });

  it('after a failed attach request polls, and the next tick attaches again', async () => {
    const h = await cartHarness(storedPrefs({ device: [line('a')] }));
    // Queued answers are used up one per cart request, so the first attach fails and the retry
    // gets the normal reply. The owner stays null in between, which keeps the lines a guest's, so
    // the retry still merges and pushes them.
    h.server.cartAnswers.push(new TypeError('Network request failed'));
    h.session.become('u1');
    await until(() => h.server.cartGets.length === 1);
    await settle();
    expect(h.store.cartOwner).toBeNull();
    await jest.advanceTimersByTimeAsync(20_000);
    await settle();
    expect(h.server.cartGets).toHaveLength(2);
    expect(h.store.cartOwner).toBe('u1');
    expect(h.server.puts).toHaveLength(1);
  });

  it('an attach reply with unreadable lines writes no owner and starts no polling; the next resume attaches again', async () => {
    const h = await cartHarness(storedPrefs({ device: [line('a')] }));
    // The text quantity makes the whole reply unreadable, as `parseCartLines` skips no bad line.
    // Unlike a failed request, this starts no polling: 60 s would hold three ticks, yet the count
    // stays at one until the app resumes.
    h.server.cartAnswers.push({ body: { lines: [line('x', 1, { qty: 'two' })], updatedAt: 'v9' } });
    h.session.become('u1');
    await until(() => h.server.cartGets.length === 1);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(h.server.cartGets).toHaveLength(1);
    expect(h.store.cartOwner).toBeNull();
    expect(keysQty(h.cart)).toEqual(['a:o1×1']);
    h.lifecycle.emit('resumed');
    await until(() => h.server.cartGets.length === 2);
    await settle();
    expect(h.store.cartOwner).toBe('u1');
  });

  // Signing out empties the cart while the reply is still held. When the reply arrives, neither
  // the server's lines nor the guest's old ones may return, and no owner may be written.
  it('drops the attach reply of a user who signed out meanwhile', async () => {
    const h = await cartHarness(storedPrefs({ device: [line('a')] }));
    h.server.lines = [line('s')];
    h.server.hold();
    h.session.become('u1');
    await until(() => h.server.held.length === 1);
    h.session.become(null);
    h.server.releaseAll();
    await settle();
    expect(h.cart.lines).toEqual([]);
    expect(h.store.cartOwner).toBeNull();
  });

  it('does not bring the account’s cart back when the sign-out lands while the owner is being written', async () => {
    const h = await cartHarness(storedPrefs({ device: [line('a')] }));
    h.server.lines = [line('s')];
    // The real method is bound before the spy replaces it; calling `h.store.saveCartOwner` inside
    // the mock would call the mock again.
    const write = h.store.saveCartOwner.bind(h.store);
    jest.spyOn(h.store, 'saveCartOwner').mockImplementation(async (owner) => {
      await write(owner);
      // Signs out after the owner is written but before the attach can continue, which forces the
      // narrow interleaving under test. The null check keeps a write that clears the owner from
      // triggering another sign-out.
      if (owner !== null) h.session.become(null);
    });
    h.session.become('u1');
    await until(() => h.server.cartGets.length === 1);
    await settle();
    expect(h.cart.lines).toEqual([]);
    expect(h.store.cartOwner).toBeNull();
    expect(h.server.puts).toHaveLength(0);
  });
});

describe('unpushed changes over a server cart nobody else changed', () => {
  // server a×4 b×1; the device, last in step at mark v0, has since lowered a and removed b
  const server = [line('a', 4), line('b')];
  // The removal of b is visible only as its absence. A plain merge would read that as a line the
  // device lacks and bring it back, and would raise a from 3 to 4.
  const device = [line('a', 3)];

  // The device's lines may replace the server's only if the stored owner is u1, the seen mark is
  // stored for u1, and it equals the server's current mark. The first case meets all three and
  // gives a×3; each other case breaks one and falls back to the merge, max(4, 3) = 4 with b
  // restored.
  it.each<[string, Start, string[]]>([
    ['the server still holds the cart the device last saw: the device’s lines go as they are', { owner: 'u1', seen: 'v0' }, ['a:o1×3']],
    ['another device wrote meanwhile: the larger quantity wins', { owner: 'u1', seen: 'v0', serverMark: 'v7' }, ['a:o1×4', 'b:o1×1']],
    ['the last seen mark is unknown (stored before it was kept)', { owner: 'u1' }, ['a:o1×4', 'b:o1×1']],
    ['the last seen mark belongs to another account', { owner: 'u1', seen: ['u0', 'v0'] }, ['a:o1×4', 'b:o1×1']],
    ['a guest’s cart signing in, whatever mark is stored', { seen: 'v0' }, ['a:o1×4', 'b:o1×1']],
  ])('%s', async (_case, start, expected) => {
    const h = await signedIn({ device, dirty: true, server, ...start });
    expect(keysQty(h.cart)).toEqual(expected);
    // Checks the server as well as the device: both sides must end up with the same cart,
    // whichever rule applied.
    expect(sentKeysQty(h.server.lines as JsonMap[])).toEqual(expected);
    expect(h.store.cartDirty).toBe(false);
  });

  // Both cases stop with unpushed changes, either because the PUT got a 500 or because the 600 ms
  // delay never ran out, and then restart from the stored values.
  it.each([
    ['a failed push', (h: Awaited<ReturnType<typeof signedIn>>) => h.server.cartAnswers.push({ status: 500, body: { error: 'Ошибка' } })],
    ['a push not sent yet', () => undefined],
  ])('a decrease and a removal survive %s and a restart', async (_case, failPush) => {
    const first = await signedIn({ server: [line('a', 4), line('b')] });
    failPush(first);
    await first.cart.setQty('a:o1', 3);
    await first.cart.remove('b:o1');
    // A queued answer tells the two cases apart. With one, the clock moves on so the PUT goes out
    // and fails, leaving the server's lines as they were; without one, the clock stands still and
    // nothing is sent.
    if (first.server.cartAnswers.length > 0) {
      await jest.advanceTimersByTimeAsync(600);
      await settle();
      expect(first.server.puts).toHaveLength(1);
      expect(first.server.lines).toEqual([line('a', 4), line('b')]);
    }
    // Pending writes must reach storage before it is copied, or the restarted cart would begin
    // from an older state. Disposing the first cart then keeps its timers from acting on the clock
    // shared with the second.
    await first.prefs.flush();
    const stored = Object.fromEntries(first.prefs.keys().map((k) => [k, first.prefs.getString(k)!]));
    first.cart.dispose();

    const again = await cartHarness(stored);
    again.server.lines = first.server.lines;
    // The server's mark is carried over along with its lines. The stored seen mark has to match
    // it, or the restart would merge and undo the decrease and the removal.
    again.server.updatedAt = first.server.updatedAt;
    again.session.become('u1');
    await until(() => again.server.puts.length === 1, 'the push of the kept changes');
    await settle();
    expect(keysQty(again.cart)).toEqual(['a:o1×3']);
    expect(sentKeysQty(again.server.putLines(0))).toEqual(['a:o1×3']);
    expect(again.store.cartDirty).toBe(false);
    again.cart.dispose();
  });

  // The fake server's mark moves from v0 to v1 with the foreign change and to v2 with the device's
  // own push; the stored mark must follow both. Sign-out removes the key altogether, so a later
  // account finds no mark.
  it('keeps the mark of every pull and push, and forgets it at sign-out', async () => {
    const h = await signedIn({ server: [line('a')] });
    expect(h.store.cartSeenMark('u1')).toBe('v0');
    h.server.changeElsewhere([line('a', 2)]);
    await jest.advanceTimersByTimeAsync(20_000);
    await settle();
    expect(h.store.cartSeenMark('u1')).toBe('v1');
    await h.cart.addProduct(product, offer);
    await jest.advanceTimersByTimeAsync(600);
    await settle();
    expect(h.store.cartSeenMark('u1')).toBe('v2');
    h.session.become(null);
    await h.prefs.flush();
    expect(h.prefs.has(SEEN)).toBe(false);
  });
});

describe('pushing local changes', () => {
  // Changes come at 0, 500 and 1000 ms, and each restarts the delay, so the PUT leaves at 1600 ms.
  // The 599 + 1 split pins that moment; a delay counted from the first change would have fired at
  // 600 ms.
  it('sends one PUT for a burst of changes within 600 ms, with the last state', async () => {
    const { cart, server, store } = await signedIn({ server: [line('a')] });
    await cart.addProduct(product, offer);
    await jest.advanceTimersByTimeAsync(500);
    await cart.setQty('a:o1', 4);
    await jest.advanceTimersByTimeAsync(500);
    await cart.toggleSelected('new:o1', false);
    expect(store.cartDirty).toBe(true);
    await jest.advanceTimersByTimeAsync(599);
    expect(server.puts).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(server.puts).toHaveLength(1);
    expect(server.putLines(0).map((l) => [l.key, l.qty, l.selected])).toEqual([
      ['a:o1', 4, true],
      ['new:o1', 1, false],
    ]);
    expect(store.cartDirty).toBe(false);
  });

  it('a change during a running PUT keeps the dirty mark and sends a second PUT after it', async () => {
    const { cart, server, store } = await signedIn({ server: [line('a')] });
    await cart.addProduct(product, offer);
    server.hold();
    await jest.advanceTimersByTimeAsync(600);
    await until(() => server.held.length === 1, 'the first PUT');
    // The held PUT carries a×1, so its success does not cover this change. When the delay runs out
    // no second PUT may overlap the first; after the release the dirty mark stays and another 600
    // ms sends a×7.
    await cart.setQty('a:o1', 7);
    await jest.advanceTimersByTimeAsync(600);
    expect(server.puts).toHaveLength(1);
    server.releaseAll();
    await settle();
    expect(store.cartDirty).toBe(true);
    await jest.advanceTimersByTimeAsync(600);
    await settle();
    expect(server.puts).toHaveLength(2);
    expect(sentKeysQty(server.putLines(1))).toEqual(['a:o1×7', 'new:o1×1']);
    expect(store.cartDirty).toBe(false);
  });

  it('a failed PUT leaves the dirty mark, and the next tick pushes instead of pulling', async () => {
    const { cart, server, store } = await signedIn({ server: [line('a')] });
    server.cartAnswers.push({ status: 503, body: 'Service Unavailable' });
    await cart.addProduct(product, offer);
    await jest.advanceTimersByTimeAsync(600);
    await settle();
    expect(server.puts).toHaveLength(1);
    expect(store.cartDirty).toBe(true);
    // Counted after the failure, so the attach GET is already included. The tick that follows must
    // add a PUT and no GET, since the server does not have the device's change yet.
    const gets = server.cartGets.length;
    await jest.advanceTimersByTimeAsync(20_000);
    await settle();
    expect(server.cartGets).toHaveLength(gets);
    expect(server.puts).toHaveLength(2);
    expect(store.cartDirty).toBe(false);
  });

  it('takes the pushed mark, so its own push does not come back as a pull', async () => {
    const { cart, server, notifications } = await signedIn({ server: [line('a')] });
    await cart.addProduct(product, offer);
    await jest.advanceTimersByTimeAsync(600);
    await settle();
    // Sampled after the push, so the notification for the added product is not counted. The next
    // poll does reach the server, but its mark is the one the PUT returned, and nothing is
    // adopted.
    const seen = notifications();
    await jest.advanceTimersByTimeAsync(20_000);
    await settle();
    expect(server.cartGets.length).toBeGreaterThan(1);
    expect(notifications()).toBe(seen);
  });
});

describe('pulling the account cart', () => {
  // The 19,999 + 1 split pins the poll interval at 20 s: one millisecond earlier the foreign
  // change is still unseen.
  it('adopts a change made on another device on the next tick', async () => {
    const { cart, server } = await signedIn({ server: [line('a')] });
    server.changeElsewhere([line('a', 3), line('z')]);
    await jest.advanceTimersByTimeAsync(19_999);
    expect(keysQty(cart)).toEqual(['a:o1×1']);
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(keysQty(cart)).toEqual(['a:o1×3', 'z:o1×1']);
  });

  // The reply carries a different line on purpose, so its mark alone decides. A missing or null
  // mark cannot show that the server cart changed and is treated like an unchanged one.
  it.each([
    ['the same mark', 'v0'],
    ['no mark', undefined],
    ['a null mark', null],
  ])('changes nothing for a reply with %s', async (_n, mark) => {
    const { cart, server, notifications } = await signedIn({ server: [line('a')] });
    server.cartAnswers.push({ body: { lines: [line('other')], updatedAt: mark } });
    const seen = notifications();
    await jest.advanceTimersByTimeAsync(20_000);
    await settle();
    expect(keysQty(cart)).toEqual(['a:o1×1']);
    expect(notifications()).toBe(seen);
  });

  it('compares marks as text, whatever their JSON kind', async () => {
    const { cart, server } = await signedIn({ server: [line('a')] });
    // The number 17 differs from v0, so n is adopted. The text "17" then counts as the same mark,
    // so m is ignored; a comparison by type would have taken it as a change.
    server.cartAnswers.push({ body: { lines: [line('n')], updatedAt: 17 } }, { body: { lines: [line('m')], updatedAt: '17' } });
    await jest.advanceTimersByTimeAsync(20_000);
    await settle();
    expect(keysQty(cart)).toEqual(['n:o1×1']);
    await jest.advanceTimersByTimeAsync(20_000);
    await settle();
    expect(keysQty(cart)).toEqual(['n:o1×1']);
  });

  // The reply describes a cart from before the user's change. Adopting it would replace a×2 with z
  // and lose what the user just did.
  it('drops the reply when the user changed the cart while it was on its way', async () => {
    const { cart, server } = await signedIn({ server: [line('a')] });
    server.changeElsewhere([line('z')]);
    server.hold();
    await jest.advanceTimersByTimeAsync(20_000);
    await until(() => server.held.length === 1);
    await cart.setQty('a:o1', 2);
    server.releaseAll();
    await settle();
    expect(keysQty(cart)).toEqual(['a:o1×2']);
  });

  // Clearing the cart at sign-out is not enough: the reply released afterwards must also be
  // recognised as belonging to a session that has ended.
  it('drops the reply of a user who signed out while it was on its way', async () => {
    const { cart, server, session } = await signedIn({ server: [line('a')] });
    server.changeElsewhere([line('z')]);
    server.hold();
    await jest.advanceTimersByTimeAsync(20_000);
    await until(() => server.held.length === 1);
    session.become(null);
    server.releaseAll();
    await settle();
    expect(cart.lines).toEqual([]);
  });

  // While the PUT is held, `pull` resolves without sending a GET, so a reply from before the push
  // cannot overwrite the lines being pushed. The release at the end lets the PUT finish during the
  // cleanup.
  it('does nothing while a push is running', async () => {
    const { cart, server } = await signedIn({ server: [line('a')] });
    await cart.addProduct(product, offer);
    server.hold();
    await jest.advanceTimersByTimeAsync(600);
    await until(() => server.held.length === 1);
    const gets = server.cartGets.length;
    await cart.pull();
    expect(server.cartGets).toHaveLength(gets);
    server.releaseAll();
  });
});

describe('the app lifecycle', () => {
  // The 60 s pause would hold three ticks, yet the attach GET remains the only one. After
  // resuming, the next poll comes a full 20 s later, so the interval restarts from the resume
  // instead of continuing the old rhythm.
  it.each(['paused', 'hidden'] as const)('%s stops polling; resuming pulls once at once and polls again', async (state) => {
    const { server, lifecycle } = await signedIn({ server: [line('a')] });
    lifecycle.emit(state);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(server.cartGets).toHaveLength(1);
    lifecycle.emit('resumed');
    await settle();
    expect(server.cartGets).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(19_999);
    expect(server.cartGets).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(server.cartGets).toHaveLength(3);
  });

  // Two GETs are the attach plus the regular tick at 20 s: polling neither stops nor gains an
  // extra pull.
  it.each(['inactive', 'detached'] as const)('%s changes nothing', async (state) => {
    const { server, lifecycle } = await signedIn({ server: [line('a')] });
    lifecycle.emit(state);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(server.cartGets).toHaveLength(2);
  });

  it('a guest’s resume checks pending orders but asks nothing about the cart', async () => {
    const h = await cartHarness({ km_pending_order_lines_v1: JSON.stringify({ 'ord-1': [] }) });
    h.server.orders.set('ord-1', { body: { order: fakeOrder({ status: 'PENDING' }) } });
    h.session.become(null);
    await jest.advanceTimersByTimeAsync(2_000);
    await settle();
    // Pending orders are checked on their own schedule, so the count is sampled first and the
    // resume must add exactly one. A guest has no account cart, hence no cart GET at all.
    const checks = h.server.orderGets.length;
    h.lifecycle.emit('resumed');
    await settle();
    expect(h.server.orderGets).toHaveLength(checks + 1);
    expect(h.server.cartGets).toHaveLength(0);
  });
});

describe('signing out', () => {
  // The added product leaves a push waiting when the session ends. It must be cancelled, not sent:
  // an emptied cart reaching the server would wipe the account's. The cart empties synchronously
  // with one notification, while storage needs the flush.
  it('empties the cart and the stored cart, clears both marks and stops the timers', async () => {
    const { cart, server, store, prefs, session, notifications } = await signedIn({ server: [line('a')] });
    await cart.addProduct(product, offer);
    const seen = notifications();
    session.become(null);
    expect(cart.lines).toEqual([]);
    expect(notifications()).toBe(seen + 1);
    await prefs.flush();
    expect(prefs.getString(CART)).toBe('[]');
    expect(store.cartOwner).toBeNull();
    expect(store.cartDirty).toBe(false);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(server.puts).toHaveLength(0);
    expect(server.cartGets).toHaveLength(1);
    expect(server.lines).toEqual([line('a')]);
  });

  // A null session that is the first one known is not a sign-out, so the lines stay. Dropping the
  // owner and the dirty mark turns them into a guest's cart, which the next sign-in would merge.
  it('a guest’s first known session keeps the stored cart and drops its owner mark', async () => {
    const h = await cartHarness(storedPrefs({ device: [line('a')], owner: 'u1', dirty: true }));
    h.session.become(null);
    await h.prefs.flush();
    expect(keysQty(h.cart)).toEqual(['a:o1×1']);
    expect(h.store.cartOwner).toBeNull();
    expect(h.store.cartDirty).toBe(false);
  });

  // The second argument says whether the session is hydrated. Until it is, a null user may just
  // mean "not known yet", and acting on it would drop the stored owner.
  it('ignores session changes until the session is hydrated', async () => {
    const h = await cartHarness(storedPrefs({ device: [line('a')], owner: 'u1' }));
    h.session.become('u1', false);
    h.session.become(null, false);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(h.server.requests.filter((r) => r.url.endsWith('/cart'))).toHaveLength(0);
    expect(h.store.cartOwner).toBe('u1');
  });

  // The session can report the same user again; another attach would repeat the request and the
  // merge for a cart that is already in step.
  it('a second sign-in of the same user does not attach again', async () => {
    const { session, server } = await signedIn({ server: [line('a')] });
    session.become('u1');
    await settle();
    expect(server.cartGets).toHaveLength(1);
  });
});

describe('malformed server replies', () => {
  // The quantity beyond doubles is written as raw text because `JSON.stringify` turns Infinity
  // into null, whereas `JSON.parse` reads 1e999 as Infinity. The other bodies cover wrong
  // containers, wrong field kinds, and replies that are not JSON.
  const replies: [string, FakeReply][] = [
    ['lines as text', { body: { lines: 'lines', updatedAt: 'm1' } }],
    ['lines as an object', { body: { lines: { a: 1 }, updatedAt: 'm1' } }],
    ['null lines', { body: { lines: null, updatedAt: 'm1' } }],
    ['non-object items', { body: { lines: [1, null, 'x', [2], true], updatedAt: 'm1' } }],
    ['a mistyped qty', { body: { lines: [line('a', 1, { qty: '3' })], updatedAt: 'm1' } }],
    ['a mistyped offer', { body: { lines: [line('a', 1, { offer: 5 })], updatedAt: 'm1' } }],
    ['a null offer and null fields', { body: { lines: [{ key: 'k:1', offer: null, qty: null, selected: null }], updatedAt: 'm1' } }],
    ['a huge quantity', { body: { lines: [line('a', 1e308)], updatedAt: 'm1' } }],
    ['a quantity beyond doubles', { body: '{"lines":[{"key":"a:o1","qty":1e999}],"updatedAt":"m1"}' }],
    ['an object as the mark', { body: { lines: [line('a')], updatedAt: { at: 1 } } }],
    ['an array body', { body: [line('a')] }],
    ['a body that is not JSON', { body: '<html>oops</html>' }],
    ['an empty body', { body: '' }],
    ['an error status with junk', { status: 500, body: 'junk' }],
  ];

  it.each(replies)('%s never throws out of attach, pull or push', async (_n, reply) => {
    const h = await cartHarness(storedPrefs({ device: [line('keep', 2)] }));
    // Several copies are queued so that the attach, the push and the polls can meet the same bad
    // reply, not just the first request.
    for (let i = 0; i < 6; i++) h.server.cartAnswers.push(reply);
    h.session.become('u1');
    await until(() => h.server.cartGets.length === 1);
    await settle();
    await h.cart.addProduct(product, offer);
    // 20,600 ms covers both the 600 ms push delay and a 20 s poll, so these paths run before the
    // explicit pull and the resume.
    await jest.advanceTimersByTimeAsync(20_600);
    await expect(h.cart.pull()).resolves.toBeUndefined();
    h.lifecycle.emit('resumed');
    await settle();
    // Some replies contribute usable lines and others none, so the exact cart is not compared.
    // What must hold for all is the rule of `usable`, a non-empty key and a quantity of at least
    // 1, and that a bad reply does not empty the cart.
    for (const l of h.cart.lines) {
      expect(l.key).not.toBe('');
      expect(l.qty).toBeGreaterThanOrEqual(1);
    }
    expect(h.cart.lines.length).toBeGreaterThan(0);
  });
});
