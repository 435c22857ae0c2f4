// The checkout page over a scripted shop server, for the page's tests.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppScope, AppScopeProvider } from '@/app/app_scope';
import { RouterContext, type AppNavigation } from '@/app/navigation_context';
import { KelmorTheme } from '@/app/theme';
import { GuestStore } from '@/core/guest_store';
import type { HttpRequest, HttpResponse } from '@/core/io_http';
import { setHttpTransport } from '@/core/io_http';
import type { JsonMap } from '@/core/json_read';
import { NativeSession } from '@/core/native_session';
import { Prefs } from '@/core/prefs';
import { AppSettings } from '@/core/settings';
import { CartController } from '@/features/cart/cart_controller';
import { ManualLifecycle } from '@/features/cart/cart_test_support';
import { SessionController } from '@/features/session/session_controller';
import { fakeCartLine } from '@/test/builders/cart';
import { toResponse, type FakeReply } from '@/test/fake_http';

import { CheckoutScreen } from './checkout_screen';

export const settings = new AppSettings('https://shop.test');

/**
 * A reply is delivered as a response, whatever its status; an Error is thrown from the transport
 * instead, like a connection that failed.
 */
type Answer = FakeReply | Error;
type Handler = (req: HttpRequest, body: JsonMap) => Answer;

interface Held {
  req: HttpRequest;
  /**
   * Resolves the parked request's promise. Called without an answer, it lets the path's handler
   * reply.
   */
  release: (a?: Answer) => void;
}

/**
 * Answers each path from a handler set by the test; unknown paths get 404. `hold(path)` parks
 * the requests of that path until the test releases them, in any order.
 */
export class ShopServer {
  readonly requests: HttpRequest[] = [];
  readonly handlers = new Map<string, Handler>();
  /**
   * Paths are never taken out, so later requests to a held path are parked as well.
   */
  private readonly holding = new Set<string>();
  /**
   * Entries stay after release, so an index keeps its meaning: it is the order of arrival across
   * all held paths together.
   */
  readonly held: Held[] = [];

  /**
   * A second call for the same path replaces the first, which lets a test start from
   * defaultServer() and override one reply. A fixed answer is wrapped so that the transport deals
   * with functions only.
   */
  on(path: string, handler: Handler | Answer): this {
    this.handlers.set(path, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  hold(path: string): void {
    this.holding.add(path);
  }

  /** Releases the n-th held request, with its handler's answer or the one given. */
  release(n: number, answer?: Answer): void {
    const h = this.held[n];
    if (!h) throw new Error(`no held request #${n}`);
    h.release(answer);
  }

  /**
   * Only the path is compared: the query and the method don't matter, so a GET and a POST to one
   * path are both returned, in the order sent.
   */
  to(path: string): HttpRequest[] {
    return this.requests.filter((r) => new URL(r.url).pathname === path);
  }

  bodies(path: string): JsonMap[] {
    return this.to(path).map((r) => JSON.parse(r.body ?? '{}') as JsonMap);
  }

  /**
   * An arrow field, because it is passed around without its server. The request is recorded before
   * any waiting, so a test can see a parked request in requests at once.
   */
  readonly transport = async (req: HttpRequest): Promise<HttpResponse> => {
    this.requests.push(req);
    const path = new URL(req.url).pathname;
    const body = JSON.parse(req.body ?? '{}') as JsonMap;
    let answer: Answer | undefined;
    if (this.holding.has(path)) {
      const given = await new Promise<Answer | undefined>((release) => this.held.push({ req, release }));
      answer = given;
    }
    // The handler is looked up after the release, so one that was set while the request was parked
    // still answers it.
    answer ??= (this.handlers.get(path) ?? (() => ({ status: 404, body: { error: 'Не найдено' } })))(req, body);
    if (answer instanceof Error) throw answer;
    return toResponse(answer);
  };
}

/**
 * These prices, 99 and 109, differ from the default quote of 199, so a test can tell which of them
 * is on the page.
 */
export const SAVED = [
  { id: '1', code: 'MSK-1', name: 'Ozon, Тверская', address: 'Москва, ул. Тверская, 7', deliveryPrice: 99, eta: '1–2 дня' },
  { id: '2', code: 'MSK-2', name: 'Ozon, Пятницкая', address: 'Москва, ул. Пятницкая, 18', deliveryPrice: 109, eta: '2 дня' },
];

export const ANNA: JsonMap = {
  id: '101',
  firstName: 'Анна',
  lastName: 'Смирнова',
  phone: '+79161234567',
  phoneVerified: true,
  email: 'anna@example.ru',
};

/** A server with no saved points, confirmation required, and a quote of 199 ₽. */
export function defaultServer(): ShopServer {
  return new ShopServer()
    .on('/api/pwa/config', { body: { requirePhoneVerification: true } })
    .on('/api/pwa/pvz/saved', { body: { places: [] } })
    .on('/api/pwa/pvz/quote', { body: { available: true, deliveryPrice: 199, eta: '1–2 дня' } })
    .on('/api/pwa/auth/sms/send', { body: { ok: true, channel: 'sms' } })
    .on('/api/pwa/cart', { body: { lines: [], updatedAt: 'v1' } });
}

/**
 * The middle line is in the cart but not selected, so totals or orders that wrongly include it can
 * be noticed.
 */
export const TWO_LINES = [
  fakeCartLine({ productId: 'p1', slug: 'omega', title: 'Омега-3', qty: 2, offer: { id: 'o1', price: 990.5, packQty: 1, sku: 'KM-1' } }),
  fakeCartLine({ productId: 'p2', slug: 'magniy', title: 'Магний', qty: 1, selected: false, offer: { id: 'o2', price: 500, packQty: 2 } }),
  fakeCartLine({ productId: 'p3', slug: 'kurs', title: 'Курс', qty: 1, type: 'program', offer: { id: 'o3', price: 100, packQty: 1 } }),
];

export interface Harness {
  server: ShopServer;
  store: GuestStore;
  session: SessionController;
  cart: CartController;
  nav: AppNavigation & { gone: string[] };
  unmount: () => void;
}

export interface HarnessOptions {
  server?: ShopServer;
  user?: JsonMap | null;
  lines?: JsonMap[];
  stored?: Record<string, string>;
  /** Opened from the cart: a stand-in cart page lies under the checkout. */
  fromCart?: boolean;
}

const Stack = createNativeStackNavigator();

const CartStandIn = () => <View testID="page.cart" />;

export async function renderCheckout(opts: HarnessOptions = {}): Promise<Harness> {
  const server = opts.server ?? defaultServer();
  setHttpTransport(server.transport);
  // Stored values are spread last, so a test's own km_cart_v1 wins over lines. The prefs are
  // filled before the store and the controllers are built on them.
  const prefs = await Prefs.memory({ km_cart_v1: JSON.stringify(opts.lines ?? TWO_LINES), ...opts.stored });
  NativeSession.init(prefs);
  const store = await GuestStore.open(prefs, { uuid: () => 'guest-1' });
  const session = new SessionController(store, { transport: server.transport });
  // The user is applied before the cart controller exists and before the first render, so the page
  // never starts as a guest's. Without a user the session is left as it was built.
  if (opts.user) session._apply(opts.user);
  const cart = new CartController(store, settings, session, new ManualLifecycle(), server.transport);
  // The scope hands out the instances built above, so the harness and the screen work on the same
  // session and cart.
  const scope = new AppScope(
    [settings, store, prefs],
    [
      { type: SessionController, create: () => session },
      { type: CartController, create: () => cart },
    ],
  );
  const gone: string[] = [];
  // Routes are only recorded: go('/cart') adds "/cart", push('/cart') adds "push:/cart". Going
  // back is real, through the navigation container below.
  const nav = { go: (l: string) => void gone.push(l), push: (l: string) => void gone.push(`push:${l}`), gone };
  // With fromCart the stack opens at index 1 above the cart, so there is a page to go back to;
  // otherwise checkout is alone. The initial metrics let the safe-area provider draw its children
  // without waiting for a native measurement.
  const view = render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <AppScopeProvider scope={scope}>
        <PaperProvider theme={{ ...KelmorTheme.light(), animation: { scale: 0 } }}>
          <RouterContext.Provider value={nav as never}>
            <NavigationContainer initialState={opts.fromCart ? { index: 1, routes: [{ name: 'cart' }, { name: 'checkout' }] } : undefined}>
              <Stack.Navigator initialRouteName="checkout" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="cart" component={CartStandIn} />
                <Stack.Screen name="checkout" component={CheckoutScreen} />
              </Stack.Navigator>
            </NavigationContainer>
          </RouterContext.Provider>
        </PaperProvider>
      </AppScopeProvider>
    </SafeAreaProvider>,
  );
  return {
    server,
    store,
    session,
    cart,
    nav,
    // The view goes first, so the screen's cleanup runs while the cart and the scope are still
    // alive.
    unmount: () => {
      view.unmount();
      cart.dispose();
      scope.dispose();
    },
  };
}
