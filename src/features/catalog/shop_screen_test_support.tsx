// One harness for the shop screens' tests: real cart, favourites and catalogue controllers over
// a memory store and fake transports, a recording router and the providers the screens need.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppScope, AppScopeProvider } from '@/app/app_scope';
import { PageLocationContext, RouterContext } from '@/app/navigation_context';
import type { KelmorRouter } from '@/app/router';
import { AppLayers } from '@/app/app_layers';
import { KelmorTheme } from '@/app/theme';
import { GuestStore } from '@/core/guest_store';
import type { HttpTransport } from '@/core/io_http';
import type { JsonMap } from '@/core/json_read';
import { Prefs } from '@/core/prefs';
import { AppSettings } from '@/core/settings';
import { CartController } from '@/features/cart/cart_controller';
import { FakeSession, ManualLifecycle } from '@/features/cart/cart_test_support';
import { FavoritesController } from '@/features/favorites/favorites_controller';
import { toResponse } from '@/test/fake_http';

import { CatalogController } from './catalog_controller';

/**
 * Every harness in the module shares this one settings object. The cart and the catalogue receive
 * their own transports below, so their requests are answered there.
 */
const settings = new AppSettings('https://shop.example');

export interface ShopHarnessOptions {
  /** The catalogue the server answers with; none: the catalogue is not loaded before rendering. */
  catalog?: { products?: JsonMap[]; programs?: JsonMap[] };
  /** A reply that the catalogue request fails with, or answers only when `release` is called. */
  catalogReply?: 'fail' | 'hold';
  /**
   * Values put into the memory store before the guest store opens, so the code reads them as kept
   * from an earlier run.
   */
  stored?: Record<string, string>;
  location?: string;
  dark?: boolean;
}

/**
 * The router of a test has these two methods alone; the cast where it is provided hides that from
 * the type checker, so a screen that calls another one throws.
 */
export interface Navigations {
  go: jest.Mock<void, [string]>;
  push: jest.Mock<void, [string]>;
}

/** The catalogue server of a test: counts its requests and can hold or fail them. */
class CatalogServer {
  /**
   * Counted before the mode is looked at, so failed and held requests are included.
   */
  requests = 0;
  body: JsonMap = { products: [], programs: [] };
  mode: 'ok' | 'fail' | 'hold' = 'ok';
  private held: (() => void)[] = [];

  /**
   * An arrow property, because it is handed over as a bare function and must still find `this`.
   */
  readonly transport: HttpTransport = async () => {
    this.requests++;
    if (this.mode === 'fail') return toResponse({ status: 503, body: { error: 'Каталог недоступен' } });
    // The body is read after the wait, so a test may change it while the request is held and the
    // reply carries the new one.
    if (this.mode === 'hold') await new Promise<void>((r) => this.held.push(r));
    return toResponse({ body: this.body });
  };

  release(): void {
    // The list is swapped for an empty one before the waiting requests go on. The mode stays as it
    // was, so under 'hold' a later request waits for another release.
    const held = this.held;
    this.held = [];
    for (const r of held) r();
  }
}

const quiet: HttpTransport = async () => toResponse({ body: {} });

export async function shopHarness(ui: ReactElement, options: ShopHarnessOptions = {}) {
  const prefs = await Prefs.memory(options.stored ?? {});
  const store = await GuestStore.open(prefs, { uuid: () => 'guest-1' });
  const cart = new CartController(store, settings, new FakeSession(), new ManualLifecycle(), quiet);
  const favorites = new FavoritesController(store);
  const server = new CatalogServer();
  const catalog = new CatalogController(settings, { transport: server.transport });
  // This load runs while the mode is still 'ok'. With both `catalog` and `catalogReply: 'fail'`,
  // the screen therefore starts with products and only a later request fails.
  if (options.catalog) {
    server.body = { products: options.catalog.products ?? [], programs: options.catalog.programs ?? [] };
    await catalog.load();
  }
  server.mode = options.catalogReply ?? 'ok';
  // The factories return the instances built above, so what a test changes through the returned
  // controllers is what the screen sees.
  const scope = new AppScope(
    [settings, store, prefs],
    [
      { type: CartController, create: () => cart },
      { type: FavoritesController, create: () => favorites },
      { type: CatalogController, create: () => catalog },
    ],
  );
  const nav: Navigations = { go: jest.fn(), push: jest.fn() };
  const theme = options.dark ? KelmorTheme.dark() : KelmorTheme.light();
  // Fixed metrics give the safe area its size without a native measurement, and an animation scale
  // of 0 keeps Paper's transitions from outlasting an assertion.
  const view = render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
    >
      <AppScopeProvider scope={scope}>
        <PaperProvider theme={{ ...theme, animation: { scale: 0 } }}>
          <AppLayers>
            <RouterContext.Provider value={nav as unknown as KelmorRouter}>
              <PageLocationContext.Provider value={options.location ?? '/'}>{ui}</PageLocationContext.Provider>
            </RouterContext.Provider>
          </AppLayers>
        </PaperProvider>
      </AppScopeProvider>
    </SafeAreaProvider>,
  );
  // the start-up effects and the icon fonts settle
  await act(async () => undefined);
  // `dispose` ends the scope only; the rendered view is a separate matter for the test.
  return { view, nav, cart, favorites, catalog, server, store, prefs, dispose: () => scope.dispose() };
}

export type ShopHarness = Awaited<ReturnType<typeof shopHarness>>;

/**
 * Starts both fonts loading without waiting for them; a caller that needs the glyphs has to let
 * the promises settle.
 */
export function loadIconFonts(): void {
  void MaterialIcons.loadFont();
  void MaterialCommunityIcons.loadFont();
}
