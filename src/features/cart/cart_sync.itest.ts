// Two devices of one account against the real sample server over loopback.
//
// NativeSession is one store for the whole process, but each device here needs its own
// session. So NativeSession stays unset (ApiClient then sends no Cookie of its own and keeps
// nothing), and each device's transport wraps the real one: it sends that device's cookie and
// keeps the "nativeSession" value a reply hands out, as NativeSession does in the app.
import type { FastifyInstance } from 'fastify';

import { CartController } from './cart_controller';
import { ManualLifecycle } from './cart_test_support';
import { buildServer } from '../../../server/app';
import { ApiClient } from '@/core/api_client';
import { GuestStore } from '@/core/guest_store';
import { fetchTransport, type HttpTransport } from '@/core/io_http';
import { asMapList, type JsonMap } from '@/core/json_read';
import { NativeSession } from '@/core/native_session';
import { Prefs } from '@/core/prefs';
import { AppSettings } from '@/core/settings';
import { Product } from '@/features/catalog/product';
import { SessionController } from '@/features/session/session_controller';

// babel-preset-expo reads EXPO_PUBLIC_* through this ES module, which plain Node cannot load

const CODE = '4321';
const ANNA = { id: '101', phone: '+79161234567' };
const OMEGA = '1039:1039-1';
const MAGNIY = '1023:1023-1';

let app: FastifyInstance;
let settings: AppSettings;
let products: Product[];
const devices: Device[] = [];

class Device {
  cookie: string | null = null;
  private readonly real = fetchTransport('omit');
  readonly session: SessionController;
  readonly cart: CartController;

  private constructor(
    readonly prefs: Prefs,
    readonly store: GuestStore,
  ) {
    this.session = new SessionController(store, { transport: this.transport });
    this.cart = new CartController(store, settings, this.session, new ManualLifecycle(), this.transport);
  }

  readonly transport: HttpTransport = async (req) => {
    const headers = { ...req.headers };
    delete headers.Cookie;
    if (this.cookie !== null) headers.Cookie = this.cookie;
    const res = await this.real({ ...req, headers });
    try {
      const body: unknown = JSON.parse(new TextDecoder().decode(res.bytes));
      const value = (body as JsonMap | null)?.nativeSession;
      if (typeof value === 'string' && value.trim() !== '') this.cookie = value.trim();
    } catch {
      // not JSON: nothing to keep
    }
    return res;
  };

  /** A fresh install: its own store, session and cart; the first hydration finds a guest. */
  static async open(): Promise<Device> {
    const prefs = await Prefs.memory();
    const device = new Device(prefs, await GuestStore.open(prefs));
    devices.push(device);
    await device.session.hydrateFromServer(settings);
    return device;
  }

  async signIn(phone: string): Promise<void> {
    await new ApiClient(settings, { transport: this.transport }).postJson('/api/pwa/auth/sms/send', { phone });
    await this.session.loginWithSms(settings, phone, CODE);
  }

  /** The session ends on the server and the device forgets its cookie, as logout does. */
  async signOut(): Promise<void> {
    await this.session.logout(settings);
    this.cookie = null;
  }

  /** The account's cart as the server holds it now, read with this device's cookie. */
  async serverCart(): Promise<string[]> {
    const reply = await new ApiClient(settings, { transport: this.transport }).getJson('/api/pwa/cart');
    return asMapList(reply.lines).map((l) => `${String(l.key)}×${String(l.qty)}`);
  }

  get lines(): string[] {
    return this.cart.lines.map((l) => `${l.key}×${l.qty}`);
  }

  dispose(): void {
    this.cart.dispose();
    this.session.dispose();
  }
}

/** Waits until the condition holds, checking every few milliseconds. */
async function eventually(cond: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const until = Date.now() + 10_000;
  while (!(await cond())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

function product(slug: string): Product {
  const p = products.find((x) => x.slug === slug);
  if (!p) throw new Error(`no product ${slug} in the catalogue`);
  return p;
}

beforeAll(() => {
  NativeSession.reset();
});

beforeEach(async () => {
  app = buildServer({ smsTestCode: CODE, webDir: null, testApi: true, log: () => undefined });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address !== 'object') throw new Error('the server has no address');
  settings = new AppSettings(`http://127.0.0.1:${address.port}`);
  const catalog = await new ApiClient(settings, { transport: fetchTransport('omit') }).getJson('/api/pwa/catalog');
  products = asMapList(catalog.products).map((p) => Product.fromJson(p));
});

afterEach(async () => {
  for (const d of devices.splice(0)) d.dispose();
  await app.close();
});

it('a guest cart merges into the account at sign-in and the merge is pushed', async () => {
  const a = await Device.open();
  expect(a.session.hydrated).toBe(true);
  const omega = product('omega-3');
  const zinc = products.find((p) => p.id !== '1039' && p.id !== '1023' && p.offers.length > 0)!;
  await a.cart.addProduct(omega, omega.offers.find((o) => o.id === '1039-1')!, 3);
  await a.cart.addProduct(zinc, zinc.defaultOffer);
  const zincKey = `${zinc.id}:${zinc.defaultOffer.id}`;

  await a.signIn(ANNA.phone);

  // the account's lines first, the larger quantity, then the guest's own line
  const merged = [`${OMEGA}×3`, `${MAGNIY}×1`, `${zincKey}×1`];
  await eventually(async () => (await a.serverCart()).join() === merged.join(), 'the merged cart on the server');
  expect(a.lines).toEqual(merged);
  expect(a.cart.lines.find((l) => l.key === MAGNIY)!.selected).toBe(false);
  expect(a.store.cartOwner).toBe(ANNA.id);
  await eventually(() => !a.store.cartDirty, 'the dirty mark to clear');
});

it('a change on one device reaches the other on its next pull', async () => {
  const a = await Device.open();
  const b = await Device.open();
  await a.signIn(ANNA.phone);
  await b.signIn(ANNA.phone);
  const seeded = [`${OMEGA}×2`, `${MAGNIY}×1`];
  await eventually(() => a.lines.join() === seeded.join() && b.lines.join() === seeded.join(), 'both devices to attach');
  expect(a.cookie).not.toBe(b.cookie);

  await a.cart.setQty(OMEGA, 5);
  await eventually(async () => (await b.serverCart())[0] === `${OMEGA}×5`, 'the push from device A');
  expect(b.lines[0]).toBe(`${OMEGA}×2`);
  await b.cart.pull();
  expect(b.lines).toEqual([`${OMEGA}×5`, `${MAGNIY}×1`]);

  await b.cart.remove(MAGNIY);
  await eventually(async () => (await a.serverCart()).length === 1, 'the push from device B');
  await eventually(() => !b.store.cartDirty, 'device B to finish its push');
  await a.cart.pull();
  expect(a.lines).toEqual([`${OMEGA}×5`]);
});

it('sign-out on one device empties its cart and leaves the account’s cart on the server', async () => {
  const a = await Device.open();
  const b = await Device.open();
  await a.signIn(ANNA.phone);
  await b.signIn(ANNA.phone);
  await eventually(() => a.lines.length === 2, 'device A to attach');

  await a.signOut();

  expect(a.session.id).toBeNull();
  expect(a.cart.lines).toEqual([]);
  await a.prefs.flush();
  expect(a.prefs.getString('km_cart_v1')).toBe('[]');
  expect(a.store.cartOwner).toBeNull();
  expect(a.store.cartDirty).toBe(false);
  expect(await b.serverCart()).toEqual([`${OMEGA}×2`, `${MAGNIY}×1`]);

  // a guest's change on the signed-out device stays on that device
  await a.cart.addProduct(product('omega-3'), product('omega-3').defaultOffer);
  await b.cart.pull();
  expect(await b.serverCart()).toEqual([`${OMEGA}×2`, `${MAGNIY}×1`]);
});
