import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';

import type { HttpRequest } from '@/core/io_http';
import { mount, testSettings, type Handler, type Mounted } from '@/features/orders/screen_test_support';

import { AdminScreen } from './admin_screen';

// stand-ins for panels, so the shell is tested alone; the orders and push ones count their mounts and show the filter they hold
const mockMounts = { orders: 0, push: 0 };
// the blog stand-in's code: how often it was asked for, and the hand that lets it arrive
const mockCode: { asked: number; arrive: (() => void) | null } = { asked: 0, arrive: null };
// the panels drawn in each commit, by the Profiler each stand-in (and the dashboard) stands in
const mockRendered = new Set<string>();
/* eslint-disable @typescript-eslint/no-require-imports -- a mock factory cannot import */
jest.mock('./admin_tabs', () => {
  // The tab list and lazyPanel stay real, so the shell's own loading path is exercised and just
  // the panels behind it are swapped.
  const actual = jest.requireActual('./admin_tabs');
  // Jest lifts this factory above the imports, so modules are required inside it and outer
  // variables it touches need the "mock" prefix. It reads them from callbacks alone, which run
  // after they have been initialised.
  const React = require('react');
  const { Text, View } = require('react-native');
  function Orders({ filterRequest }: { filterRequest: import('./admin_summary').FilterRequest }) {
    // A filter asked for before the panel exists is picked up here, since the console makes the
    // request first and shows the tab second; requests made later come through the listener.
    const [filter, setFilter] = React.useState(filterRequest.value?.value ?? 'all');
    React.useEffect(() => {
      mockMounts.orders++;
      // The value returned by addListener doubles as the effect's cleanup, so an unmounted panel
      // stops listening.
      return filterRequest.addListener(() => setFilter(filterRequest.value?.value ?? 'all'));
    }, [filterRequest]);
    return React.createElement(View, { testID: 'fake.orders' }, [
      React.createElement(Text, { key: 'f', testID: 'fake.orders.filter' }, filter),
      React.createElement(Text, { key: 'p', testID: 'fake.orders.paid', onPress: () => setFilter('paid') }, 'paid'),
    ]);
  }
  // a change made in the panel asks the console for its summary again
  function Support({ onChanged }: { onChanged: () => void }) {
    return React.createElement(Text, { testID: 'fake.support', onPress: onChanged }, 'support');
  }
  function Partners() {
    return React.createElement(Text, { testID: 'fake.partners' }, 'partners');
  }
  function Push() {
    React.useEffect(() => {
      mockMounts.push++;
    }, []);
    return React.createElement(Text, { testID: 'fake.push' }, 'push');
  }
  function Settings() {
    return React.createElement(Text, { testID: 'fake.settings' }, 'settings');
  }
  const profiled = <P extends object>(id: string, Panel: (props: P) => unknown) =>
    function Profiled(props: P) {
      return React.createElement(React.Profiler, { id, onRender: () => mockRendered.add(id) }, React.createElement(Panel, props));
    };
  return {
    ...actual,
    ADMIN_PANELS: {
      ...actual.ADMIN_PANELS,
      orders: actual.lazyPanel(async () => profiled('orders', Orders)),
      push: actual.lazyPanel(async () => profiled('push', Push)),
      blog: actual.lazyPanel(() => {
        mockCode.asked++;
        // Stays pending until a test calls arrive, which keeps the spinner on screen for as long
        // as the test wants. arrive is null until the loader has run, so the tab must be pressed
        // first.
        return new Promise((resolve) => {
          mockCode.arrive = () => resolve(profiled('blog', () => React.createElement(Text, { testID: 'fake.blog' }, 'blog')));
        });
      }),
      // the real panels load by dynamic import, which Jest does not run
      support: actual.lazyPanel(async () => profiled('support', Support)),
      partners: actual.lazyPanel(async () => profiled('partners', Partners)),
      settings: actual.lazyPanel(async () => profiled('settings', Settings)),
      // a tab kept without its panel, whatever lands
      ozon: null,
    },
  };
});
// The dashboard remains the real one, merely wrapped in a Profiler, so its tiles, figures and
// error view can be pressed and read below.
jest.mock('./overview/panel', () => {
  const actual = jest.requireActual('./overview/panel');
  const React = require('react');
  return {
    AdminOverviewPanel: (props: object) =>
      React.createElement(
        React.Profiler,
        { id: 'overview', onRender: () => mockRendered.add('overview') },
        React.createElement(actual.AdminOverviewPanel, props),
      ),
  };
});
/* eslint-enable @typescript-eslint/no-require-imports */

// the tab bar's list and animations run on timers: fake ones let the run end
jest.useFakeTimers();

// An icon whose font is not in yet draws empty and redraws once it is; loading the font up front
// keeps such extra commits out of the draw counts.
beforeAll(() => MaterialIcons.loadFont());

const path = (r: HttpRequest) => new URL(r.url).pathname;
/**
 * Leaves out the session's own /api/pwa/auth/me call, so "no admin request" can be asserted even
 * after the session was loaded from the server.
 */
const adminRequests = (m: Mounted) => m.requests.filter((r) => path(r).startsWith('/api/pwa/admin/'));

/**
 * The fraction in awaitingOzon is deliberate test input: 2 + 1.7 has to end up as a badge of 3,
 * not 3.7 or 4.
 */
const SUMMARIES = {
  '/api/pwa/admin/orders': { summary: { revenue30: 1000, attention: { cancelRequests: 2, awaitingOzon: 1.7 } } },
  '/api/pwa/admin/partners': { kpi: { pending: 1 } },
  '/api/pwa/admin/support': { summary: { waiting: 0 } },
};

const serveSummaries =
  (overrides: Record<string, object> = {}): Handler =>
  (req) => {
    // An override replaces the whole body of its path and is not merged into it. An empty object
    // is truthy, so {} is still served as a reply, while an unlisted path gets the 404.
    const all: Record<string, object> = { ...SUMMARIES, ...overrides };
    const body = all[path(req)];
    return body ? { body } : { status: 404, body: { error: 'Не найдено' } };
  };

async function settle() {
  await act(async () => {
    // Twenty microtask turns let chained promises (request, parsing, state change) finish inside
    // act. Fake timers are not advanced by this, so work waiting on a timer needs waitFor instead.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

async function asAdmin(handler: Handler = serveSummaries()) {
  const m = await mount(<AdminScreen />, { handler });
  // Applying the user directly skips the session request; the console mounts at this point and
  // starts its summary load, which settle then lets finish.
  await act(async () => m.session._apply({ id: '102', firstName: 'Олег', isAdmin: true }));
  await settle();
  return m;
}

let m: Mounted | null = null;
afterEach(() => {
  // Runs after a failed test too, and m is still null when the mount itself threw.
  m?.dispose();
  m = null;
});

describe('who sees the console', () => {
  it('shows a spinner while the session is loading, and sends nothing', async () => {
    // The session is neither applied nor hydrated here, so the screen stays on its loading branch.
    m = await mount(<AdminScreen />, { handler: serveSummaries() });
    expect(screen.getByTestId('admin.loading')).toBeTruthy();
    expect(adminRequests(m)).toEqual([]);
  });

  it('tells a signed-in customer the console is closed and sends no admin request', async () => {
    const handler: Handler = (req) =>
      path(req) === '/api/pwa/auth/me'
        ? { body: { authenticated: true, user: { id: '101', firstName: 'Анна', isAdmin: false } } }
        : serveSummaries()(req);
    m = await mount(<AdminScreen />, { handler });
    // Goes through the server's reply so that the session counts as hydrated; without that the
    // screen would still show the spinner rather than the refusal.
    await act(async () => m!.session.hydrateFromServer(testSettings));
    await settle();
    expect(screen.getByText('Нет доступа')).toBeTruthy();
    expect(screen.getByText('Консоль открыта только администраторам магазина')).toBeTruthy();
    expect(screen.queryByTestId('admin.tabs')).toBeNull();
    expect(adminRequests(m)).toEqual([]);
  });

  it('a failed session load offers a retry instead of a verdict, and the retry opens the console', async () => {
    // One handler plays both states of the server: the session request fails with 500 until this
    // flips, then names an administrator.
    let up = false;
    const handler: Handler = (req) => {
      if (path(req) !== '/api/pwa/auth/me') return serveSummaries()(req);
      return up ? { body: { authenticated: true, user: { id: '102', isAdmin: true } } } : { status: 500, body: { error: 'Сбой' } };
    };
    m = await mount(<AdminScreen />, { handler });
    await act(async () => m!.session.hydrateFromServer(testSettings));
    expect(screen.getByText('Нет связи с сервером')).toBeTruthy();
    // The screen checks for a failed load before it decides on access, so an unreachable server is
    // not reported as a refusal.
    expect(screen.queryByText('Нет доступа')).toBeNull();
    up = true;
    fireEvent.press(screen.getByTestId('admin.sessionError.retry'));
    await settle();
    expect(screen.getByTestId('admin.tabs')).toBeTruthy();
  });

  it('shows an administrator the nine tabs in order, on "Обзор", and loads the summary once', async () => {
    m = await asAdmin();
    const labels = ['Обзор', 'Каталог', 'Блог', 'Заказы', 'Поддержка', 'Партнёры', 'Рассылки', 'Настройки', 'Ozon'];
    for (const l of labels) expect(screen.getAllByText(l).length).toBeGreaterThan(0);
    // An exact list: a second load would append the same three paths again and fail here.
    expect(adminRequests(m).map(path)).toEqual(['/api/pwa/admin/orders', '/api/pwa/admin/partners', '/api/pwa/admin/support']);
    expect(screen.getByTestId('admin.tab.overview').props.accessibilityState).toMatchObject({ selected: true });
  });
});

describe('tab badges', () => {
  it('adds cancellations and Ozon waits on "Заказы" and hides a zero', async () => {
    m = await asAdmin();
    expect(screen.getByTestId('admin.tab.orders.badge')).toHaveTextContent('3');
    expect(screen.getByTestId('admin.tab.partners.badge')).toHaveTextContent('1');
    // Support's waiting count is 0, and the pill is drawn for numbers above 0 alone.
    expect(screen.queryByTestId('admin.tab.support.badge')).toBeNull();
  });

  it('shows none when the replies carry no summary objects', async () => {
    m = await asAdmin(serveSummaries({ '/api/pwa/admin/orders': {}, '/api/pwa/admin/partners': {}, '/api/pwa/admin/support': {} }));
    for (const t of ['orders', 'support', 'partners']) expect(screen.queryByTestId(`admin.tab.${t}.badge`)).toBeNull();
  });
});

describe('panels', () => {
  // first of the file to open the blog: its code, once in, stays in for the file
  it("asks for a panel's code with the first press, shows the spinner until it is in, and never asks again", async () => {
    m = await asAdmin();
    expect(mockCode.asked).toBe(0);
    fireEvent.press(screen.getByTestId('admin.tab.blog'));
    // The press asks for the code and the render that follows uses the same panel object, so the
    // count is 1 and not 2.
    expect(mockCode.asked).toBe(1);
    await settle();
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    expect(screen.queryByTestId('fake.blog')).toBeNull();
    await act(async () => mockCode.arrive!());
    await settle();
    expect(screen.getByTestId('fake.blog')).toBeTruthy();
    fireEvent.press(screen.getByTestId('admin.tab.overview'));
    await settle();
    fireEvent.press(screen.getByTestId('admin.tab.blog'));
    await settle();
    expect(screen.getByTestId('fake.blog')).toBeTruthy();
    expect(mockCode.asked).toBe(1);
  });

  it('creates a panel when its tab is first shown and keeps it while others are shown', async () => {
    m = await asAdmin();
    // The mount counters run on across the file, so a test that opens the orders or push tab must
    // come after this one.
    expect(mockMounts.orders).toBe(0);
    fireEvent.press(screen.getByTestId('admin.tab.orders'));
    await waitFor(() => expect(screen.getByTestId('fake.orders')).toBeTruthy());
    // Puts a value into the panel's own state as a marker: a remount would start again from "all"
    // and raise the mount count to 2.
    fireEvent.press(screen.getByTestId('fake.orders.paid'));
    fireEvent.press(screen.getByTestId('admin.tab.push'));
    await waitFor(() => expect(screen.getByTestId('fake.push')).toBeTruthy());
    fireEvent.press(screen.getByTestId('admin.tab.orders'));
    await settle();
    expect(mockMounts).toEqual({ orders: 1, push: 1 });
    expect(screen.getByTestId('fake.orders.filter')).toHaveTextContent('paid');
  });

  it('once every panel was opened, a switch draws the shown panel alone, and nothing hidden is laid out', async () => {
    // Records the console's own commits, to prove that a switch did draw something; otherwise an
    // empty mockRendered could simply mean that nothing happened.
    const commits: string[] = [];
    m = await mount(
      <Profiler id="console" onRender={(id) => commits.push(id)}>
        <AdminScreen />
      </Profiler>,
      { handler: serveSummaries() },
    );
    await act(async () => m!.session._apply({ id: '102', firstName: 'Олег', isAdmin: true }));
    await settle();
    // The panels whose drawing is checked. Catalog keeps its real entry, blog's code arrives by
    // hand and ozon has no panel, so those three are opened but not measured.
    const loaded = ['overview', 'orders', 'support', 'partners', 'push', 'settings'];
    for (const key of ['catalog', 'blog', ...loaded, 'ozon']) {
      fireEvent.press(screen.getByTestId(`admin.tab.${key}`));
      await settle();
    }
    // Hidden panels must still be in the tree, because their state lives there; the option is
    // needed since queries pass over hidden elements.
    for (const key of loaded.filter((k) => k !== 'overview')) expect(screen.getByTestId(`fake.${key}`, { includeHiddenElements: true })).toBeTruthy();
    // every switch between panels already drawn once, forth and back across the bar
    for (const key of [...loaded, ...[...loaded].reverse().slice(1)]) {
      // Eleven switches in all: six forward from overview to settings, then five back from push to
      // overview. The reversed list drops its first entry because settings is already shown and
      // pressing it again would be no switch.
      mockRendered.clear();
      commits.length = 0;
      fireEvent.press(screen.getByTestId(`admin.tab.${key}`));
      await settle();
      expect(commits.length).toBeGreaterThan(0);
      // An empty set passes as well: the shown panel's element is reused while its inputs stand,
      // so waking it may draw nothing.
      expect([...mockRendered].filter((k) => k !== key)).toEqual([]);
      // the hidden ones are out of the tree's layout and of reach
      for (const other of loaded.filter((k) => k !== key && k !== 'overview')) expect(screen.queryByTestId(`fake.${other}`)).toBeNull();
      if (key !== 'overview') expect(screen.getByTestId(`fake.${key}`)).toBeTruthy();
    }
  });

  it('the hidden dashboard is not drawn by a summary change, and draws it when shown again', async () => {
    let waiting = 0;
    // Reads waiting at the time of each request, so changing the variable later changes what the
    // next summary load receives.
    m = await asAdmin((req) => (path(req) === '/api/pwa/admin/support' ? { body: { summary: { waiting } } } : serveSummaries()(req)));
    fireEvent.press(screen.getByTestId('admin.tab.support'));
    await waitFor(() => expect(screen.getByTestId('fake.support')).toBeTruthy());
    mockRendered.clear();
    waiting = 4;
    fireEvent.press(screen.getByTestId('fake.support'));
    // Waiting for the new badge proves that the reloaded summary reached the console, which gives
    // the next check its meaning: the dashboard had new figures and still was not drawn.
    await waitFor(() => expect(screen.getByTestId('admin.tab.support.badge')).toHaveTextContent('4'));
    expect(mockRendered.has('overview')).toBe(false);
    fireEvent.press(screen.getByTestId('admin.tab.overview'));
    await waitFor(() => expect(mockRendered.has('overview')).toBe(true));
  });

  it('shows an empty page on a tab whose panel has not landed', async () => {
    m = await asAdmin();
    // This tab's entry is null, so there is no code to fetch and the scene falls back to a plain
    // empty view.
    fireEvent.press(screen.getByTestId('admin.tab.ozon'));
    await waitFor(() => expect(screen.getByTestId('admin.panel.ozon.empty')).toBeTruthy());
  });
});

describe('the dashboard drives the console', () => {
  const selected = (key: string) => screen.getByTestId(`admin.tab.${key}`).props.accessibilityState?.selected;

  it('"Все заказы" brings the orders tab back to "all" each time, even after another filter was chosen', async () => {
    m = await asAdmin();
    fireEvent.press(screen.getByTestId('admin.overview.quick.orders.tap'));
    await waitFor(() => expect(screen.getByTestId('fake.orders.filter')).toHaveTextContent('all'));
    expect(selected('orders')).toBe(true);
    // Changes the panel's own filter without telling the shared request, which still holds "all".
    fireEvent.press(screen.getByTestId('fake.orders.paid'));
    expect(screen.getByTestId('fake.orders.filter')).toHaveTextContent('paid');
    fireEvent.press(screen.getByTestId('admin.tab.overview'));
    // The second request carries the same filter as the first, yet it must still reach the
    // listener; dropping equal values would leave the panel on "paid".
    fireEvent.press(screen.getByTestId('admin.overview.quick.orders.tap'));
    await waitFor(() => expect(screen.getByTestId('fake.orders.filter')).toHaveTextContent('all'));
    expect(selected('orders')).toBe(true);
  });

  it.each([
    ['admin.overview.tile.applications.tap', 'partners'],
    ['admin.overview.quick.push.tap', 'push'],
    ['admin.overview.tile.support.tap', 'support'],
    ['admin.overview.quick.settings.tap', 'settings'],
  ])('%s opens the tab %s', async (control, tab) => {
    m = await asAdmin(serveSummaries({ '/api/pwa/admin/support': { summary: { waiting: 2 } } }));
    // The dashboard names tabs by its own numbers, which the console maps to its tab positions;
    // the selected tab checks that mapping end to end.
    fireEvent.press(screen.getByTestId(control));
    await settle();
    expect(selected(tab)).toBe(true);
    expect(selected('overview')).toBe(false);
  });

  it('keeps the figures and shows no error view when a refresh fails after a success', async () => {
    m = await asAdmin();
    // With a string pattern, replace swaps the first space alone: the thousands separator becomes
    // non-breaking and the one before the currency sign stays as written.
    expect(screen.getByTestId('admin.overview.revenue30')).toHaveTextContent('1 000 ₽'.replace(' ', '\u00A0'));
    m.serve(() => new TypeError('Network request failed'));
    // Pull-to-refresh is called through its prop, as no drag gesture is simulated.
    await act(async () => screen.getByTestId('admin.overview').props.refreshControl.props.onRefresh());
    await settle();
    expect(screen.queryByText('Не удалось загрузить')).toBeNull();
    expect(screen.getByTestId('admin.overview.revenue30')).toHaveTextContent('1 000 ₽'.replace(' ', '\u00A0'));
    // The badges are worked out from the same summary as the figures, so they have to survive the
    // failed refresh too.
    expect(screen.getByTestId('admin.tab.orders.badge')).toHaveTextContent('3');
  });

  it('shows the error view while no summary has arrived, and the dashboard once a retry succeeds', async () => {
    m = await asAdmin(() => ({ status: 403, body: { error: 'Доступ только для администраторов' } }));
    expect(screen.getByText('Не удалось загрузить')).toBeTruthy();
    expect(screen.getByText('Доступ только для администраторов')).toBeTruthy();
    // Must be swapped in before the retry is pressed, since the press sends the requests at once.
    m.serve(serveSummaries());
    fireEvent.press(screen.getByTestId('admin.overview.error.retry'));
    await settle();
    expect(screen.getByTestId('admin.overview.hero')).toBeTruthy();
  });
});
