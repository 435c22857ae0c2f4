// Median time of CartController.addProduct and setQty on a 300-line cart over an in-memory
// store, for a guest and for a signed-in user (whose changes also set the dirty mark and
// restart the push timer). Each time runs until the change has been written to the store.
import { randomUUID } from 'node:crypto';
import Module from 'node:module';
import { performance } from 'node:perf_hooks';

import type { HttpTransport } from '../src/core/io_http';
import type { JsonMap } from '../src/core/json_read';
import type { AppLifecycleSource, CartController, CartSession } from '../src/features/cart/cart_controller';

// GuestStore imports expo-crypto, a native module that plain Node cannot load; Node has the
// same function, so the bench puts it in the module cache before anything asks for it
const local = Module.createRequire(__filename);
/**
 * The module cache is keyed by resolved file name, so the stub has to sit under the very path that
 * a later request for expo-crypto resolves to.
 */
const cryptoPath = local.resolve('expo-crypto');
const stub = new Module(cryptoPath);
stub.filename = cryptoPath;
// Node treats a cached module that is not marked loaded as still running its body, as in a
// circular require.
stub.loaded = true;
stub.exports = { randomUUID };
local.cache[cryptoPath] = stub;

const LINES = 300;
const RUNS = 400;
/**
 * Each series makes 500 calls and drops the first 100 timings, which leaves 400 for the median and
 * p95.
 */
const WARMUP = 100;

function lineJson(i: number): JsonMap {
  return {
    key: `p${i}:p${i}-1`,
    productId: `p${i}`,
    slug: `product-${i}`,
    title: `Продукт ${i}`,
    image: `https://shop.example/img/${i}.jpg`,
    offer: {
      id: `p${i}-1`,
      label: '1 банка',
      price: 990 + i,
      listPrice: 1290,
      packQty: 1,
      sku: `SKU-${i}`,
      kind: 'pack',
      image: null,
      imageUrls: [`https://shop.example/img/${i}-a.jpg`],
      extraSlugs: [],
      subtitle: null,
    },
    qty: 1 + (i % 3),
    selected: i % 5 !== 0,
    type: 'product',
  };
}

function median(xs: number[]): number {
  // Sorts a copy, since sort works in place and the caller's timings should keep their run order.
  // For 400 values the result is index 200, the upper of the two middle ones; an empty list would
  // give undefined in spite of the `!`.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  // For 400 values this is index 380, so 19 timings are slower or equal.
  return s[Math.floor(s.length * 0.95)]!;
}

/** Times `op` alone; `before` and `after` run around it untimed. */
async function timed(
  op: (i: number) => Promise<void>,
  before: () => Promise<void> = async () => undefined,
  after: () => Promise<void> = async () => undefined,
): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    // The two hooks also run during warm-up, so the cart is in the same state before every call,
    // whether its time is kept or not.
    await before();
    const t0 = performance.now();
    await op(i);
    const ms = performance.now() - t0;
    await after();
    if (i >= WARMUP) out.push(ms);
  }
  return out;
}

async function main(): Promise<void> {
  // These are imported here and not at the top of the file, because static imports would load
  // before the expo-crypto stub is in the cache. The imports from src at the top are types only
  // and load nothing.
  const { Prefs } = await import('../src/core/prefs');
  const { GuestStore } = await import('../src/core/guest_store');
  const { AppSettings } = await import('../src/core/settings');
  const { CartController: Cart } = await import('../src/features/cart/cart_controller');
  const { Product } = await import('../src/features/catalog/product');

  const lines = Array.from({ length: LINES }, (_, i) => lineJson(i));
  const cartText = JSON.stringify(lines);
  const serverBody = new TextEncoder().encode(JSON.stringify({ lines, updatedAt: 'v1' }));
  // Every request gets this same 200 answer, whatever its method or address, so network time stays
  // out of the figures.
  const transport: HttpTransport = async () => ({
    status: 200,
    statusText: 'OK',
    header: (n) => (n.toLowerCase() === 'content-type' ? 'application/json' : null),
    bytes: serverBody,
  });
  const lifecycle: AppLifecycleSource = { addListener: () => () => undefined };
  const existing = Product.fromJson({ id: 'p150', slug: 'product-150', offers: [{ id: 'p150-1', price: 1140 }] });
  const fresh = Product.fromJson({ id: 'new', slug: 'new', images: ['https://shop.example/img/new.jpg'], offers: [{ id: 'n1', price: 500 }] });

  async function cartFor(userId: string | null): Promise<CartController> {
    const stored: Record<string, string> = { km_cart_v1: cartText };
    // The stored owner is the same user as the session below, so the signed-in cart opens over
    // lines kept under its own id.
    if (userId !== null) stored.km_cart_owner_v1 = userId;
    const store = await GuestStore.open(await Prefs.memory(stored));
    const session: CartSession = { id: userId, hydrated: true, addListener: () => () => undefined };
    const cart = new Cart(store, new AppSettings('https://shop.example'), session, lifecycle, transport);
    // let a signed-in cart finish attaching (it adopts the same lines)
    for (let i = 0; i < 200; i++) await Promise.resolve();
    await new Promise((r) => setImmediate(r));
    // A cart that lost or doubled lines while attaching would be timed at the wrong size, so the
    // bench stops instead.
    if (cart.lines.length !== LINES) throw new Error(`cart holds ${cart.lines.length} lines`);
    return cart;
  }

  console.log(`CartController on a ${LINES}-line cart, in-memory store, median (p95) of ${RUNS} runs, ms`);
  for (const [who, userId] of [
    ['guest', null],
    ['signed in', 'u1'],
  ] as const) {
    const cart = await cartFor(userId);
    const offer = existing.defaultOffer;
    const newOffer = fresh.defaultOffer;
    const add = () => cart.addProduct(fresh, newOffer);
    const drop = () => cart.setQty('new:n1', 0);
    // The awaits in this list run one after another on the same cart, so each series must leave it
    // fit for the next. The new line is dropped untimed after each add, and added untimed before
    // each timed drop, which brings the cart back to 300 lines. The quantities asked for cycle
    // from 2 to 8, so no two calls in a row ask for the same one and each is a real change.
    const rows: [string, number[]][] = [
      ['addProduct, existing line', await timed(() => cart.addProduct(existing, offer))],
      ['addProduct, new line', await timed(add, undefined, drop)],
      ['setQty, change quantity', await timed((i) => cart.setQty('p200:p200-1', 2 + (i % 7)))],
      ['setQty, remove line', await timed(drop, add)],
    ];
    for (const [name, xs] of rows) {
      console.log(`  ${who.padEnd(10)} ${name.padEnd(28)} ${median(xs).toFixed(3)} (${p95(xs).toFixed(3)})`);
    }
    cart.dispose();
  }
}

main().catch((e: unknown) => {
  // Setting the exit code, rather than exiting at once, lets pending output finish.
  console.error(e);
  process.exitCode = 1;
});
