/*
 * Drives the link handler end to end with a real session controller and in-memory storage, while
 * the server, clock, next frame and confirmation question are replaced by fakes. A raw link goes
 * in, and the tests look at what comes out: recorded requests, snack texts, visited locations and
 * stored referral data. Sign-in links finish asynchronously, so a test must settle before checking
 * them; web links navigate only once the test draws a frame. The sign-in mark is kept outside the
 * handler and has to be reset between tests.
 */
import { GuestStore } from '@/core/guest_store';
import { setHttpTransport, type HttpRequest, type HttpTransport } from '@/core/io_http';
import { NativeSession } from '@/core/native_session';
import { Prefs } from '@/core/prefs';
import { AppSettings } from '@/core/settings';
import { toResponse, type FakeReply } from '@/test/fake_http';

import { AppLinkHandler } from './app_link_handler';
import { markSignInStarted, SIGN_IN_INTENT_TTL_MS, takeSignInIntent } from './oauth_intent';
import { SessionController } from './session_controller';

const settings = new AppSettings('https://shop.test');
const HOSTS = ['kelmor.ru', 'www.kelmor.ru', 'келмор.рф', 'xn--e1ajeekm.xn--p1ai', 'www.xn--e1ajeekm.xn--p1ai'];
/**
 * A fixed clock lets the age of a sign-in mark be set to the exact millisecond.
 */
const NOW = 1_700_000_000_000;

/**
 * A route can be a fixed reply, an error to throw, or a function that may return a promise, which
 * lets a test hold a request open.
 */
type Route = FakeReply | Error | ((req: HttpRequest) => FakeReply | Promise<FakeReply>);

/** Answers by "METHOD /path"; a route missing means no connection. */
class FakeServer {
  readonly routes: Record<string, Route> = {};
  readonly requests: HttpRequest[] = [];

  /**
   * The request is recorded before its route is looked up, so one that fails still counts in the
   * "no requests" checks. The query string is not part of the route key.
   */
  readonly transport: HttpTransport = async (req) => {
    this.requests.push(req);
    const route = this.routes[`${req.method} ${new URL(req.url).pathname}`];
    // An unregistered route acts as a lost connection, so an unexpected request surfaces as a
    // failure and not as an empty success.
    if (route === undefined) throw new TypeError('Network request failed');
    if (route instanceof Error) throw route;
    return toResponse(typeof route === 'function' ? await route(req) : route);
  };

  to(path: string): HttpRequest[] {
    return this.requests.filter((r) => new URL(r.url).pathname === path);
  }

  bodiesTo(path: string): unknown[] {
    // A request without a body is listed as null, so the list keeps one entry per request.
    return this.to(path).map((r) => JSON.parse(r.body ?? 'null'));
  }
}

const SIGNED_IN: FakeReply = { body: { authenticated: true, user: { id: 'u1', firstName: 'Елена' } } };

/**
 * Builds a fresh set of fakes for one test, with replies under which both kinds of sign-in
 * succeed. The HTTP transport is set globally, so each call replaces the server used by the test
 * before. Tests that need another reply overwrite the route afterwards, since routes are looked up
 * per request.
 */
async function setUp() {
  const prefs = await Prefs.memory({});
  NativeSession.init(prefs);
  const store = await GuestStore.open(prefs, { uuid: () => 'guest-1' });
  const server = new FakeServer();
  setHttpTransport(server.transport);
  server.routes['GET /api/pwa/auth/me'] = SIGNED_IN;
  server.routes['POST /api/pwa/auth/yandex/native/exchange'] = { body: { ok: true, nativeSession: 'km_session=s1' } };
  server.routes['POST /api/pwa/auth/native/login'] = { body: { ok: true, nativeSession: 'km_session=s2' } };
  // Echoes the posted code back, so any referral code is accepted without a route of its own.
  server.routes['POST /api/pwa/ref'] = (req) => ({ body: { code: (JSON.parse(req.body ?? '{}') as { code: string }).code } });
  const session = new SessionController(store);
  const snacks: string[] = [];
  const went: string[] = [];
  const frames: (() => void)[] = [];
  // The handler gets functions that read these variables, so a change made halfway through a test
  // is seen at its next call.
  let shown = true;
  let now = NOW;
  // Agreeing is the default, so a test that must prove no question was asked has to check the call
  // count; the sign-in going through is not enough.
  const confirm = jest.fn(() => Promise.resolve(true));
  const handler = new AppLinkHandler({
    settings,
    store,
    session,
    webHosts: HOSTS,
    isShown: () => shown,
    showSnack: (t) => snacks.push(t),
    confirmSignIn: confirm,
    go: (l) => went.push(l),
    // Callbacks are only queued here, which lets a test look at the state before the frame and
    // decide when it is drawn.
    afterNextFrame: (run) => frames.push(run),
    now: () => now,
  });
  return {
    store,
    server,
    session,
    handler,
    snacks,
    went,
    confirm,
    hide: () => (shown = false),
    setNow: (t: number) => (now = t),
    // The queue is emptied before its callbacks run, so one queued during the run waits for the
    // next draw.
    drawFrame: () => frames.splice(0).forEach((f) => f()),
    /** Lets every pending request and continuation finish. */
    settle: () => new Promise((r) => setTimeout(r, 0)),
  };
}

type T = Awaited<ReturnType<typeof setUp>>;

/** Hands the link over and waits for the sign-in it starts. */
async function oauth(t: T, text: string) {
  // The call gives nothing to wait on here, so the sign-in it starts is followed by letting timers
  // and pending promises run, twice.
  t.handler._handleRaw(text);
  await t.settle();
  await t.settle();
}

const EXCHANGE = '/api/pwa/auth/yandex/native/exchange';
const TOKEN_LOGIN = '/api/pwa/auth/native/login';

beforeEach(() => {
  // Taking the mark clears it. Without this, a mark left by one test would let a link in the next
  // one pass without the question.
  takeSignInIntent();
});

describe('OAuth return links started from the app', () => {
  // Runs after the file-level reset, so these tests start with a mark one second old, well within
  // its 15 minutes.
  beforeEach(() => markSignInStarted(NOW - 1000));

  it('exchanges the code with its untrimmed state, loads the session and says so', async () => {
    const t = await setUp();
    await oauth(t, 'kelmor://oauth?code=%20abc%20&state=%20st%201');
    // The code is trimmed but the state is sent exactly as decoded: " abc " becomes "abc", while "
    // st 1" keeps its leading space.
    expect(t.server.bodiesTo(EXCHANGE)).toEqual([{ code: 'abc', state: ' st 1' }]);
    expect(t.server.to('/api/pwa/auth/me')).toHaveLength(1);
    expect(t.session.id).toBe('u1');
    expect(NativeSession.cookieHeader()).toBe('km_session=s1');
    expect(t.snacks).toEqual(['Вход выполнен']);
    expect(t.confirm).not.toHaveBeenCalled();
  });

  // An empty state and a missing one are different requests: the first sends the key with an empty
  // string, the second leaves the key out.
  it.each([
    ['an empty state is sent', 'kelmor://oauth?code=abc&state=', { code: 'abc', state: '' }],
    ['no state key, no state', 'kelmor://oauth?code=abc', { code: 'abc' }],
  ])('%s', async (_what, link, body) => {
    const t = await setUp();
    await oauth(t, link);
    expect(t.server.bodiesTo(EXCHANGE)).toEqual([body]);
  });

  it.each([['toString'], ['constructor'], ['__proto__']])(
    'reads a token beside a key named like a built-in property (%s)',
    async (key) => {
      const t = await setUp();
      await oauth(t, `kelmor://oauth?${key}=x&token=T1`);
      expect(t.server.bodiesTo(TOKEN_LOGIN)).toHaveLength(1);
      expect(t.snacks).toEqual(['Вход выполнен']);
    },
  );

  it('uses the code when the link carries a token too', async () => {
    const t = await setUp();
    await oauth(t, 'kelmor://oauth?token=T1&code=C1');
    expect(t.server.bodiesTo(EXCHANGE)).toEqual([{ code: 'C1' }]);
    expect(t.server.to(TOKEN_LOGIN)).toHaveLength(0);
  });

  it('signs in with a token', async () => {
    const t = await setUp();
    await oauth(t, 'kelmor://oauth?token=%20T1%20');
    expect(t.server.bodiesTo(TOKEN_LOGIN)).toEqual([{ token: 'T1' }]);
    expect(t.session.id).toBe('u1');
    expect(t.snacks).toEqual(['Вход выполнен']);
  });

  // A link with neither a code nor a token left after trimming must not use up the mark, or the
  // real return link that follows would trigger the question.
  it.each([
    ['only a state', 'kelmor://oauth?state=s1'],
    ['blank values', 'kelmor://oauth?code=%20&token='],
    ['no query', 'kelmor://oauth'],
  ])('does nothing and shows nothing for %s, and keeps the mark', async (_what, link) => {
    const t = await setUp();
    await oauth(t, link);
    expect(t.server.requests).toHaveLength(0);
    expect(t.snacks).toEqual([]);
    expect(t.confirm).not.toHaveBeenCalled();
    expect(t.handler.oauthRunning).toBe(false);
    // Still true because the mark from the setup, one second old, was not taken by the unusable
    // link.
    expect(takeSignInIntent(NOW)).toBe(true);
  });

  it.each([
    ['the server refuses the code', EXCHANGE, { status: 400, body: { error: 'Код входа недействителен или устарел' } }, 'kelmor://oauth?code=x&state=s', 'Не удалось завершить вход: Код входа недействителен или устарел'],
    ['the server refuses the token', TOKEN_LOGIN, { status: 401, body: { error: 'Ссылка для входа недействительна или устарела' } }, 'kelmor://oauth?token=x', 'Не удалось завершить вход: Ссылка для входа недействительна или устарела'],
    ['the connection fails', EXCHANGE, new TypeError('Network request failed'), 'kelmor://oauth?code=x', 'Не удалось завершить вход: Нет связи с сервером. Попробуйте ещё раз'],
  ])('reports the failure when %s', async (_what, path, reply, link, text) => {
    const t = await setUp();
    // Replaces the successful default from the setup; the other routes stay as they were.
    t.server.routes[`POST ${path}`] = reply as Route;
    await oauth(t, link);
    expect(t.snacks).toEqual([text]);
    expect(t.session.id).toBeNull();
    // The running flag must drop after a failure too, otherwise later return links would be
    // ignored as if a sign-in were still going on.
    expect(t.handler.oauthRunning).toBe(false);
  });

  it('counts a failed session load after the exchange as success', async () => {
    const t = await setUp();
    // The exchange itself succeeds and only the profile request after it fails, so the user is
    // still told that the sign-in worked.
    t.server.routes['GET /api/pwa/auth/me'] = { status: 500, body: { error: 'Ошибка сервера' } };
    await oauth(t, 'kelmor://oauth?code=abc');
    expect(t.snacks).toEqual(['Вход выполнен']);
  });

  it('drops a return link that arrives while a sign-in runs, and takes the next one after', async () => {
    const t = await setUp();
    let release: () => void = () => undefined;
    // The reply is held until the test calls release, which is assigned only when the request
    // arrives. That is why the test settles before releasing.
    t.server.routes[`POST ${EXCHANGE}`] = () =>
      new Promise<FakeReply>((resolve) => (release = () => resolve({ body: { ok: true } })));
    t.handler._handleRaw('kelmor://oauth?code=first');
    await t.settle();
    expect(t.handler.oauthRunning).toBe(true);
    t.handler._handleRaw('kelmor://oauth?code=second');
    await t.settle();
    release();
    await t.settle();
    await t.settle();
    // The second link is dropped, not queued: even after the first sign-in ends, its code is never
    // sent.
    expect(t.server.bodiesTo(EXCHANGE)).toEqual([{ code: 'first' }]);
    expect(t.snacks).toEqual(['Вход выполнен']);

    t.server.routes[`POST ${EXCHANGE}`] = { body: { ok: true } };
    // The first sign-in used up the mark, so a new one is set to let the third link through
    // without the question.
    markSignInStarted(NOW);
    await oauth(t, 'kelmor://oauth?code=third');
    expect(t.server.bodiesTo(EXCHANGE)).toEqual([{ code: 'first' }, { code: 'third' }]);
  });

  it('shows nothing when the listener is gone before the sign-in ends', async () => {
    const t = await setUp();
    let release: () => void = () => undefined;
    t.server.routes[`POST ${TOKEN_LOGIN}`] = () =>
      new Promise<FakeReply>((resolve) => (release = () => resolve({ body: { ok: true } })));
    t.handler._handleRaw('kelmor://oauth?token=T1');
    await t.settle();
    // The listener goes away after the request was sent but before its reply, so the handler has
    // to check again when the reply arrives.
    t.hide();
    release();
    await t.settle();
    await t.settle();
    expect(t.snacks).toEqual([]);
  });
});

describe('OAuth return links the app did not ask for', () => {
  // No mark exists here, because the file-level reset cleared it and this group sets none.
  it('asks first and goes on only when the user agrees', async () => {
    const t = await setUp();
    await oauth(t, 'kelmor://oauth?code=abc&state=s');
    expect(t.confirm).toHaveBeenCalledTimes(1);
    expect(t.server.bodiesTo(EXCHANGE)).toEqual([{ code: 'abc', state: 's' }]);
    expect(t.snacks).toEqual(['Вход выполнен']);
  });

  it('does nothing at all when the user declines', async () => {
    const t = await setUp();
    // Only the next answer is replaced; later calls would agree again.
    t.confirm.mockResolvedValueOnce(false);
    await oauth(t, 'kelmor://oauth?token=T1');
    expect(t.server.requests).toHaveLength(0);
    expect(t.snacks).toEqual([]);
    expect(t.handler.oauthRunning).toBe(false);
  });

  it('drops other return links while the question is open', async () => {
    const t = await setUp();
    let agree: (ok: boolean) => void = () => undefined;
    // Keeps the question open until the test answers it; agree is assigned only once the handler
    // has asked.
    t.confirm.mockImplementationOnce(() => new Promise<boolean>((r) => (agree = r)));
    t.handler._handleRaw('kelmor://oauth?code=first');
    await t.settle();
    // This arrives before any request was sent, so the guard against a second sign-in must already
    // hold while the question is open.
    t.handler._handleRaw('kelmor://oauth?code=second');
    agree(true);
    await t.settle();
    await t.settle();
    expect(t.confirm).toHaveBeenCalledTimes(1);
    expect(t.server.bodiesTo(EXCHANGE)).toEqual([{ code: 'first' }]);
  });

  it('sends nothing when the listener goes away while asking', async () => {
    const t = await setUp();
    let agree: (ok: boolean) => void = () => undefined;
    t.confirm.mockImplementationOnce(() => new Promise<boolean>((r) => (agree = r)));
    t.handler._handleRaw('kelmor://oauth?code=abc');
    await t.settle();
    t.hide();
    agree(true);
    await t.settle();
    // Agreeing is not enough: whether the listener is still there is checked after the answer and
    // before the first request.
    expect(t.server.requests).toHaveLength(0);
  });

  // The limit is inclusive: a mark exactly 15 minutes old still counts, and one millisecond more
  // brings the question back.
  it.each([
    ['started 15 minutes ago', false, NOW - SIGN_IN_INTENT_TTL_MS],
    ['started just over 15 minutes ago', true, NOW - SIGN_IN_INTENT_TTL_MS - 1],
  ])('a sign-in %s: asks first = %s', async (_what, asks, startedAt) => {
    const t = await setUp();
    markSignInStarted(startedAt);
    await oauth(t, 'kelmor://oauth?code=abc');
    expect(t.confirm).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('lets only the next return link through without asking', async () => {
    const t = await setUp();
    markSignInStarted(NOW);
    await oauth(t, 'kelmor://oauth?code=one');
    await oauth(t, 'kelmor://oauth?code=two');
    // One question for two links: the first took the mark, so the second found none and had to
    // ask.
    expect(t.confirm).toHaveBeenCalledTimes(1);
    expect(t.server.bodiesTo(EXCHANGE)).toEqual([{ code: 'one' }, { code: 'two' }]);
  });
});

describe('repeated links', () => {
  beforeEach(() => markSignInStarted(NOW));

  it('handles the same link once when it comes twice in a row', async () => {
    const t = await setUp();
    await oauth(t, 'kelmor://oauth?code=abc');
    // With a new mark the second link would go straight to the exchange, so the single request
    // shows that it was dropped as a repeat.
    markSignInStarted(NOW);
    await oauth(t, 'kelmor://oauth?code=abc');
    expect(t.server.to(EXCHANGE)).toHaveLength(1);
  });

  // Only the latest link is remembered, so the sequence catalog, cart, catalog navigates three
  // times. All three wait for the same frame and then run in order.
  it('handles a link again after another one came between', async () => {
    const t = await setUp();
    t.handler._handleRaw('https://kelmor.ru/pwa/catalog');
    t.handler._handleRaw('https://kelmor.ru/pwa/cart');
    t.handler._handleRaw('https://kelmor.ru/pwa/catalog');
    t.drawFrame();
    expect(t.went).toEqual(['/catalog', '/cart', '/catalog']);
  });

  // Text that does not parse leaves the remembered link in place. The second catalog link
  // therefore still counts as an immediate repeat, and only one navigation happens.
  it('does not remember a text that is no link', async () => {
    const t = await setUp();
    t.handler._handleRaw('https://kelmor.ru/pwa/catalog');
    t.handler._handleRaw('not a link');
    t.handler._handleRaw('https://kelmor.ru/pwa/catalog');
    t.drawFrame();
    expect(t.went).toEqual(['/catalog']);
  });
});

describe('shop web links', () => {
  it('reports the referral code and opens the in-app path after the next frame', async () => {
    const t = await setUp();
    t.handler._handleRaw('https://kelmor.ru/pwa/catalog?ref=X&y=1');
    // Nothing is opened synchronously; the location is handed over only when the frame is drawn.
    expect(t.went).toEqual([]);
    t.drawFrame();
    expect(t.went).toEqual(['/catalog?y=1']);
    await t.settle();
    expect(t.server.bodiesTo('/api/pwa/ref')).toEqual([{ code: 'X', consent: false }]);
    expect(t.store.refCode).toBe('X');
  });

  it('stores a partner invite and opens the path of the link, not the partner page', async () => {
    const t = await setUp();
    t.handler._handleRaw('https://www.kelmor.ru/pwa/?partnerInvite=P7');
    t.drawFrame();
    await t.settle();
    // The invite key is removed from the location, which leaves the bare "/".
    expect(t.went).toEqual(['/']);
    expect(t.store.partnerInvite).toBe('P7');
    expect(t.server.to('/api/pwa/ref')).toHaveLength(0);
  });

  // The last column is what the referral endpoint must receive. "/ref/ABC" sends nothing because a
  // code is read from the query, not from the path.
  it.each([
    ['"/ref/…" without a code', 'https://kelmor.ru/ref/ABC', '/', []],
    ['"/ref" with a "c" code', 'https://kelmor.ru/ref?c=Z', '/', [{ code: 'Z', consent: false }]],
    ['the bare "/pwa/" with a route fragment', 'https://xn--e1ajeekm.xn--p1ai/pwa/#/product/abc?x=1', '/product/abc?x=1', []],
    ['the Cyrillic host', 'https://келмор.рф/pwa/cart', '/cart', []],
    // the fragment route is opened unchanged; its own "ref" is dropped by the router, not captured
    ['"ref" in the query and in the fragment', 'https://kelmor.ru/pwa/?ref=A#/catalog?ref=B', '/catalog?ref=B', [{ code: 'A', consent: false }]],
    ['a key named like a built-in property', 'https://kelmor.ru/pwa/catalog?constructor=1&ref=R', '/catalog?constructor=1', [{ code: 'R', consent: false }]],
    ['the shop host with an escaped dot', 'https://kelmor%2Eru/pwa/cart?c=Z', '/cart', [{ code: 'Z', consent: false }]],
  ])('%s', async (_what, link, location, bodies) => {
    const t = await setUp();
    t.handler._handleRaw(link);
    t.drawFrame();
    await t.settle();
    expect(t.went).toEqual([location]);
    expect(t.server.bodiesTo('/api/pwa/ref')).toEqual(bodies);
  });

  // Capturing a referral and navigating are separate: "/blog" has no in-app location, yet its code
  // is still reported.
  it('only captures the referral of a path outside the web app', async () => {
    const t = await setUp();
    t.handler._handleRaw('https://kelmor.ru/blog?ref=B');
    t.drawFrame();
    await t.settle();
    expect(t.went).toEqual([]);
    expect(t.server.bodiesTo('/api/pwa/ref')).toEqual([{ code: 'B', consent: false }]);
  });

  // Some of these fail to parse and others parse to a host or scheme that is not the shop's.
  // Either way the link must leave no trace: no navigation, no request and no stored invite.
  it.each([
    ['a foreign host', 'https://evil.example/pwa/catalog?ref=X&partnerInvite=P'],
    ['a look-alike host', 'https://kelmor.ru.evil.example/pwa/catalog?ref=X&partnerInvite=P'],
    ['plain http', 'http://kelmor.ru/pwa/catalog?ref=X&partnerInvite=P'],
    ['another scheme', 'intent://kelmor.ru/pwa/catalog?ref=X&partnerInvite=P'],
    ['a backslash before user info', 'https://evil.example\\@kelmor.ru/pwa/catalog?ref=X&partnerInvite=P'],
    ['user info naming the shop', 'https://kelmor.ru@evil.example/pwa/catalog?ref=X&partnerInvite=P'],
    ['a trailing dot on a look-alike', 'https://kelmor.ru.evil.example./pwa/catalog?ref=X&partnerInvite=P'],
    ['an escaped dot joining a foreign host', 'https://kelmor.ru%2Eevil.example/pwa/catalog?ref=X&partnerInvite=P'],
  ])('ignores %s, referral keys included', async (_what, link) => {
    const t = await setUp();
    t.handler._handleRaw(link);
    // Drawing the frame and settling come first, so that a delayed navigation or request would
    // show up in the checks below.
    t.drawFrame();
    await t.settle();
    expect(t.went).toEqual([]);
    expect(t.server.requests).toHaveLength(0);
    expect(t.store.partnerInvite).toBeNull();
  });

  it('does not navigate when the listener is gone by the next frame', async () => {
    const t = await setUp();
    t.handler._handleRaw('https://kelmor.ru/pwa/catalog');
    // Hidden after the navigation was queued but before it runs, so the check has to happen inside
    // the frame callback and not only when the link arrives.
    t.hide();
    t.drawFrame();
    expect(t.went).toEqual([]);
  });
});
