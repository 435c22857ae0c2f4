/*
 * Runs the listener component inside the app's real scope, layers and theme, with two things
 * replaced: the host's link channel and the HTTP transport. A test pushes links through
 * FakeChannel, then looks at the text on screen, the requests recorded by FakeHttp and the calls
 * to the router mock. The sign-in mark and the transport are module-wide state, so both are set
 * afresh before each test. Timers are fake, which means frames and dialog animations move on only
 * when a test advances the clock.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppScope, AppScopeProvider } from '@/app/app_scope';
import { AppLayers } from '@/app/app_layers';
import { KelmorTheme } from '@/app/theme';
import { GuestStore } from '@/core/guest_store';
import { setHttpTransport } from '@/core/io_http';
import { NativeSession } from '@/core/native_session';
import { Prefs } from '@/core/prefs';
import { AppSettings } from '@/core/settings';
import { FakeHttp } from '@/test/fake_http';

import type { LinkChannel } from './link_channel';
import { OAuthDeepLinkListener } from './oauth_deep_link_listener';
import { markSignInStarted, takeSignInIntent } from './oauth_intent';
import { SessionController } from './session_controller';

const settings = new AppSettings('https://shop.test');
const HOSTS = ['kelmor.ru', 'www.kelmor.ru'];

jest.useFakeTimers();

let http: FakeHttp;

beforeEach(() => {
  // Taking the mark also clears it, so a sign-in started by one test cannot spare the next one its
  // question.
  takeSignInIntent();
  // The profile request reports user u1 whether or not a login came first, so session.id turning
  // into "u1" shows that a hydration ran.
  http = new FakeHttp().reply((req) =>
    req.url.endsWith('/api/pwa/auth/me')
      ? { body: { authenticated: true, user: { id: 'u1' } } }
      : { body: { ok: true } },
  );
  setHttpTransport(http.transport);
});

afterEach(() => {
  // Timers still waiting are run inside act, so their state updates do not spill over into the
  // next test.
  act(() => jest.runOnlyPendingTimers());
});

class FakeChannel implements LinkChannel {
  private listener: ((value: unknown) => void) | null = null;
  readonly unsubscribed = jest.fn();
  /**
   * The launch link comes from a function, which lets a test answer late, answer null or reject.
   */
  constructor(private readonly initial: () => Promise<string | null>) {}
  getInitialLink(): Promise<string | null> {
    return this.initial();
  }
  subscribe(onLink: (value: unknown) => void): () => void {
    this.listener = onLink;
    return () => {
      // Dropping the listener makes a send after the unsubscribe a silent no-op, as with a real
      // event source.
      this.listener = null;
      this.unsubscribed();
    };
  }
  /**
   * Takes unknown rather than string, since the channel's contract allows the host to send
   * anything; act applies the state change that opens the question.
   */
  send(value: unknown) {
    act(() => this.listener?.(value));
  }
}

async function mount(channel: FakeChannel) {
  const prefs = await Prefs.memory({});
  NativeSession.init(prefs);
  const guestStore = await GuestStore.open(prefs, { uuid: () => 'guest-1' });
  const session = new SessionController(guestStore);
  // The factory returns the instance made above, so the test reads the same session the component
  // signs in.
  const scope = new AppScope([settings, guestStore, prefs], [{ type: SessionController, create: () => session }]);
  const router = { go: jest.fn<void, [string]>() };
  const view = render(
    <PaperProvider theme={{ ...KelmorTheme.light(), animation: { scale: 0 } }}>
      <AppScopeProvider scope={scope}>
        <AppLayers>
          <OAuthDeepLinkListener router={router} channel={channel} webHosts={HOSTS}>
            <Text testID="app">app</Text>
          </OAuthDeepLinkListener>
        </AppLayers>
      </AppScopeProvider>
    </PaperProvider>,
  );
  return { router, session, view };
}

const sent = (path: string) => http.requests.filter((r) => r.url.endsWith(path));

describe('OAuthDeepLinkListener', () => {
  it('shows its child and nothing else until a link comes', async () => {
    await mount(new FakeChannel(() => Promise.resolve(null)));
    expect(screen.getByTestId('app')).toBeOnTheScreen();
    expect(screen.queryByText('Войти в аккаунт по ссылке?')).toBeNull();
  });

  it('handles the launch link once when both channels deliver it, and says the sign-in is done', async () => {
    // With the mark set, the handler goes straight to the exchange and no question appears.
    markSignInStarted();
    const link = 'kelmor://oauth?code=c1&state=s1';
    let answerInitial: (text: string) => void = () => undefined;
    // The promise's resolve is kept outside, so the launch link can be delivered after the event
    // has carried the same text.
    const channel = new FakeChannel(() => new Promise((resolve) => (answerInitial = resolve)));
    const { session } = await mount(channel);
    channel.send(link);
    await screen.findByText('Вход выполнен');
    expect(session.id).toBe('u1');
    // the launch link call answers only after the event's sign-in is over
    await act(async () => answerInitial(link));
    // One more empty act lets promise callbacks left over from the late answer run before the
    // screen is checked.
    await act(async () => undefined);
    // a second handling would find the mark used up and ask
    expect(screen.queryByText('Войти в аккаунт по ссылке?')).toBeNull();
    const exchanges = sent('/api/pwa/auth/yandex/native/exchange');
    expect(exchanges).toHaveLength(1);
    expect(http.bodyOf(http.requests.indexOf(exchanges[0]!))).toEqual({ code: 'c1', state: 's1' });
  });

  it('asks before signing in with a link the app did not start, and sends nothing on "Отмена"', async () => {
    const channel = new FakeChannel(() => Promise.resolve(null));
    const { session } = await mount(channel);
    channel.send('kelmor://oauth?token=T1');
    await screen.findByText('Войти в аккаунт по ссылке?');
    fireEvent.press(screen.getByTestId('oauth.confirm.cancel'));
    // past the dialog's closing animation
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Войти в аккаунт по ссылке?')).toBeNull();
    await act(async () => undefined);
    expect(sent('/api/pwa/auth/native/login')).toHaveLength(0);
    expect(session.id).toBeNull();

    // The token has to differ from T1: the handler remembers the last link text and drops an exact
    // repeat, even when the first one was declined.
    channel.send('kelmor://oauth?token=T2');
    await screen.findByText('Войти в аккаунт по ссылке?');
    fireEvent.press(screen.getByTestId('oauth.confirm.ok'));
    await screen.findByText('Вход выполнен');
    expect(sent('/api/pwa/auth/native/login')).toHaveLength(1);
    expect(session.id).toBe('u1');
  });

  it('opens a shop link on its screen after the next frame', async () => {
    const channel = new FakeChannel(() => Promise.resolve(null));
    const { router } = await mount(channel);
    channel.send('https://kelmor.ru/pwa/catalog?ref=X&y=1');
    // Navigation waits for an animation frame, so nothing has happened before the clock moves.
    expect(router.go).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(50));
    // The "/pwa" prefix and the ref parameter are gone from the location while y=1 stays; the
    // referral travels in its own request instead.
    expect(router.go).toHaveBeenCalledWith('/catalog?y=1');
    await waitFor(() => expect(sent('/api/pwa/ref')).toHaveLength(1));
  });

  it('ignores events that are not text and a launch link call that fails', async () => {
    const channel = new FakeChannel(() => Promise.reject(new Error('not implemented')));
    const { router } = await mount(channel);
    // The object holds a good shop link, yet the listener passes on strings alone and does not
    // look inside.
    channel.send({ url: 'https://kelmor.ru/pwa/catalog' });
    channel.send(42);
    act(() => jest.advanceTimersByTime(50));
    expect(router.go).not.toHaveBeenCalled();
    // A valid link still works afterwards, so neither the rejected launch call nor the odd values
    // broke the subscription.
    channel.send('https://kelmor.ru/pwa/cart');
    act(() => jest.advanceTimersByTime(50));
    expect(router.go).toHaveBeenCalledWith('/cart');
  });

  it('stops listening when it is closed, and a question left open sends nothing', async () => {
    const channel = new FakeChannel(() => Promise.resolve(null));
    const { view } = await mount(channel);
    channel.send('kelmor://oauth?code=c1');
    await screen.findByText('Войти в аккаунт по ссылке?');
    // Unmounting answers the open question with false, so the waiting handler ends before its
    // exchange request.
    view.unmount();
    expect(channel.unsubscribed).toHaveBeenCalledTimes(1);
    await act(async () => undefined);
    expect(sent('/api/pwa/auth/yandex/native/exchange')).toHaveLength(0);
  });
});
