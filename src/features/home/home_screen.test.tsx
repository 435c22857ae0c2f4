/*
 * Renders the whole home screen with real controllers, prefs and router, replacing only the
 * network and the navigation target. Each case gives canned replies by path; the helper mounts the
 * screen, whose first effect sends the home and inbox requests, and returns the recorded requests
 * and navigations. The HTTP transport is global to the app, so every case swaps it in and the
 * cleanup puts the original back.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppScope, AppScopeProvider } from '@/app/app_scope';
import { RouterContext } from '@/app/navigation_context';
import { buildRouter, type NavigationMode } from '@/app/router';
import { AppLayers } from '@/app/app_layers';
import { KelmorTheme } from '@/app/theme';
import { GuestStore } from '@/core/guest_store';
import { kelmorHttp, setHttpTransport, type HttpRequest } from '@/core/io_http';
import { Prefs } from '@/core/prefs';
import { AppSettings } from '@/core/settings';
import { SessionController } from '@/features/session/session_controller';
import { toResponse, type FakeReply } from '@/test/fake_http';

import { HomeController } from './home_controller';
import { HomeScreen } from './home_screen';

// An icon renders empty until its font is loaded and then updates its own state; loading the font
// first keeps that late update out of the cases.
beforeAll(() => MaterialIcons.loadFont());

const settings = new AppSettings('https://shop.example');
const original = kelmorHttp();
/**
 * Held outside the helper so that the cleanup can dispose of it even when a case fails halfway.
 */
let scope: AppScope | null = null;
afterEach(() => {
  scope?.dispose();
  scope = null;
  setHttpTransport(original);
});

/**
 * Routes are matched by pathname, so queries are ignored. A path without a route fails like a lost
 * connection, which is why cases that leave out the inbox simply see no notification.
 */
async function showHome(routes: Record<string, FakeReply>, stored: Record<string, string> = {}) {
  const requests: HttpRequest[] = [];
  // Must be in place before render, since the screen sends its requests as soon as it mounts.
  setHttpTransport(async (req) => {
    requests.push(req);
    const route = routes[new URL(req.url).pathname];
    if (!route) throw new TypeError('Network request failed');
    return toResponse(route);
  });
  const prefs = await Prefs.memory(stored);
  const store = await GuestStore.open(prefs, { uuid: () => 'device-1' });
  const session = new SessionController(store);
  scope = new AppScope(
    [settings, store, prefs],
    [
      { type: SessionController, create: () => session },
      { type: HomeController, create: (lookup) => new HomeController(lookup(AppSettings), lookup(GuestStore), lookup(SessionController)) },
    ],
  );
  const router = buildRouter('/', '/');
  const shown: [string, NavigationMode][] = [];
  // Records each navigation as location and mode instead of drawing the page, so a case can tell a
  // push from a tab switch.
  router.attach({ show: (r, mode) => shown.push([r.location, mode]) });
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider theme={{ ...KelmorTheme.light(), animation: { scale: 0 } }}>
        <AppScopeProvider scope={scope}>
          <RouterContext.Provider value={router}>
            <AppLayers>
              <HomeScreen />
            </AppLayers>
          </RouterContext.Provider>
        </AppScopeProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { requests, shown, prefs, home: scope.get(HomeController) };
}

const homeReply = (layout: string[], more: object = {}): FakeReply => ({ body: { layout, ...more } });
const count = (requests: HttpRequest[], path: string) => requests.filter((r) => new URL(r.url).pathname === path).length;

describe('HomeScreen', () => {
  // Of the four keys, "home_news" is unknown and gives nothing, "home_search" gives two copies,
  // and "home_orders" gives only the lookup entry, because this visitor is a guest with no cards.
  it("lays out the server's sections in its order, once per key occurrence, skipping unknown keys", async () => {
    await showHome({ '/api/pwa/home': homeReply(['home_search', 'home_news', 'home_orders', 'home_search']) });
    await waitFor(() => expect(screen.getAllByTestId('home.search')).toHaveLength(2));
    // a guest without cards gets the lookup entry with its own heading
    expect(screen.getByTestId('home.guestOrders')).toHaveTextContent(/Заказы.*Найти заказ/);
    // The default layout has a header and a hero, so their absence shows that the server's layout
    // replaced it.
    expect(screen.queryByTestId('home.header')).toBeNull();
    expect(screen.queryByTestId('home.hero')).toBeNull();
  });

  it('shows the order cards with the "another order" entry below them for a guest', async () => {
    const { shown } = await showHome({
      '/api/pwa/home': homeReply(['home_orders'], {
        orders: [{ orderId: '10041', statusLabel: 'Не оплачен', headline: 'Ожидает оплаты', detail: '№10041', tone: 'warn' }],
      }),
    });
    await waitFor(() => expect(screen.getByTestId('home.orders.card.0')).toHaveTextContent(/Ожидает оплаты/));
    expect(screen.getByTestId('home.guestOrders')).toHaveTextContent(/Найти ещё заказ/);
    // With cards above it, the entry drops its own heading.
    expect(screen.getByTestId('home.guestOrders')).not.toHaveTextContent(/Заказы/);
    fireEvent.press(screen.getByTestId('home.orders.card.0.tap'));
    expect(shown).toEqual([['/profile/orders/10041', 'push']]);
  });

  // A lone surrogate makes encodeURIComponent throw. The expected location has U+FFFD in its
  // place, which is %EF%BF%BD in UTF-8, and the slash encoded as %2F.
  it('opens the order page of a card whose server id holds a lone surrogate, with the id kept one segment', async () => {
    const { shown } = await showHome({
      '/api/pwa/home': homeReply(['home_orders'], { orders: [{ orderId: '10\ud800/41', statusLabel: 'Оплачен', detail: '№10041' }] }),
    });
    await waitFor(() => expect(screen.getByTestId('home.orders.card.0')).toHaveTextContent(/Оплачен/));
    fireEvent.press(screen.getByTestId('home.orders.card.0.tap'));
    expect(shown).toEqual([['/profile/orders/10%EF%BF%BD%2F41', 'push']]);
  });

  it('announces a new notification once, and "Открыть" pushes its target', async () => {
    const inbox = { body: { items: [{ id: 'n1', title: 'Скидка на курсы', path: '/programs' }] } };
    const { requests, shown, prefs } = await showHome({ '/api/pwa/home': homeReply(['home_search']), '/api/pwa/push/inbox': inbox });
    await waitFor(() => expect(screen.getByTestId('home.push.snack')).toHaveTextContent(/Скидка на курсы/));
    // The mark is written before the snack appears, so it is already stored here, before the
    // action is pressed.
    expect(prefs.getBool('km_push_seen_n1')).toBe(true);
    // The inbox check runs beside the data load and does not cause a second one.
    expect(count(requests, '/api/pwa/home')).toBe(1);
    await act(async () => fireEvent.press(screen.getByText('Открыть')));
    expect(shown).toEqual([['/programs', 'push']]);
  });

  it('pull to refresh reloads the home data only', async () => {
    const { requests } = await showHome({ '/api/pwa/home': homeReply(['home_search']), '/api/pwa/push/inbox': { body: { items: [] } } });
    // Both first requests must be out before the pull; otherwise the counts below could not tell
    // the refresh from the initial load.
    await waitFor(() => expect(count(requests, '/api/pwa/push/inbox')).toBe(1));
    await waitFor(() => expect(count(requests, '/api/pwa/home')).toBe(1));
    const list = screen.getByTestId('home.list');
    // Calls the refresh control's handler directly, as the test renderer has no real pull gesture.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(count(requests, '/api/pwa/home')).toBe(2));
    expect(count(requests, '/api/pwa/push/inbox')).toBe(1);
    // The indicator goes away only once the load has finished, a step after the request is
    // counted.
    await waitFor(() => expect(screen.getByTestId('home.list').props.refreshControl.props.refreshing).toBe(false));
  });
});
