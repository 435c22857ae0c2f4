/*
 * Runs the legal gate and the automatic cookie consent behind it against the real GuestStore and
 * SessionController, with an in-memory backend and a fake HTTP transport. Each test calls start,
 * which opens the stores over the given values and renders the gate, then presses controls by test
 * id and checks the screen, the backend's data or the recorded requests. The fake transport and
 * the openURL spy are shared variables rebuilt before each test, so start must run inside a test.
 * Handing one backend to two starts plays an app restart.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppScope, AppScopeProvider } from '@/app/app_scope';
import { KelmorTheme } from '@/app/theme';
import { GuestStore } from '@/core/guest_store';
import { setHttpTransport } from '@/core/io_http';
import { MemoryBackend, Prefs } from '@/core/prefs';
import { AppSettings } from '@/core/settings';
import { SessionController } from '@/features/session/session_controller';
import { FakeHttp } from '@/test/fake_http';

import { LegalGate } from './legal_gate';

/**
 * The document addresses expected further down are this origin with a path appended.
 */
const settings = new AppSettings('https://shop.test');

// the checkboxes animate; fake timers keep those frames inside the test's act()
jest.useFakeTimers();

let http: FakeHttp;
let openURL: jest.SpyInstance;

beforeEach(() => {
  http = new FakeHttp().reply({ body: { ok: true } });
  // CookieBanner calls applyCookieConsent without a transport, so its referral request reaches the
  // fake through this module-wide setting, not through the scope.
  setHttpTransport(http.transport);
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => openURL.mockRestore());

/** One app start over the given stored values. */
async function start(backend: MemoryBackend, before?: (store: GuestStore) => Promise<void>) {
  // The order matters: before runs ahead of the render, so a referral code saved by it is already
  // in the store when CookieBanner's effect reads it.
  const prefs = await Prefs.open(backend);
  const guestStore = await GuestStore.open(prefs, { uuid: () => 'guest-1' });
  await before?.(guestStore);
  const session = new SessionController(guestStore, { transport: http.transport });
  // The session is built outside the scope and handed over by the factory, so the returned object
  // is the very one the gate watches and a test can spy on it.
  const scope = new AppScope([settings, guestStore, prefs], [{ type: SessionController, create: () => session }]);
  const view = render(
    <PaperProvider theme={{ ...KelmorTheme.light(), animation: { scale: 0 } }}>
      <AppScopeProvider scope={scope}>
        <LegalGate>
          <Text testID="shell">shell</Text>
        </LegalGate>
      </AppScopeProvider>
    </PaperProvider>,
  );
  return { prefs, guestStore, session, view };
}

/**
 * A function, so each poll of waitFor filters the list of requests as it stands at that moment.
 */
const refRequests = () => http.requests.filter((r) => r.url.endsWith('/api/pwa/ref'));

describe('LegalGate', () => {
  it('blocks the shell until both boxes are ticked and "Продолжить" is pressed', async () => {
    await start(new MemoryBackend());
    expect(screen.getByTestId('legal.gate')).toBeOnTheScreen();
    expect(screen.queryByTestId('shell')).toBeNull();
    expect(screen.getByText('Kelmor')).toBeOnTheScreen();
    expect(screen.getByText('Осознанное здоровье')).toBeOnTheScreen();

    // Queried anew at each use, so the check sees the button as last rendered.
    const button = () => screen.getByTestId('legal.continue');
    expect(button()).toBeDisabled();
    fireEvent.press(screen.getByTestId('legal.privacy.box'));
    expect(button()).toBeDisabled();
    fireEvent.press(screen.getByTestId('legal.offer.box'));
    expect(button()).toBeEnabled();
    // Unticking a box must close the way again: the button follows the current state of both
    // boxes, not the fact that each was once ticked.
    fireEvent.press(screen.getByTestId('legal.privacy.box'));
    expect(button()).toBeDisabled();
    // a press on the disabled button changes nothing
    fireEvent.press(button());
    expect(screen.queryByTestId('shell')).toBeNull();

    fireEvent.press(screen.getByTestId('legal.privacy.box'));
    fireEvent.press(button());
    expect(await screen.findByTestId('shell')).toBeOnTheScreen();
    expect(screen.queryByTestId('legal.gate')).toBeNull();
  });

  it('records the acceptance on the device, sends nothing for it, and does not ask again on the next start', async () => {
    const backend = new MemoryBackend();
    const first = await start(backend);
    fireEvent.press(screen.getByTestId('legal.privacy.box'));
    fireEvent.press(screen.getByTestId('legal.offer.box'));
    fireEvent.press(screen.getByTestId('legal.continue'));
    await screen.findByTestId('shell');
    // The write must have reached the backend before its raw data is read on the next line.
    await first.prefs.flush();
    expect(backend.data.get('km_legal_ok_v2')).toBe('true');
    // The referral path is left out because CookieBanner, mounted as soon as the gate opens, may
    // use it for reasons of its own.
    expect(http.requests.filter((r) => !r.url.endsWith('/api/pwa/ref'))).toEqual([]);
    // Ends the first run. The second start opens new stores over the same backend, so the
    // acceptance it finds can come only from stored data.
    first.view.unmount();

    await start(backend);
    // Read without waiting: the shell has to be there on the first render, with no gate in
    // between.
    expect(screen.getByTestId('shell')).toBeOnTheScreen();
    expect(screen.queryByTestId('legal.gate')).toBeNull();
  });

  it('opens the two documents on the shop origin outside the app, leaving the page unchanged', async () => {
    await start(new MemoryBackend());
    fireEvent.press(screen.getByTestId('legal.privacy.link'));
    fireEvent.press(screen.getByTestId('legal.offer.link'));
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(2));
    // Compares all calls with their arguments, so the order of the presses above matters.
    expect(openURL.mock.calls).toEqual([['https://shop.test/legal/privacy'], ['https://shop.test/legal/oferta']]);
    expect(screen.getByTestId('legal.continue')).toBeDisabled();
  });

  it('a document that cannot be opened gives no message', async () => {
    // Replaces the resolving mock from beforeEach for this test, so the press meets a rejected
    // promise.
    openURL.mockRejectedValue(new Error('No Activity found'));
    await start(new MemoryBackend());
    fireEvent.press(screen.getByTestId('legal.privacy.link'));
    await waitFor(() => expect(openURL).toHaveBeenCalled());
    expect(screen.getByTestId('legal.gate')).toBeOnTheScreen();
  });

  it('a failed write of the acceptance leaves the gate closed', async () => {
    const backend = new MemoryBackend();
    const { session } = await start(backend);
    // Broken only after start, so opening the stores is not affected and the acceptance is the
    // write that fails.
    jest.spyOn(backend, 'set').mockRejectedValue(new Error('disk full'));
    // The spy still runs the real method and keeps the promise it returned. It takes effect
    // although the page is already rendered, because the gate looks up acceptLegal on the session
    // at the moment of the press.
    const accepted = jest.spyOn(session, 'acceptLegal');
    fireEvent.press(screen.getByTestId('legal.privacy.box'));
    fireEvent.press(screen.getByTestId('legal.offer.box'));
    fireEvent.press(screen.getByTestId('legal.continue'));
    // Waits for the very promise the press produced, so the checks below run after the failure and
    // not before it. The catch keeps the expected rejection from failing the test.
    await act(async () => {
      await accepted.mock.results[0]?.value.catch(() => undefined);
    });
    expect(screen.getByTestId('legal.gate')).toBeOnTheScreen();
    expect(screen.queryByTestId('shell')).toBeNull();
  });
});

describe('automatic cookie consent behind the gate', () => {
  async function accept() {
    fireEvent.press(screen.getByTestId('legal.privacy.box'));
    fireEvent.press(screen.getByTestId('legal.offer.box'));
    fireEvent.press(screen.getByTestId('legal.continue'));
    await screen.findByTestId('shell');
  }

  it('nothing is recorded while the gate is closed', async () => {
    // A code is stored on purpose: without one no request would go out anyway, and the check for
    // zero requests would prove nothing.
    const { guestStore } = await start(new MemoryBackend(), (s) => s.saveRefCode('AB12'));
    expect(guestStore.cookieConsent).toBeNull();
    expect(refRequests()).toHaveLength(0);
  });

  it('on the first opening records "all" and binds the referral captured in this run, once', async () => {
    const backend = new MemoryBackend();
    const { prefs } = await start(backend, (s) => s.saveRefCode('AB12'));
    await accept();
    // The request follows the effect and the awaited saving of the consent, so it is not there yet
    // when the shell appears.
    await waitFor(() => expect(refRequests()).toHaveLength(1));
    expect(JSON.parse(refRequests()[0]!.body!)).toEqual({ code: 'AB12', bind: true, consent: true });
    await prefs.flush();
    expect(backend.data.get('km_cookie_consent_v1')).toBe('all');
    expect(backend.data.get('km_ref_code_v1')).toBe('AB12');
  });

  it('with no referral code known the consent is stored and nothing is sent', async () => {
    const { prefs } = await start(new MemoryBackend());
    // Mode "all" with no code matches neither branch of applyCookieConsent that posts.
    await accept();
    await waitFor(() => expect(prefs.getString('km_cookie_consent_v1')).toBe('all'));
    expect(refRequests()).toHaveLength(0);
  });

  it('on later starts, with the consent stored, nothing is sent', async () => {
    // With both keys stored the gate opens on the first render and CookieBanner's effect returns
    // early, even though an unbound code is waiting.
    const backend = new MemoryBackend({ km_legal_ok_v2: 'true', km_cookie_consent_v1: 'all' });
    const { guestStore } = await start(backend, (s) => s.saveRefCode('NEW1'));
    expect(screen.getByTestId('shell')).toBeOnTheScreen();
    // Lets pending promise callbacks run, so a request wrongly begun by the effect would have a
    // chance to show up in the list.
    await act(async () => undefined);
    expect(refRequests()).toHaveLength(0);
    expect(guestStore.cookieConsent).toBe('all');
  });

  it('an accepted gate without stored consent (the write was lost) records it on the next start', async () => {
    // The acceptance alone mounts CookieBanner without a press; the missing consent then makes its
    // effect store "all".
    const backend = new MemoryBackend({ km_legal_ok_v2: 'true' });
    const { prefs } = await start(backend);
    await waitFor(() => expect(prefs.getString('km_cookie_consent_v1')).toBe('all'));
  });
});
