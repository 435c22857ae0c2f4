/*
 * Renders the whole KelmorApp over in-memory prefs and a fake HTTP transport, and checks which
 * page appears for a start location, a consent state and a session answer. Each test seeds the
 * stored prefs, lets renderApp mount the app and wait for the session request, then navigates
 * through the returned router or presses elements. The transport is global, so it is replaced
 * before each test, and a test needing other answers must install its own before rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { buildRouter } from '@/app/router';
import { GuestStore } from '@/core/guest_store';
import { setHttpTransport } from '@/core/io_http';
import { Prefs } from '@/core/prefs';
import { AppSettings } from '@/core/settings';
import { KelmorApp } from '@/main';
import { FakeHttp } from '@/test/fake_http';

const settings = new AppSettings('https://shop.test');

jest.useFakeTimers();

let http: FakeHttp;

beforeEach(() => {
  http = new FakeHttp().reply({ body: {} });
  setHttpTransport(http.transport);
});

/**
 * An empty stored record leaves the consent gate closed; tests that go straight to a page store
 * km_legal_ok_v2 as 'true'.
 */
async function renderApp(stored: Record<string, string>, start = '/') {
  const prefs = await Prefs.memory(stored);
  const guestStore = await GuestStore.open(prefs, { uuid: () => 'guest-1' });
  const router = buildRouter(start, '/');
  render(<KelmorApp guestStore={guestStore} settings={settings} prefs={prefs} router={router} />);
  // the gate's first build creates the session, whose hydration then lands
  await waitFor(() => expect(http.requests.some((r) => r.url.endsWith('/api/pwa/auth/me'))).toBe(true));
  // Lets promise callbacks already queued by the session's answer run inside act, so their state
  // updates land before the test goes on.
  await act(async () => undefined);
  return { router, guestStore };
}

function passGate() {
  fireEvent.press(screen.getByTestId('legal.privacy.box'));
  fireEvent.press(screen.getByTestId('legal.offer.box'));
  fireEvent.press(screen.getByText('Продолжить'));
}

afterEach(() => {
  // Timers still pending fire inside act, so the updates they cause are not left over for the next
  // test.
  act(() => jest.runOnlyPendingTimers());
});

describe('KelmorApp', () => {
  it('shows the consent page first and the shell once both boxes are ticked', async () => {
    await renderApp({});
    await screen.findByTestId('legal.gate');
    expect(screen.queryByTestId('shell.tab.home')).toBeNull();
    passGate();
    await screen.findByTestId('page.home');
    expect(screen.getByTestId('shell.tab.cart')).toBeTruthy();
  });

  it('holds the start page and the navigations asked for meanwhile behind a closed gate, and opens them once it is passed', async () => {
    const { router } = await renderApp({}, '/catalog');
    await screen.findByTestId('legal.gate');
    expect(screen.queryByTestId('page.catalog')).toBeNull();
    // The later navigation wins: after the gate is passed the profile opens, not the catalog the
    // app started at.
    act(() => router.go('/profile'));
    expect(screen.queryByTestId('page.profile')).toBeNull();
    passGate();
    await screen.findByTestId('page.profile');
    expect(screen.queryByTestId('legal.gate')).toBeNull();
  });

  it('shows the error page of an unknown start location without the gate', async () => {
    // Rendered directly because renderApp waits for the session request, which comes with the
    // gate, and no gate is shown here.
    const prefs = await Prefs.memory({});
    const guestStore = await GuestStore.open(prefs, { uuid: () => 'guest-1' });
    render(<KelmorApp guestStore={guestStore} settings={settings} prefs={prefs} router={buildRouter('/no/such/page', '/')} />);
    await screen.findByTestId('page.notFound');
    expect(screen.queryByTestId('legal.gate')).toBeNull();
    fireEvent.press(screen.getByTestId('page.notFound.home'));
    // the shell still sits behind the gate
    await screen.findByTestId('legal.gate');
  });

  it('opens the stored start route behind an accepted gate', async () => {
    await renderApp({ km_legal_ok_v2: 'true' }, '/catalog');
    await screen.findByTestId('page.catalog');
  });

  it.each([
    ['an administrator stays in the console', true, 'page.admin'],
    ['a signed-in customer lands on the profile', false, 'page.profile'],
  ])('opened at /admin before the session answered, %s', async (_who, isAdmin, page) => {
    // The Promise executor runs synchronously, so answer already holds the real resolve when the
    // test calls it; the empty function only satisfies the compiler.
    let answer: () => void = () => undefined;
    const me = new Promise<void>((resolve) => (answer = resolve));
    http = new FakeHttp().reply((req) =>
      req.url.endsWith('/api/pwa/auth/me') ? { body: { authenticated: true, user: { id: 'u1', isAdmin } } } : { body: {} },
    );
    // the session's first answer is held back until the test lets it through
    setHttpTransport(async (req) => {
      // The fake handles the request before the wait, so renderApp sees it in http.requests and
      // returns while the app is still without its answer.
      const reply = await http.transport(req);
      if (req.url.endsWith('/api/pwa/auth/me')) await me;
      return reply;
    });
    await renderApp({ km_legal_ok_v2: 'true' }, '/admin');
    // the console waits for the session rather than sending everyone away
    await screen.findByTestId('admin.loading');
    await act(async () => answer());
    await screen.findByTestId(page);
    // Each case also rules out the wrong outcome: an administrator must not end on the profile,
    // and a customer must not see the denied page.
    expect(screen.queryByTestId(isAdmin ? 'page.profile' : 'admin.denied')).toBeNull();
  });

  // codes are captured at start-up and by the app-link listener; a location the app itself goes
  // to (a server-given link, a link's fragment) only has its referral keys dropped
  it.each([
    ['/catalog?ref=ABC', 'page.catalog'],
    ['/?partnerInvite=P1', 'page.partner'],
    ['/pwa/?ref=ABC&partnerInvite=P1', 'page.partner'],
    ['/ref/X?c=Z', 'page.home'],
  ])('going to %s opens %s and registers no code', async (location, page) => {
    const { router, guestStore } = await renderApp({ km_legal_ok_v2: 'true' }, '/profile');
    await screen.findByTestId('page.profile');
    act(() => router.go(location));
    await screen.findByTestId(page);
    // Gives a registration request started by the navigation a chance to show up before its
    // absence is asserted.
    await act(async () => undefined);
    expect(http.requests.filter((r) => r.url.endsWith('/api/pwa/ref'))).toEqual([]);
    expect(guestStore.partnerInvite).toBeNull();
  });
});
