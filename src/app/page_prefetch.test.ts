/*
 * Checks that requests sent ahead of a screen are the ones its controller then makes, and that
 * page code is waited for only up to a limit. Every test runs against a transport that records
 * each request in the shared `requests` list and answers with an empty body. The comparisons load
 * a screen once, clear the list, prefetch, and load again, expecting no further request. The
 * code-waiting tests swap in fake timers and a preload promise they resolve by hand.
 */
import { ApiClient } from '@/core/api_client';
import { _forgetEarly } from '@/core/early_requests';
import { GuestStore } from '@/core/guest_store';
import { setHttpTransport, kelmorHttp, type HttpRequest } from '@/core/io_http';
import { NativeSession } from '@/core/native_session';
import { Prefs } from '@/core/prefs';
import { AppSettings } from '@/core/settings';
import { CatalogController } from '@/features/catalog/catalog_controller';
import { HomeController } from '@/features/home/home_controller';
import { OrderPageController } from '@/features/orders/order_page_controller';
import { _PartnerScreenState } from '@/features/partner/partner_state';
import { SessionController } from '@/features/session/session_controller';
import { SupportInboxController, SupportThreadController } from '@/features/support/support_thread';
import { toResponse } from '@/test/fake_http';

import { SCREENS } from './navigation_screens';
import { codeOfPages, prefetchPage, startPage, type PrefetchContext } from './page_prefetch';
import type { Page } from './router';

// the screens' code stays out: a lazy screen is a stand-in that counts its preloads
jest.mock('./navigation_screens', () => ({
  SCREENS: { home: () => null, order: Object.assign(() => null, { preload: jest.fn() }) },
}));
const orderPreload = (SCREENS.order as unknown as { preload: jest.Mock }).preload;

const settings = new AppSettings('https://shop.example');
const original = kelmorHttp();
let requests: HttpRequest[] = [];

async function context(existing: Partial<Record<string, unknown>> = {}) {
  const prefs = await Prefs.memory({ km_guest_token_v1: 'tok-1' });
  NativeSession.init(prefs);
  const store = await GuestStore.open(prefs, { uuid: () => 'device-1' });
  const ctx: PrefetchContext = {
    settings,
    guestStore: store,
    // Controllers are looked up by class name, so a key such as `HomeController` in `existing`
    // stands for a live controller and a missing key gives null.
    existing: <T,>(type: { name: string }) => (existing[type.name] as T | undefined) ?? null,
  };
  return { ctx, store };
}

beforeEach(() => {
  requests = [];
  setHttpTransport(async (req) => {
    requests.push(req);
    return toResponse({ body: {} });
  });
});
afterEach(async () => {
  // One real turn of the event loop lets outstanding callbacks run while the recording transport
  // is still in place; only then are the early answers dropped, so none reaches the next test.
  await new Promise((r) => setImmediate(r));
  _forgetEarly();
  setHttpTransport(original);
});

/**
 * One fixed location will do, since prefetching and preloading read only the page's screen and
 * arguments.
 */
const page = (p: Omit<Page, 'location'>): Page => ({ ...p, location: '/' }) as Page;

// each screen's own first request, as its controller makes it, must take the answer sent with the press
describe('the request sent with the press is the one the screen makes', () => {
  // The order id `10/41` contains a slash, so that row also fails if the prefetch and the
  // controller build the path differently.
  it.each<[string, Omit<Page, 'location'>, (store: GuestStore) => Promise<unknown>]>([
    ['home', { screen: 'home', args: {} }, (store) => new HomeController(settings, store, new SessionController(store)).load()],
    ['catalogue', { screen: 'catalog', args: {} }, () => new CatalogController(settings).load()],
    ['product', { screen: 'productDetail', args: { slug: 'coq10' } }, () => new CatalogController(settings).load()],
    [
      'order',
      { screen: 'order', args: { orderId: '10/41', fromPay: false } },
      (store) => new OrderPageController('10/41', false, { settings, store, settle: async () => false, reloadHome: () => undefined }).load(),
    ],
    ['support list', { screen: 'support', args: {} }, (store) => new SupportInboxController(settings, store).load()],
    [
      'support chat',
      { screen: 'supportChat', args: { id: '3001', orderId: null } },
      (store) => new SupportThreadController('3001', null, { settings, store, userId: () => null, snack: () => undefined })._load(),
    ],
    [
      'partner cabinet',
      { screen: 'partner', args: {} },
      (store) => new _PartnerScreenState({ settings, store, session: new SessionController(store), toast: () => undefined })._load(),
    ],
    ['certificates', { screen: 'sgr', args: {} }, () => new ApiClient(settings).getJson('/api/pwa/sgr')],
  ])('%s', async (_name, target, screenLoad) => {
    const { ctx, store } = await context();
    // on its own, the screen asks the server
    await screenLoad(store);
    // Without this check, a screen that asks for nothing would pass the final comparison without
    // proving a match.
    expect(requests.length).toBeGreaterThan(0);
    requests = [];
    prefetchPage(page(target), ctx);
    // Counted with no await after the prefetch, so its requests must reach the transport
    // synchronously.
    const sent = requests.length;
    expect(sent).toBeGreaterThan(0);
    await screenLoad(store);
    // nothing more was asked than what the press sent (home sends the catalogue beside its data)
    expect(requests.length).toBe(sent);
  });
});

describe('nothing is sent that the screen will not ask for', () => {
  it('the catalogue once it is loaded or loading, the home data once its controller exists', async () => {
    // `loading: true` alone stops the catalogue request even though both lists are empty, and any
    // non-null home controller stops the home one.
    const { ctx } = await context({
      CatalogController: { loading: true, products: [], programs: [] },
      HomeController: {},
    });
    prefetchPage(page({ screen: 'productDetail', args: { slug: 'coq10' } }), ctx);
    prefetchPage(page({ screen: 'home', args: {} }), ctx);
    expect(requests).toEqual([]);
  });

  it('a new support chat, which loads nothing', async () => {
    const { ctx } = await context();
    prefetchPage(page({ screen: 'supportChat', args: { id: null, orderId: null } }), ctx);
    // The cart has no prefetch entry, so nothing runs for it.
    prefetchPage(page({ screen: 'cart', args: {} }), ctx);
    expect(requests).toEqual([]);
  });
});

describe('a press asks for the code of the page it opens with its data', () => {
  // The mock is shared by the whole file, so its earlier calls must be cleared before counting.
  beforeEach(() => orderPreload.mockClear());

  it('sends both for a screen whose code loads on demand, the data alone for one in the start bundle', async () => {
    const { ctx } = await context();
    startPage(page({ screen: 'order', args: { orderId: '10041', fromPay: false } }), ctx);
    expect(orderPreload).toHaveBeenCalledTimes(1);
    expect(requests.map((r) => r.url)).toEqual(['https://shop.example/api/pwa/orders/10041']);
    startPage(page({ screen: 'home', args: {} }), ctx);
    // Home also asks for the catalogue, hence a check for containment, not an exact list.
    expect(requests.map((r) => r.url)).toContain('https://shop.example/api/pwa/home');
  });
});

describe('the first page at start waits for the code of its stack, for a while', () => {
  const pages = [page({ screen: 'home', args: {} }), page({ screen: 'order', args: { orderId: '10041', fromPay: false } })];
  let arrive: () => void = () => undefined;
  beforeEach(() => {
    // Fake timers must be in place before `codeOfPages` sets its time limit.
    jest.useFakeTimers();
    // The promise executor runs synchronously, so `arrive` is ready as soon as `codeOfPages`
    // returns.
    orderPreload.mockReset().mockImplementation(() => new Promise<void>((resolve) => (arrive = resolve)));
  });
  // The outer cleanup awaits `setImmediate`, which would not fire by itself under fake timers;
  // this inner hook runs first.
  afterEach(() => jest.useRealTimers());

  const settled = (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    // whether it has settled once the promises queued so far have run
    return async () => {
      // The race and its `finally` need several microtask turns to settle; ten cover them without
      // moving the clock.
      for (let i = 0; i < 10; i++) await Promise.resolve();
      return done;
    };
  };

  it('settles when the code is in, before the time is up', async () => {
    const isDone = settled(codeOfPages(pages, 300));
    expect(orderPreload).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(299);
    expect(await isDone()).toBe(false);
    arrive();
    expect(await isDone()).toBe(true);
    // The code came at 299 of 300 ms, so a timer still counted here would mean the limit was not
    // cleared.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('settles when the time is up, the code still on its way', async () => {
    const isDone = settled(codeOfPages(pages, 300));
    jest.advanceTimersByTime(299);
    expect(await isDone()).toBe(false);
    // 299 + 1 reaches the 300 ms limit, while the preload promise stays unresolved.
    jest.advanceTimersByTime(1);
    expect(await isDone()).toBe(true);
  });

  it('settles at once for a stack whose screens are all in the start bundle', async () => {
    const isDone = settled(codeOfPages([page({ screen: 'home', args: {} })], 300));
    // The clock has not moved, so the limit cannot be what settled it.
    expect(await isDone()).toBe(true);
    expect(orderPreload).not.toHaveBeenCalled();
  });
});
