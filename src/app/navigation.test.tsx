import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppScope, AppScopeProvider } from '@/app/app_scope';
import { ChangeNotifier } from '@/core/change_notifier';
import { CartController } from '@/features/cart/cart_controller';

import { KelmorNavigation } from './navigation';
import { SCREEN_BRANCH } from './navigation_names';
import { buildRouter, resolveLocation } from './router';

// the tree is tested with a stand-in page for every screen, so the real
// screens' controllers and requests stay out of these tests
jest.mock('./navigation_screens', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { StandInPage } = require('@/test/stand_in_page');
  // The ids have to equal the route names, because PageView looks a component up in SCREENS by
  // route name. The error page is missing here since navigation.tsx renders it itself.
  const names = ['home', 'blog', 'blogPost', 'productDetail', 'programs', 'stocks', 'pushOffer', 'catalog']
    .concat(['assistant', 'cart', 'checkout', 'profile', 'support', 'supportChat', 'referral', 'partner'])
    .concat(['admin', 'purchases', 'findOrder', 'favorites', 'addresses', 'sgr', 'order']);
  return {
    SCREENS: Object.fromEntries(
      names.map((id) => [id, (args: object) => <StandInPage id={id} title={id} args={args} />]),
    ),
  };
});

/**
 * Stands in for CartController with just a settable count and change notifications, which is why
 * the scope below needs a cast.
 */
class FakeCart extends ChangeNotifier {
  private count = 0;
  get badgeCount(): number {
    return this.count;
  }
  set(n: number): void {
    // The count is stored before notify, so a listener that reads badgeCount during the call gets
    // the new number.
    this.count = n;
    this.notify();
  }
}

function setWidth(width: number) {
  const metrics = { width, height: 915, scale: 1, fontScale: 1 };
  Dimensions.set({ window: metrics, screen: metrics });
}

function renderApp(start = '/', opts: { width?: number; isAdmin?: boolean } = {}) {
  const width = opts.width ?? 412;
  // The width is set before the render, so the first layout already uses it; the safe-area frame
  // below gets the same value.
  setWidth(width);
  const router = buildRouter(start, '/');
  // KelmorNavigation resolves the start location during its first render, so the admin check has
  // to be in place by then.
  router.setAdminCheck(() => opts.isAdmin ?? false);
  const cart = new FakeCart();
  const scope = new AppScope([], [{ type: CartController, create: () => cart as unknown as CartController }]);
  // Without initialMetrics the SafeAreaProvider would wait for a native measurement before
  // rendering its children, and no page would appear.
  render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
    >
      <AppScopeProvider scope={scope}>
        <PaperProvider theme={MD3LightTheme}>
          <KelmorNavigation router={router} theme={MD3LightTheme} />
        </PaperProvider>
      </AppScopeProvider>
    </SafeAreaProvider>,
  );
  return { router, cart };
}

/** The id of the one page that is shown. */
function shownPage(): string {
  // The anchored pattern takes page.home but not page.support.back or page.supportChat.arg.id.
  // Pages covered by another page or kept in another tab count as hidden, and queries skip those.
  const pages = screen.queryAllByTestId(/^page\.[A-Za-z]+$/);
  if (pages.length !== 1) throw new Error(`${pages.length} pages shown`);
  return String(pages[0]!.props.testID);
}

async function expectShown(id: string) {
  // shownPage throws while no page or two pages are visible, and waitFor treats that as a reason
  // to try again.
  await waitFor(() => expect(shownPage()).toBe(`page.${id}`));
}

const tab = (id: string) => screen.getByTestId(`shell.tab.${id}`);

beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  // the tab view settles its switch on a timer
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  // Dimensions is shared by the whole module registry, so a width set by one test would otherwise
  // carry over to the next.
  setWidth(750);
});

describe('navigation by location', () => {
  it('registers every page of the route table in the stack of its branch', () => {
    // Parent pages need no entry of their own, as a location resolves to its whole stack:
    // /cart/checkout yields both cart and checkout.
    const every = ['/blog/a', '/product/a', '/program/a', '/programs', '/stocks', '/push/1', '/catalog', '/assistant']
      .concat(['/cart/checkout', '/profile/support/1', '/profile/support?orderId=1', '/profile/referral'])
      .concat(['/profile/partner', '/profile/admin', '/profile/purchases', '/profile/find-order', '/profile/favorites'])
      .concat(['/profile/addresses', '/profile/sgr', '/profile/orders/1']);
    const seen = new Set<string>();
    for (const location of every) {
      // The administrator check answers yes here so that /profile/admin resolves to its own page.
      const r = resolveLocation(location, { isAdmin: () => true });
      if (r.kind !== 'pages') throw new Error(location);
      for (const p of r.pages) {
        // The screen name stands on both sides only so that a failure tells which screen has the
        // wrong branch.
        expect([p.screen, SCREEN_BRANCH[p.screen]]).toEqual([p.screen, r.branch]);
        seen.add(p.screen);
      }
    }
    // A screen added to SCREEN_BRANCH fails here until a location that reaches it is added to the
    // list above.
    expect([...seen].sort()).toEqual(Object.keys(SCREEN_BRANCH).sort());
  });

  // The /admin row runs with isAdmin false and lands on the profile, while the /Catalog row shows
  // that paths are case-sensitive.
  it.each([
    ['/', 'home'],
    ['/catalog', 'catalog'],
    ['/pwa/orders/42?from=pay', 'order'],
    ['/admin', 'profile'],
    ['/Catalog', 'notFound'],
  ])('starts at %s on the %s page', async (start, page) => {
    renderApp(start);
    await expectShown(page);
  });

  it('starts an administrator at /admin on the console', async () => {
    renderApp('/admin', { isAdmin: true });
    await expectShown('admin');
  });

  it('go replaces the branch stack with the pages of the location', async () => {
    const { router } = renderApp('/');
    await expectShown('home');
    // The location resolves to profile, support and supportChat, so two steps back end on the
    // profile and not on home, where the app started.
    act(() => router.go('/profile/support/t5'));
    await expectShown('supportChat');
    expect(screen.getByTestId('page.supportChat.arg.id')).toHaveTextContent('id: t5');
    fireEvent.press(screen.getByTestId('page.supportChat.back'));
    await expectShown('support');
    fireEvent.press(screen.getByTestId('page.support.back'));
    await expectShown('profile');
  });

  it('push puts the page on the current stack and back returns', async () => {
    const { router } = renderApp('/');
    await expectShown('home');
    act(() => router.push('/product/omega'));
    await expectShown('productDetail');
    expect(screen.getByTestId('page.productDetail.arg.slug')).toHaveTextContent('slug: omega');
    fireEvent.press(screen.getByTestId('page.productDetail.back'));
    await expectShown('home');
  });

  it('a pushed short path is redirected and stays on the stack it was pushed on', async () => {
    const { router } = renderApp('/');
    await expectShown('home');
    act(() => router.push('/support?orderId=7'));
    await expectShown('supportChat');
    expect(screen.getByTestId('page.supportChat.arg.orderId')).toHaveTextContent('orderId: 7');
    // SCREEN_BRANCH puts supportChat in the profile branch, yet a push keeps the tab that was
    // showing.
    expect(tab('home')).toBeSelected();
    fireEvent.press(screen.getByTestId('page.supportChat.back'));
    await expectShown('home');
  });

  // Columns are the tab, the start location, the pushed location and the page expected. In the
  // purchases row the pushed page belongs to the tab's own branch; in the others it comes from the
  // home branch.
  it.each([
    ['catalog', '/catalog', '/product/omega', 'productDetail'],
    ['catalog', '/catalog', '/program/sleep', 'productDetail'],
    ['cart', '/cart', '/blog/first', 'blogPost'],
    ['profile', '/profile/purchases', '/profile/orders/42', 'order'],
    ['profile', '/profile', '/push/7', 'pushOffer'],
  ])('an item opened in the %s tab goes onto its stack: %s, then %s', async (tabId, start, pushed, page) => {
    const { router } = renderApp(start);
    // The other rows start on a tab root, whose screen id equals the tab id.
    const startPage = start === '/profile/purchases' ? 'purchases' : tabId;
    await expectShown(startPage);
    act(() => router.push(pushed));
    await expectShown(page);
    expect(tab(tabId)).toBeSelected();
    // the other tabs keep what they had
    fireEvent.press(tab('home'));
    await expectShown('home');
    fireEvent.press(tab(tabId));
    await expectShown(page);
    // Going back after the detour through home proves that the page underneath was kept too, not
    // just the top one.
    fireEvent.press(screen.getByTestId(`page.${page}.back`));
    await expectShown(startPage);
  });

  it('a tab root pushed from another tab opens in its own tab', async () => {
    const { router } = renderApp('/');
    await expectShown('home');
    // A tab root resolves to a single page, so actionsFor does not treat it as an item for the
    // shown stack and uses its own branch.
    act(() => router.push('/catalog'));
    await expectShown('catalog');
    expect(tab('catalog')).toBeSelected();
  });

  it('shows the error page with the router text, and its button goes home', async () => {
    const { router } = renderApp('/catalog');
    await expectShown('catalog');
    // Six nested prefixes need more redirects than the router allows, so it resolves to an error
    // instead of pages.
    act(() => router.go('/pwa/pwa/pwa/pwa/pwa/pwa/x'));
    await expectShown('notFound');
    expect(screen.getByText('Page Not Found')).toBeTruthy();
    expect(screen.getByTestId('page.notFound.message')).toHaveTextContent(/too many redirects/);
    fireEvent.press(screen.getByText('Go to home page'));
    await expectShown('home');
  });
});

describe('the shell', () => {
  it('a tap on the active tab resets its stack', async () => {
    const { router } = renderApp('/cart/checkout');
    await expectShown('checkout');
    // The cart tab is already active with checkout above its root, so this tap pops the stack
    // instead of switching tabs.
    fireEvent.press(tab('cart'));
    await expectShown('cart');
    act(() => router.push('/blog/first'));
    await expectShown('blogPost');
    fireEvent.press(tab('home'));
    await expectShown('home');
  });

  it('a pushed page survives a switch to another tab and back', async () => {
    const { router } = renderApp('/');
    await expectShown('home');
    act(() => router.push('/product/omega'));
    await expectShown('productDetail');
    // The profile and catalog tabs have not been shown before, so each opens at the root page that
    // makeBranch gives it.
    fireEvent.press(tab('profile'));
    await expectShown('profile');
    fireEvent.press(tab('catalog'));
    await expectShown('catalog');
    fireEvent.press(tab('home'));
    await expectShown('productDetail');
    expect(screen.getByTestId('page.productDetail.arg.slug')).toHaveTextContent('slug: omega');
  });

  // The two widths sit on either side of the breakpoint: 1024 is the first to get the rail, 1023
  // the last to get the bar.
  it.each([
    [1024, 'rail'],
    [1023, 'bar'],
  ])('at %i pixels wide shows the %s', async (width, kind) => {
    renderApp('/', { width });
    await expectShown('home');
    // the tab bar's own view holds the background and the list of tabs
    let bar = tab('home').parent;
    // Climbs from the tab button to the nearest ancestor whose pointerEvents is 'auto', which
    // marks the bar's own view.
    while (bar && bar.props.pointerEvents !== 'auto') bar = bar.parent;
    // A style prop may be nested arrays with empty entries, so it is flattened and merged left to
    // right, later values winning as in React Native.
    const style = Object.assign({}, ...[bar!.props.style].flat(Infinity).filter(Boolean));
    if (kind === 'rail') {
      expect(style.position).not.toBe('absolute');
      expect(style.backgroundColor).toBe('rgba(22, 26, 32, 0.6)');
    } else {
      expect(style).toMatchObject({ position: 'absolute', height: 68, borderRadius: 28, bottom: 10, left: 12, right: 12 });
    }
  });

  it('redraws the cart badge when the cart changes', async () => {
    const { cart } = renderApp('/');
    await expectShown('home');
    // Hidden elements are included so that a badge on the covered copy of the icon would be found
    // as well.
    expect(screen.queryAllByTestId('shell.cart.badge', { includeHiddenElements: true })).toHaveLength(0);
    expect(tab('cart')).toHaveAccessibleName('Корзина');
    // The change starts outside React, so act is needed to flush the redraw that notify triggers.
    act(() => cart.set(3));
    // the tab bar draws the icon twice, active and inactive, one over the other: only the copy
    // on screen is read out, so the tab is named by the count and its label
    expect(screen.getAllByText('3')).toHaveLength(1);
  });
});
