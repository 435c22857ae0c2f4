/*
 * Runs CartController against an in-memory store, a fake session, a hand-driven lifecycle and a
 * fake cart server, all obtained from cartHarness. The tests change the cart through its public
 * methods, then look at three results: the lines it hands out, the number of notifications and the
 * JSON text left in the preferences. Stored carts are seeded as raw text before the controller
 * starts, because it reads them once in its constructor. Time is faked throughout, so delayed
 * pushes, polls and order checks run only when a test advances the clock.
 */
import { CartController } from './cart_controller';
import { cartHarness, FakeCartServer, FakeSession, ManualLifecycle, settle, testSettings as settings } from './cart_test_support';
import { GuestStore } from '@/core/guest_store';
import type { Prefs } from '@/core/prefs';
import { fakeCartLine } from '@/test/builders/cart';
import { fakeProductRecord } from '@/test/builders/catalog';

/**
 * Has to equal the key GuestStore keeps the cart under, since the tests seed and read the
 * preferences directly with it.
 */
const CART = 'km_cart_v1';

/**
 * The prices 100 and 50.5 are exact in binary, so totals can be compared with toBe instead of a
 * tolerance.
 */
const omega = fakeProductRecord({
  id: 'omega',
  slug: 'omega-3',
  title: 'Омега-3',
  images: ['https://shop.example/omega.jpg', 'https://shop.example/omega-2.jpg'],
  offers: [
    { id: 'o60', price: 100 },
    { id: 'o90', price: 50.5 },
  ],
});
const [o60, o90] = omega.offers as [(typeof omega.offers)[0], (typeof omega.offers)[0]];

const setup = cartHarness;

/**
 * Reads what was really written, not the controller's memory. Only an absent value falls back to
 * an empty list; text that is not JSON throws and fails the test.
 */
function storedKeys(prefs: Prefs): string[] {
  return (JSON.parse(prefs.getString(CART) ?? '[]') as { key: string }[]).map((l) => l.key);
}

beforeEach(() => {
  // These two stay real so that awaited promises and async store steps still make progress while
  // setTimeout and setInterval stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('adding products', () => {
  it('raises the quantity of an existing line and keeps one line per offer', async () => {
    const { cart } = await setup();
    await cart.addProduct(omega, o60);
    await cart.addProduct(omega, o60);
    // Same product but another offer id, hence another key: a second line starts at 3 while o60
    // stays at 2.
    await cart.addProduct(omega, o90, 3);
    expect(cart.lines.map((l) => [l.key, l.qty])).toEqual([
      ['omega:o60', 2],
      ['omega:o90', 3],
    ]);
    expect(cart.qtyFor('omega', 'o60')).toBe(2);
    expect(cart.qtyFor('omega', 'o90')).toBe(3);
    expect(cart.qtyFor('omega', 'o30')).toBe(0);
    expect(cart.lines[0]).toMatchObject({
      productId: 'omega',
      slug: 'omega-3',
      title: 'Омега-3',
      image: 'https://shop.example/omega.jpg',
      selected: true,
      type: 'product',
    });
  });

  it('a product without offers or images, added with its default offer, keys on its own id at price 0', async () => {
    const { cart } = await setup();
    const bare = fakeProductRecord({ id: 'kelp', images: [], offers: [], type: 'program' });
    await cart.addProduct(bare, bare.defaultOffer);
    expect(cart.lines[0]).toMatchObject({ key: 'kelp:kelp', image: '', type: 'program' });
    // With no offer to take a price from, the default offer supplies 0, and its id equals the
    // product id, giving the key 'kelp:kelp'.
    expect(cart.lines[0]!.offer.price).toBe(0);
    expect(cart.qtyFor('kelp', 'kelp')).toBe(1);
  });

  it('notifies and bumps the badge before the write finishes', async () => {
    const { cart, notifications } = await setup();
    // Deliberately not awaited: the change and its notification run synchronously, before the
    // first await, so both must be visible while the write is still pending.
    const done = cart.addProduct(omega, o60, 2);
    expect(notifications()).toBe(1);
    expect(cart.badgeCount).toBe(2);
    await done;
  });
});

describe('changing lines', () => {
  // Two lines, 2 × 100 and 1 × 50.5, both selected. Two notifications have already gone out when
  // it returns.
  async function filled() {
    const s = await setup();
    await s.cart.addProduct(omega, o60, 2);
    await s.cart.addProduct(omega, o90);
    return s;
  }

  // Zero and negative quantities remove the line; 500 passes unchanged because there is no upper
  // limit.
  it.each([
    [0, []],
    [-3, []],
    [500, [500]],
  ])('setQty %p leaves quantities %p for that line', async (qty, left) => {
    const { cart } = await filled();
    await cart.setQty('omega:o60', qty);
    expect(cart.lines.filter((l) => l.key === 'omega:o60').map((l) => l.qty)).toEqual(left);
    expect(cart.lines.some((l) => l.key === 'omega:o90')).toBe(true);
  });

  it.each([
    ['setQty', (c: CartController) => c.setQty('nope:1', 4)],
    ['toggleSelected', (c: CartController) => c.toggleSelected('nope:1', false)],
  ])('%s of a key that matches no line changes, writes and notifies nothing', async (_n, act) => {
    const { cart, prefs, notifications } = await filled();
    const before = prefs.getString(CART);
    // Filling the cart has notified already, so the count is compared with this snapshot and not
    // with zero.
    const seen = notifications();
    await act(cart);
    expect(notifications()).toBe(seen);
    expect(prefs.getString(CART)).toBe(before);
  });

  it.each([
    ['remove', (c: CartController) => c.remove('nope:1')],
    ['selectAll', (c: CartController) => c.selectAll(true)],
    ['clearSelectedPaid', (c: CartController) => c.clearSelectedPaid([])],
  ])('%s counts as a change even when it matches nothing', async (_n, act) => {
    // The seeded text is not JSON, so the cart starts empty and no key can match. Finding '[]'
    // afterwards proves that a write took place.
    const { cart, prefs, notifications } = await setup({ [CART]: 'stale text' });
    await act(cart);
    expect(notifications()).toBe(1);
    expect(prefs.getString(CART)).toBe('[]');
  });

  it('sums the selected goods and counts every line in the badge', async () => {
    const { cart } = await filled();
    // 2 × 100 + 1 × 50.5. Deselecting o90 leaves 200, while the badge still counts 2 + 1 = 3.
    expect(cart.selectedGoodsTotal).toBe(250.5);
    await cart.toggleSelected('omega:o90', false);
    expect(cart.selectedGoodsTotal).toBe(200);
    expect(cart.selectedLines.map((l) => l.key)).toEqual(['omega:o60']);
    expect(cart.badgeCount).toBe(3);
    await cart.selectAll(false);
    expect(cart.selectedGoodsTotal).toBe(0);
  });

  it('clearSelectedPaid removes matching lines whether selected or not', async () => {
    const { cart } = await filled();
    await cart.toggleSelected('omega:o90', false);
    // Matching goes by key alone, so the unselected o90 leaves too; 'other:1' matches nothing and
    // is ignored.
    await cart.clearSelectedPaid(['omega:o90', 'other:1']);
    expect(cart.lines.map((l) => l.key)).toEqual(['omega:o60']);
  });

  it('hands out a frozen copy of the lines', async () => {
    const { cart } = await filled();
    // An earlier snapshot must keep its two entries after a removal; only a new read shows one.
    const lines = cart.lines;
    expect(Object.isFrozen(lines)).toBe(true);
    await cart.remove('omega:o60');
    expect(lines).toHaveLength(2);
    expect(cart.lines).toHaveLength(1);
  });
});

describe('the stored cart', () => {
  it('is rewritten after each change and read back by the next start', async () => {
    const { prefs, cart } = await setup();
    await cart.addProduct(omega, o60, 2);
    await cart.toggleSelected('omega:o60', false);
    // A second controller over the same preferences stands for the next app start. It sets its own
    // start timer, so it has to be disposed at the end.
    const next = new CartController(
      await GuestStore.open(prefs),
      settings,
      new FakeSession(),
      new ManualLifecycle(),
      new FakeCartServer().transport,
    );
    expect(next.lines.map((l) => l.toJson())).toEqual(cart.lines.map((l) => l.toJson()));
    expect(next.lines[0]).toMatchObject({ qty: 2, selected: false });
    next.dispose();
  });

  it('the last of overlapping changes is what stays stored', async () => {
    const { prefs, cart } = await setup();
    // Each call serialises the whole cart as it starts: quantities [1], then [1, 1], then [7, 1].
    // The writes must land in that order for the last to stay.
    const writes = [cart.addProduct(omega, o60), cart.addProduct(omega, o90), cart.setQty('omega:o60', 7)];
    await Promise.all(writes);
    await prefs.flush();
    expect(JSON.parse(prefs.getString(CART)!).map((l: { qty: number }) => l.qty)).toEqual([7, 1]);
  });

  it('starts with only the usable lines, with defaults for what a line leaves out', async () => {
    // One line with quantity 0, one without a key and one non-object are dropped. The bare line
    // stays, with quantity 1, selected, and an offer priced 0.
    const lines = [
      fakeCartLine({ productId: 'zero', qty: 0 }),
      { ...fakeCartLine({ productId: 'nokey' }), key: undefined },
      42,
      { key: 'bare:1', productId: 'bare' },
      fakeCartLine({ productId: 'ok', qty: 2 }),
    ];
    const { cart, prefs } = await setup({ [CART]: JSON.stringify(lines) });
    expect(cart.lines.map((l) => l.key)).toEqual(['bare:1', 'ok:o1']);
    expect(cart.lines[0]).toMatchObject({ selected: true, qty: 1 });
    expect(cart.lines[0]!.offer.price).toBe(0);
    // Loading never writes: the dropped items remain in the stored text until a change rewrites
    // it.
    expect(prefs.getString(CART)).toBe(JSON.stringify(lines));
  });

  it('keeps the readable lines when one stored line cannot be read', async () => {
    // The quantity 'many' makes that one line throw; its neighbours must survive and be kept by
    // the next write.
    const lines = [fakeCartLine({ productId: 'a' }), fakeCartLine({ productId: 'bad', qty: 'many' }), fakeCartLine({ productId: 'b' })];
    const { cart, prefs } = await setup({ [CART]: JSON.stringify(lines) });
    expect(cart.lines.map((l) => l.key)).toEqual(['a:o1', 'b:o1']);
    await cart.addProduct(omega, o60);
    expect(storedKeys(prefs)).toEqual(['a:o1', 'b:o1', 'omega:o60']);
  });

  // The first two texts fail in JSON.parse, while the object parses but is no array and so yields
  // no lines.
  it.each([['not json at all'], ['{"key": "a"'], ['{"lines": []}'], ['']])(
    'stored text %p starts an empty cart and stays until the next change',
    async (text) => {
      const { cart, prefs } = await setup({ [CART]: text });
      expect(cart.lines).toEqual([]);
      expect(prefs.getString(CART)).toBe(text);
      await cart.addProduct(omega, o60);
      expect(storedKeys(prefs)).toEqual(['omega:o60']);
    },
  );
});

describe('a guest cart', () => {
  it('stays on the device: no request, no dirty mark', async () => {
    const { cart, session, server, prefs } = await setup();
    session.become(null);
    await cart.addProduct(omega, o60);
    // A minute is well past the 600 ms push delay and spans three 20 s poll periods, so a wrongly
    // started timer would show up as a request.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(server.requests.filter((r) => r.url.includes('/cart'))).toEqual([]);
    expect(prefs.getString('km_cart_dirty_v1')).toBe('false');
  });
});

describe('disposal', () => {
  it('stops listening to the session and the lifecycle and cancels every timer', async () => {
    // The stored pending order gives the start check something to request, so the empty request
    // list shows that its timer was cancelled.
    const s = await setup({ km_pending_order_lines_v1: JSON.stringify({ 'ord-1': ['omega:o60'] }) });
    s.cart.dispose();
    s.session.become('u1');
    s.lifecycle.emit('resumed');
    await jest.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(s.server.requests).toEqual([]);
    expect(s.lifecycle.count).toBe(0);
  });
});
