// A root for rendering one order screen: the app scope, a router that records, the snack host.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppScope, AppScopeProvider } from '@/app/app_scope';
import { RouterContext } from '@/app/navigation_context';
import type { KelmorRouter } from '@/app/router';
import { AppLayers } from '@/app/app_layers';
import { KelmorTheme } from '@/app/theme';
import { GuestStore } from '@/core/guest_store';
import { setHttpTransport, type HttpRequest } from '@/core/io_http';
import { Prefs } from '@/core/prefs';
import { AppSettings } from '@/core/settings';
import { CartController } from '@/features/cart/cart_controller';
import { HomeController } from '@/features/home/home_controller';
import { ManualLifecycle } from '@/features/cart/cart_test_support';
import { SessionController } from '@/features/session/session_controller';
import { toResponse, type FakeReply } from '@/test/fake_http';

export const testSettings = new AppSettings('https://shop.example');

/**
 * Returning an Error makes the request fail; a promise left pending keeps the request open.
 */
export type Handler = (req: HttpRequest) => FakeReply | Error | Promise<FakeReply>;

export interface Mounted {
  store: GuestStore;
  cart: CartController;
  session: SessionController;
  router: { go: jest.Mock; push: jest.Mock };
  /** The home tab's data reloads. */
  homeLoads: jest.Mock;
  requests: HttpRequest[];
  /** Swaps what the server answers from now on. */
  serve(handler: Handler): void;
  dispose(): void;
}

/**
 * The transport is replaced before the session and cart are built, so requests made from then on
 * are recorded and answered by the handler.
 */
export async function mount(
  ui: ReactElement,
  opts: { stored?: Record<string, string>; userId?: string | null; handler: Handler; dark?: boolean },
): Promise<Mounted> {
  const prefs = await Prefs.memory(opts.stored ?? {});
  const store = await GuestStore.open(prefs, { uuid: () => 'guest-1' });
  // Reassigned by serve. The transport reads this variable on each request, so new answers need no
  // new transport.
  let handler = opts.handler;
  const requests: HttpRequest[] = [];
  setHttpTransport(async (req) => {
    // Recorded before the handler runs, so failed and pending requests are listed too.
    requests.push(req);
    const r = await handler(req);
    if (r instanceof Error) throw r;
    return toResponse(r);
  });
  const session = new SessionController(store);
  // Skipped for a null, undefined or empty userId, which leaves the session as built from the
  // store.
  if (opts.userId) session._apply({ id: opts.userId, firstName: 'Анна', phone: '+79161234567' });
  const cart = new CartController(store, testSettings, session, new ManualLifecycle());
  // A stub with just load and dispose, hence the cast below; its load mock is what homeLoads
  // exposes.
  const home = { load: jest.fn(async () => undefined), dispose: () => undefined };
  const scope = new AppScope(
    [testSettings, store, prefs],
    [
      { type: SessionController, create: () => session },
      { type: CartController, create: () => cart },
      { type: HomeController, create: () => home as unknown as HomeController },
    ],
  );
  const router = { go: jest.fn(), push: jest.fn() };
  const theme = opts.dark ? KelmorTheme.dark() : KelmorTheme.light();
  // Paper multiplies its animation durations by this scale, so 0 shortens them to nothing.
  const view = render(
    <PaperProvider theme={{ ...theme, animation: { scale: 0 } }}>
      <AppScopeProvider scope={scope}>
        <RouterContext.Provider value={router as unknown as KelmorRouter}>
          <AppLayers>{ui}</AppLayers>
        </RouterContext.Provider>
      </AppScopeProvider>
    </PaperProvider>,
  );
  // the first load answers at once: let it land inside act
  await act(async () => {
    // Each turn lets queued promise callbacks run. Twenty cover a short chain of awaits but do not
    // advance timers.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
  return {
    store,
    cart,
    session,
    router,
    homeLoads: home.load,
    requests,
    serve: (h) => {
      handler = h;
    },
    dispose: () => {
      // Unmounting first lets the screen's effect cleanups run before the scope is disposed.
      view.unmount();
      scope.dispose();
    },
  };
}

/**
 * Accepts a missing request, so requests[0] can be passed unchecked; a body that is not JSON
 * throws.
 */
export const bodyOf = (req: HttpRequest | undefined): unknown =>
  req?.body === undefined ? undefined : JSON.parse(req.body);
