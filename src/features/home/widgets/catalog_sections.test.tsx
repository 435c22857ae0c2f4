/*
 * Tests the recommendations, programs and goals sections together, since they are rendered side by
 * side under one scope. The show helper builds a catalogue controller on a fake transport,
 * optionally fills it beforehand, and records navigations instead of performing them. Tests
 * without a preload let the widgets start the load themselves and wait for its result; tests with
 * one can check the screen straight away.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppScope, AppScopeProvider } from '@/app/app_scope';
import { RouterContext } from '@/app/navigation_context';
import { buildRouter, type NavigationMode } from '@/app/router';
import { KelmorTheme } from '@/app/theme';
import type { JsonMap } from '@/core/json_read';
import { CartController } from '@/features/cart/cart_controller';
import { cartHarness, testSettings } from '@/features/cart/cart_test_support';
import { CatalogController } from '@/features/catalog/catalog_controller';
import { FavoritesController } from '@/features/favorites/favorites_controller';
import { fakeProduct } from '@/test/builders/catalog';
import { FakeHttp } from '@/test/fake_http';

import { GoalsWidget } from './goals_widget';
import { ProgramsPreviewWidget } from './programs_preview_widget';
import { RecommendProductsWidget } from './recommend_products_widget';

beforeAll(() => MaterialIcons.loadFont());

/**
 * Held outside the tests so that afterEach can dispose of the scope even when a test fails
 * halfway. It stays null if show broke off before creating one, which the optional call allows
 * for.
 */
let scope: AppScope | null = null;
afterEach(() => {
  scope?.dispose();
  scope = null;
});

/**
 * Ids and slugs differ on purpose: strips are compared by id (p0, p1), while routes are built from
 * the slug (prod-0).
 */
const products = (n: number) => Array.from({ length: n }, (_v, i) => fakeProduct({ id: `p${i}`, slug: `prod-${i}` }));
/**
 * The type is what sets these apart from plain products, and their cards are expected to open
 * under /program.
 */
const programs = (n: number) => Array.from({ length: n }, (_v, i) => fakeProduct({ id: `g${i}`, slug: `prog-${i}`, type: 'program' }));

async function show(http: FakeHttp, preload?: { products: JsonMap[]; programs: JsonMap[] }) {
  const h = await cartHarness();
  const catalog = new CatalogController(testSettings, { transport: http.transport });
  // The reply has to be queued before load is called, and the load has to finish before rendering,
  // so the widgets meet a filled catalogue on their first render.
  if (preload) {
    http.reply({ body: preload });
    await catalog.load();
    // Empties the recorded list in place, so a later count covers only requests made by the
    // widgets.
    http.requests.length = 0;
  }
  // The factories for cart and catalogue return instances that already exist. The catalogue handed
  // back by show is therefore the very one the widgets read, and a test can watch its error.
  scope = new AppScope(
    [testSettings, h.store, h.prefs],
    [
      { type: CartController, create: () => h.cart },
      { type: FavoritesController, create: () => new FavoritesController(h.store) },
      { type: CatalogController, create: () => catalog },
    ],
  );
  const router = buildRouter('/', '/');
  const shown: [string, NavigationMode][] = [];
  router.attach({ show: (r, mode) => shown.push([r.location, mode]) });
  render(
    <PaperProvider theme={{ ...KelmorTheme.light(), animation: { scale: 0 } }}>
      <AppScopeProvider scope={scope}>
        <RouterContext.Provider value={router}>
          <RecommendProductsWidget />
          <ProgramsPreviewWidget />
          <GoalsWidget />
        </RouterContext.Provider>
      </AppScopeProvider>
    </PaperProvider>,
  );
  return { shown, catalog };
}

/** The items a strip holds; it builds them lazily as they scroll into view. */
const cards = (strip: string) => {
  // Gives an empty list when the strip is not on screen, so a wait can keep polling through the
  // loading phase without an exception.
  const list = screen.UNSAFE_queryAllByType(FlatList).find((l) => l.props.testID === `home.${strip}.strip`);
  return list ? (list.props.data as { id: string }[]).map((p) => p.id) : [];
};
/**
 * The expected ids in catalogue order: first('p', 3) is p0, p1, p2.
 */
const first = (prefix: string, n: number) => Array.from({ length: n }, (_v, i) => `${prefix}${i}`);

describe('recommendations and programs', () => {
  // The first row stays below both limits, so everything is shown; the second exceeds them, so 20
  // products are cut to 8 and 9 programs to 6.
  it.each([
    [3, 2, 3, 2],
    [20, 9, 8, 6],
  ])('a catalogue of %i products and %i programs shows %i and %i cards', async (np, ng, shownP, shownG) => {
    const http = new FakeHttp().reply({ body: { products: products(np), programs: programs(ng) } });
    await show(http);
    // Only the first strip needs a wait, as the programs arrive in the same reply.
    await waitFor(() => expect(cards('recommend')).toEqual(first('p', shownP)));
    expect(cards('programs')).toEqual(first('g', shownG));
  });

  it('shows a loaded catalogue at once without a new request', async () => {
    const http = new FakeHttp();
    await show(http, { products: products(2), programs: programs(1) });
    expect(cards('recommend')).toEqual(['p0', 'p1']);
    expect(cards('programs')).toEqual(['g0']);
    expect(http.requests).toHaveLength(0);
  });

  it('keeps the spinner and hides the programs entirely after a failed load', async () => {
    const http = new FakeHttp().reply({ status: 500, body: { error: 'Сбой' } });
    const { catalog } = await show(http);
    // The spinner is there before the reply too, so the error has to be awaited first; otherwise
    // the checks below would pass without testing the failure.
    await waitFor(() => expect(catalog.error).not.toBeNull());
    expect(screen.getByTestId('home.recommend.waiting')).toBeTruthy();
    expect(screen.queryByTestId('home.programs')).toBeNull();
    expect(screen.queryByText('Программы')).toBeNull();
  });

  it('"Все" switches to the catalogue or opens the programs list; cards open their pages', async () => {
    const http = new FakeHttp();
    const { shown } = await show(http, { products: products(1), programs: programs(1) });
    await act(async () => fireEvent.press(screen.getByTestId('home.recommend.header.action')));
    await act(async () => fireEvent.press(screen.getByTestId('home.programs.header.action')));
    // The press is fired on the title and fireEvent looks upwards for a handler, so the test does
    // not depend on which part of the card holds it.
    await act(async () => fireEvent.press(screen.getByTestId('product.card.prod-0.title')));
    await act(async () => fireEvent.press(screen.getByTestId('product.card.prog-0.title')));
    // The order follows the four taps. The catalogue is opened with go, the others with push.
    expect(shown).toEqual([
      ['/catalog', 'go'],
      ['/programs', 'push'],
      ['/product/prod-0', 'push'],
      ['/program/prog-0', 'push'],
    ]);
  });
});

describe('goals', () => {
  // The catalogue is loaded but empty, which shows that goals open without a matching product.
  // Item numbers count from 0, so 3 is the fourth goal and 7 the last.
  it('each goal opens its fixed product page', async () => {
    const { shown } = await show(new FakeHttp(), { products: [], programs: [] });
    await act(async () => fireEvent.press(screen.getByTestId('home.goals.item.3')));
    await act(async () => fireEvent.press(screen.getByTestId('home.goals.item.7')));
    expect(shown).toEqual([
      ['/product/omega-3', 'push'],
      ['/product/cla', 'push'],
    ]);
  });
});
