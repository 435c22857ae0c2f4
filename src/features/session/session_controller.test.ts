/*
 * Drives SessionController through a fake HTTP transport and in-memory storage, then checks the
 * user fields, the requests sent and the number of listener notifications. A test builds its world
 * with setUp, or with signedIn when a user must already be there, assigns routes on the fake
 * server, calls the controller and looks at what was recorded. Routes are looked up when a request
 * arrives, so an answer may be swapped between two calls. NativeSession is shared by the whole
 * module, which is why setUp initialises it with that test's own storage and a hook resets it
 * afterwards.
 */
import { SessionController } from './session_controller';
import { ApiException, ConnectionFailure } from '@/core/api_client';
import { GuestStore } from '@/core/guest_store';
import type { HttpRequest, HttpTransport } from '@/core/io_http';
import { NativeSession } from '@/core/native_session';
import { Prefs } from '@/core/prefs';
import { AppSettings } from '@/core/settings';
import { toResponse, type FakeReply } from '@/test/fake_http';

/**
 * The fake server matches on method and path alone, so this host only has to make a valid URL.
 */
const settings = new AppSettings('https://shop.example');
/**
 * Storage keys are spelled out here so a test can seed a value before the store opens and read
 * back the raw entry afterwards. They must match the keys the app uses, or seeded values go
 * unseen.
 */
const COOKIE_KEY = 'km_native_session_cookie_v1';
const TOKEN_KEY = 'km_guest_token_v1';

/**
 * A plain reply is served as it is, an Error is thrown as a transport failure, and a function
 * works out its answer per request. Since a function may return a promise, a test can hold a reply
 * back and act while the request is still open.
 */
type Route = FakeReply | Error | ((req: HttpRequest) => FakeReply | Promise<FakeReply>);

/** A fake server answering by "METHOD /path"; a route missing means no connection. */
class FakeServer {
  /**
   * The reference is fixed but the entries are not: assigning the same key again replaces the
   * answer for later requests.
   */
  readonly routes: Record<string, Route> = {};
  /**
   * Requests are kept in sending order, including those that then fail, because recording comes
   * before the route lookup.
   */
  readonly requests: HttpRequest[] = [];

  /**
   * An arrow property rather than a method, so `this` still points at the server when the bare
   * function is handed to the controller.
   */
  readonly transport: HttpTransport = async (req) => {
    this.requests.push(req);
    const route = this.routes[`${req.method} ${new URL(req.url).pathname}`];
    // Mimics the TypeError that React Native's fetch rejects with when there is no connection. A
    // forgotten route therefore looks like an offline device, and a call that swallows errors will
    // hide it.
    if (route === undefined) throw new TypeError('Network request failed');
    if (route instanceof Error) throw route;
    // Awaiting the function's result is what lets a gated promise keep the request pending.
    return toResponse(typeof route === 'function' ? await route(req) : route);
  };

  /**
   * Throws instead of returning undefined, so a test whose call sent nothing fails with a clear
   * message.
   */
  last(): HttpRequest {
    const r = this.requests[this.requests.length - 1];
    if (!r) throw new Error('no request was sent');
    return r;
  }

  /**
   * Matches the whole path and ignores the method: "/api/pwa/profile" does not pick up
   * "/api/pwa/profile/phone", but a POST and a DELETE to the same path would be counted together.
   */
  to(path: string): HttpRequest[] {
    return this.requests.filter((r) => new URL(r.url).pathname === path);
  }
}

/**
 * The user in the server's form. The numeric id and the fractional age are deliberate inputs for
 * the conversion: the session is expected to hold '7' and 34, so comparisons spread USER and
 * override those two.
 */
const USER = {
  id: 7,
  firstName: 'Анна',
  lastName: 'Петрова',
  age: 34.9,
  phone: '+79991234567',
  phoneVerified: true,
  email: 'anna@example.ru',
  isPartner: true,
  isAdmin: false,
};

/**
 * Leaving out the argument, or passing undefined, yields USER; a null is passed through as null.
 */
const me = (user: unknown = USER): FakeReply => ({ body: { authenticated: true, user } });
const guest: FakeReply = { body: { authenticated: false } };

/**
 * Storage is filled before the store opens on it, and NativeSession shares the same storage. The
 * clock stands still at 1,000,000 ms, so a referral saved with the time '1000000' has an age of
 * zero. The counting listener is attached before any call, which makes the first notification
 * count too.
 */
async function setUp(prefsData: Record<string, string> = {}) {
  const prefs = await Prefs.memory(prefsData);
  NativeSession.init(prefs);
  const store = await GuestStore.open(prefs, { uuid: () => 'guest-1', now: () => 1_000_000 });
  const server = new FakeServer();
  const session = new SessionController(store, { transport: server.transport });
  let notes = 0;
  session.addListener(() => notes++);
  return {
    prefs,
    store,
    server,
    session,
    // A function, because a plain property would freeze the count at the moment setUp returned.
    notes: () => notes,
    resetNotes: () => (notes = 0),
  };
}

/**
 * Runs one full hydration and then wipes its traces, so later counts cover what the test itself
 * does. The claim route is needed because USER has a phone, which is enough to trigger a claim.
 * The request list is emptied in place, since the server's array reference is readonly.
 */
async function signedIn(prefsData: Record<string, string> = {}) {
  const t = await setUp(prefsData);
  t.server.routes['GET /api/pwa/auth/me'] = me();
  t.server.routes['POST /api/pwa/orders/claim'] = { body: {} };
  await t.session.hydrateFromServer(settings);
  t.resetNotes();
  t.server.requests.length = 0;
  return t;
}

/**
 * Copies the nine user fields into a plain object, so one toEqual can show that nothing else
 * changed along with the field under test.
 */
function userOf(s: SessionController) {
  return {
    id: s.id,
    firstName: s.firstName,
    lastName: s.lastName,
    age: s.age,
    phone: s.phone,
    phoneVerified: s.phoneVerified,
    email: s.email,
    isPartner: s.isPartner,
    isAdmin: s.isAdmin,
  };
}

/**
 * What the session shows with nobody signed in: the three flags fall back to false, the other
 * fields to null.
 */
const GUEST_FIELDS = {
  id: null,
  firstName: null,
  lastName: null,
  age: null,
  phone: null,
  phoneVerified: false,
  email: null,
  isPartner: false,
  isAdmin: false,
};

/**
 * A promise settled from outside. The Promise executor runs synchronously, so `resolve` is
 * assigned before the function returns; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// Without this the static session would carry one test's storage and cookie into the next.
afterEach(() => NativeSession.reset());

describe('hydration', () => {
  it('applies the user from GET /api/pwa/auth/me as the server reports it', async () => {
    const t = await setUp();
    t.server.routes['GET /api/pwa/auth/me'] = me();
    t.server.routes['POST /api/pwa/orders/claim'] = { body: {} };
    await t.session.hydrateFromServer(settings);
    expect(t.server.requests[0]!.headers['X-Kelmor-Client']).toBe('native');
    // The fractional 34.9 is cut to 34 and the number 7 becomes the string '7'.
    expect(userOf(t.session)).toEqual({ ...USER, id: '7', age: 34 });
    expect(t.session.hydrated).toBe(true);
  });

  // The third column is the notification count. Two are the start and the end of the hydration;
  // the third comes in between when the reply settles who the user is. A signed-out reply counts
  // as such even for a session that was a guest already, while failed, malformed or user-less
  // replies stop at two.
  it.each([
    ['signed in', me(), 3],
    ['signed out', guest, 3],
    ['authenticated without a user', { body: { authenticated: true } }, 2],
    ['authenticated with a user that is not an object', me([1, 2]), 2],
    ['authenticated with a malformed age', me({ id: 9, age: '30' }), 2],
    ['an empty body (not authenticated)', { body: '' }, 3],
    ['an error status', { status: 500, body: { error: 'x' } }, 2],
    ['a body that is not JSON', { body: 'oops', contentType: 'text/plain' }, 2],
    ['no connection', new TypeError('Network request failed'), 2],
  ])('%s notifies %i times and never fails', async (_name, reply, count) => {
    const t = await setUp();
    t.server.routes['GET /api/pwa/auth/me'] = reply;
    // Callers may leave the promise unhandled: whatever the server does, it resolves.
    await expect(t.session.hydrateFromServer(settings)).resolves.toBeUndefined();
    expect(t.notes()).toBe(count);
  });

  it('a signed-out reply clears every user field but keeps hydrated', async () => {
    const t = await signedIn();
    t.server.routes['GET /api/pwa/auth/me'] = guest;
    await t.session.hydrateFromServer(settings);
    expect(userOf(t.session)).toEqual(GUEST_FIELDS);
    expect(t.session.hydrated).toBe(true);
  });

  // The object replaces the user as a whole and is not merged into the old one. The string 'true'
  // does not count as a true flag, so isAdmin ends up false, and a null age is accepted as no age.
  it('a key missing from the user object clears its field', async () => {
    const t = await signedIn();
    t.server.routes['GET /api/pwa/auth/me'] = me({ id: 7, firstName: 'Анна', isAdmin: 'true', age: null });
    await t.session.hydrateFromServer(settings);
    expect(userOf(t.session)).toEqual({ ...GUEST_FIELDS, id: '7', firstName: 'Анна' });
  });

  // With no guest token stored, the claim here can rest only on the phone kept from the earlier
  // hydration, which shows that the old fields are still in use.
  it('authenticated without a user keeps every field, still claims and binds', async () => {
    const t = await signedIn({ km_ref_code_v1: 'REF', km_ref_at_v1: '1000000' });
    // Set after signedIn, so the first recorded result belongs to the hydration below and not to
    // the one made during preparation.
    const bind = jest.spyOn(t.session, '_bindReferral');
    t.server.routes['GET /api/pwa/auth/me'] = { body: { authenticated: true } };
    t.server.routes['POST /api/pwa/ref'] = { body: {} };
    await t.session.hydrateFromServer(settings);
    // The hydration does not wait for the binding, so the test has to wait on the promise the spy
    // recorded before it counts requests.
    await bind.mock.results[0]!.value;
    expect(userOf(t.session)).toEqual({ ...USER, id: '7', age: 34 });
    expect(t.server.to('/api/pwa/orders/claim')).toHaveLength(1);
    expect(t.server.to('/api/pwa/ref')).toHaveLength(1);
  });

  // The flag means that the server has answered at least once. The third hydration fails again and
  // must not turn it back to false.
  it('a failed first hydration leaves hydrated false until one succeeds', async () => {
    const t = await setUp();
    t.server.routes['GET /api/pwa/auth/me'] = { status: 502 };
    await t.session.hydrateFromServer(settings);
    expect(t.session.hydrated).toBe(false);
    t.server.routes['GET /api/pwa/auth/me'] = guest;
    await t.session.hydrateFromServer(settings);
    expect(t.session.hydrated).toBe(true);
    t.server.routes['GET /api/pwa/auth/me'] = new TypeError('Network request failed');
    await t.session.hydrateFromServer(settings);
    expect(t.session.hydrated).toBe(true);
  });

  it('a failed hydration leaves the signed-in user as it was', async () => {
    const t = await signedIn();
    t.server.routes['GET /api/pwa/auth/me'] = { status: 503 };
    await t.session.hydrateFromServer(settings);
    expect(t.session.id).toBe('7');
  });

  // The id and first name in this reply are valid and only the age is bad. The session must
  // therefore read the whole object before assigning anything, or it would end up with id '99'
  // beside the old user's other fields.
  it('a malformed user object changes no field at all', async () => {
    const t = await signedIn();
    t.server.routes['GET /api/pwa/auth/me'] = me({ id: 99, firstName: 'Другой', age: 'тридцать' });
    await t.session.hydrateFromServer(settings);
    expect(userOf(t.session)).toEqual({ ...USER, id: '7', age: 34 });
  });

  it('an age too large for a double counts as malformed and changes nothing', async () => {
    const t = await signedIn();
    // Written as raw JSON text because JSON.stringify would turn an infinite number into null.
    // JSON.parse reads 1e400 as Infinity, which is the case under test.
    t.server.routes['GET /api/pwa/auth/me'] = { body: '{"authenticated":true,"user":{"id":1,"age":1e400}}' };
    await t.session.hydrateFromServer(settings);
    expect(t.session.id).toBe('7');
    expect(t.session.age).toBe(34);
  });

  // Fractions are cut toward zero, so -3.7 gives -3 where rounding down would give -4. 1e300 must
  // survive unharmed, which rules out integer tricks limited to 32 bits, and 0 must not be taken
  // for a missing age.
  it.each([
    [-3.7, -3],
    [1e300, 1e300],
    [0, 0],
  ])('age %p is read as %p', async (age, expected) => {
    const t = await setUp();
    t.server.routes['GET /api/pwa/auth/me'] = me({ id: 1, age });
    await t.session.hydrateFromServer(settings);
    expect(t.session.age).toBe(expected);
  });

  it('notifies synchronously at the start, before the reply arrives', async () => {
    const t = await setUp();
    const gate = deferred<FakeReply>();
    t.server.routes['GET /api/pwa/auth/me'] = () => gate.promise;
    // Left un-awaited on purpose: the count on the next line covers just what ran before the call
    // first gave up control.
    const run = t.session.hydrateFromServer(settings);
    expect(t.notes()).toBe(1);
    gate.resolve(guest);
    await run;
    expect(t.notes()).toBe(3);
  });
});

describe('createAndHydrate', () => {
  it('hydrates right after creation, not inside the call', async () => {
    const prefs = await Prefs.memory();
    const store = await GuestStore.open(prefs, { uuid: () => 'g' });
    const server = new FakeServer();
    server.routes['GET /api/pwa/auth/me'] = guest;
    const session = SessionController.createAndHydrate(store, settings, { transport: server.transport });
    // Creation must not send anything by itself, which leaves the caller time to attach listeners
    // before the first notification.
    expect(server.requests).toHaveLength(0);
    let hydrated = false;
    session.addListener(() => (hydrated = session.hydrated));
    // Lets pending promise callbacks run, up to 20 turns, and stops once the listener has seen the
    // hydrated state. The bound turns a load that never finishes into a failed expectation instead
    // of an endless loop.
    for (let i = 0; i < 20 && !hydrated; i++) await Promise.resolve();
    expect(session.hydrated).toBe(true);
  });
});

describe('the first load failing', () => {
  // Retry delays run on the fake clock, while nextTick and queueMicrotask stay real so that
  // promise chains can still move forward between clock steps.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  // Creates a session whose first load gets the given replies in order; once they are used up, the
  // server answers with the signed-in user. It returns after the first attempt has ended.
  async function firstLoad(...replies: Route[]) {
    // Just the storage and the server of this setup are used. The session made below replaces the
    // one from setUp in the returned object, while `notes` still counts for the replaced one.
    const t = await setUp();
    const session = SessionController.createAndHydrate(t.store, settings, { transport: t.server.transport });
    const answers = [...replies];
    t.server.routes['GET /api/pwa/auth/me'] = () => {
      const next = answers.shift() ?? me();
      // The fake server throws Errors that are set directly as routes, not ones returned by a
      // route function, so a queued Error has to be thrown here.
      if (next instanceof Error) throw next;
      return typeof next === 'function' ? next({} as HttpRequest) : next;
    };
    const asks = () => t.server.to('/api/pwa/auth/me').length;
    // Runs promise callbacks until the n-th request has gone out and loading is over, for at most
    // 200 turns. It does not move the clock, so a waiting retry stays waiting.
    const settled = async (n: number) => {
      for (let i = 0; i < 200 && (asks() < n || session.loading); i++) await Promise.resolve();
    };
    await settled(1);
    return { ...t, session, asks, settled };
  }

  it('tries again ever later until the server answers, and the signed-in user stays signed in', async () => {
    const { session, asks, settled } = await firstLoad({ status: 500, body: { error: 'x' } }, new TypeError('aborted'));
    expect([session.hydrated, session.loadFailed, session.id]).toEqual([false, true, null]);
    // Pins the first delay to one second: nothing after 999 ms, the second request at 1,000 ms.
    // The next failure doubles the wait, so the third request needs another 2,000 ms.
    await jest.advanceTimersByTimeAsync(999);
    expect(asks()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    await settled(2);
    expect(session.loadFailed).toBe(true);
    await jest.advanceTimersByTimeAsync(2_000);
    await settled(3);
    expect([session.hydrated, session.loadFailed, session.id, session.name]).toEqual([true, false, '7', 'Анна Петрова']);
    // Two quiet minutes show that success leaves no timer behind; the count stays at three.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(asks()).toBe(3);
    session.dispose();
  });

  // Being signed out is a valid answer and not a failure: hydrated turns true, loadFailed turns
  // false and no further request follows.
  it('a signed-out answer ends the tries as a guest', async () => {
    const { session, asks, settled } = await firstLoad({ status: 502 }, guest);
    await jest.advanceTimersByTimeAsync(1_000);
    await settled(2);
    expect([session.hydrated, session.loadFailed, session.id]).toEqual([true, false, null]);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(asks()).toBe(2);
    session.dispose();
  });

  it('a retry asks at once and takes the place of the waiting try', async () => {
    const { session, asks } = await firstLoad({ status: 500 });
    const retry = session.retryFirstLoad(settings);
    // Checked before awaiting, so a screen can show progress as soon as the retry is called.
    expect(session.loading).toBe(true);
    await retry;
    expect([asks(), session.hydrated, session.id]).toEqual([2, true, '7']);
    // The automatic try was due one second after the failure. Had the manual retry not cancelled
    // it, a third request would show up within this minute.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(asks()).toBe(2);
    session.dispose();
  });

  it('a sign-in while it waits, or disposal, stops the tries', async () => {
    const signedIn = await firstLoad({ status: 500 });
    signedIn.server.routes['POST /api/pwa/auth/sms/login'] = { body: { ok: true } };
    // The login ends with a hydration of its own, which is the second request. The count must stay
    // at two although the automatic try was still pending when the login began.
    await signedIn.session.loginWithSms(settings, '+79991234567', '1234');
    expect(signedIn.session.hydrated).toBe(true);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(signedIn.asks()).toBe(2);
    signedIn.session.dispose();

    // With nobody signing in, disposal alone has to cancel the pending try, so the count stays at
    // the one request of the first load.
    const disposed = await firstLoad({ status: 500 });
    disposed.session.dispose();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(disposed.asks()).toBe(1);
  });
});

describe('claiming guest orders', () => {
  // Columns are the stored guest token, the user's phone, the expected claim body (null when no
  // claim may be sent) and the expected token header. A missing value is left out of the body
  // altogether, and an empty string counts as missing.
  it.each([
    ['neither token nor phone: no claim', null, null, null, undefined],
    ['phone only', null, '+79990001122', { phone: '+79990001122' }, undefined],
    ['token only', 'tok-1', null, { guestToken: 'tok-1' }, 'tok-1'],
    ['both', 'tok-1', '+79990001122', { guestToken: 'tok-1', phone: '+79990001122' }, 'tok-1'],
    ['an empty token and an empty phone: no claim', '', '', null, undefined],
  ])('%s', async (_name, token, phone, body, header) => {
    const t = await setUp(token === null ? {} : { [TOKEN_KEY]: token });
    t.server.routes['GET /api/pwa/auth/me'] = me({ id: 5, phone });
    t.server.routes['POST /api/pwa/orders/claim'] = { body: {} };
    await t.session.hydrateFromServer(settings);
    const claims = t.server.to('/api/pwa/orders/claim');
    if (body === null) {
      expect(claims).toHaveLength(0);
      return;
    }
    expect(claims).toHaveLength(1);
    expect(JSON.parse(claims[0]!.body!)).toEqual(body);
    expect(claims[0]!.headers['X-Kelmor-Guest-Token']).toBe(header);
  });

  // The request is already recorded when the hydration resolves, and the failure costs no
  // notification. Keeping the token matters because a later hydration needs it to claim the same
  // orders again.
  it('is awaited by the hydration, and its failure is ignored with the token kept', async () => {
    const t = await setUp({ [TOKEN_KEY]: 'tok-1' });
    t.server.routes['GET /api/pwa/auth/me'] = me();
    t.server.routes['POST /api/pwa/orders/claim'] = { status: 500, body: { error: 'fail' } };
    await expect(t.session.hydrateFromServer(settings)).resolves.toBeUndefined();
    expect(t.server.to('/api/pwa/orders/claim')).toHaveLength(1);
    expect(t.notes()).toBe(3);
    expect(t.prefs.getString(TOKEN_KEY)).toBe('tok-1');
  });

  it('is not sent for a signed-out reply', async () => {
    const t = await setUp({ [TOKEN_KEY]: 'tok-1' });
    t.server.routes['GET /api/pwa/auth/me'] = guest;
    await t.session.hydrateFromServer(settings);
    expect(t.server.to('/api/pwa/orders/claim')).toHaveLength(0);
  });
});

describe('binding the referral', () => {
  // Binding runs beside the hydration, so this waits for the latest recorded call as well. The
  // optional chaining covers hydrations that start no binding, and restoring the spy gives the
  // next call a fresh one.
  async function hydrateAndBind(t: Awaited<ReturnType<typeof setUp>>) {
    const bind = jest.spyOn(t.session, '_bindReferral');
    await t.session.hydrateFromServer(settings);
    await bind.mock.results[bind.mock.results.length - 1]?.value;
    bind.mockRestore();
  }

  // Seeds a referral code saved at the fixed clock's present. The caller's entries are spread last
  // and can override the defaults. The user has an id but no phone, so no claim request mixes in.
  async function withRef(prefsData: Record<string, string>) {
    const t = await setUp({ km_ref_code_v1: 'REF1', km_ref_at_v1: '1000000', ...prefsData });
    t.server.routes['GET /api/pwa/auth/me'] = me({ id: 7 });
    t.server.routes['POST /api/pwa/ref'] = { body: { ok: true } };
    return t;
  }

  it('with consent "all" sends consent true, stores the mark, and is not sent again', async () => {
    const t = await withRef({ km_cookie_consent_v1: 'all' });
    await hydrateAndBind(t);
    const refs = t.server.to('/api/pwa/ref');
    expect(refs).toHaveLength(1);
    expect(refs[0]!.body).toBe('{"code":"REF1","bind":true,"consent":true}');
    // The mark joins user id and code with a bar. The second hydration finds '7|REF1' equal to its
    // own pair and stays silent.
    expect(t.store.refBound).toBe('7|REF1');
    await hydrateAndBind(t);
    expect(t.server.to('/api/pwa/ref')).toHaveLength(1);
  });

  // The code is still sent, with the missing consent stated in the body. Since no mark is written,
  // nothing tells the next hydration that the work was done, hence two identical requests.
  it('without consent sends consent false, stores nothing, and is sent again next time', async () => {
    const t = await setUp({ km_cookie_consent_v1: 'necessary' });
    await t.store.saveRefCode('MEM'); // held in memory only
    t.server.routes['GET /api/pwa/auth/me'] = me({ id: 7 });
    t.server.routes['POST /api/pwa/ref'] = { body: {} };
    await hydrateAndBind(t);
    await hydrateAndBind(t);
    const refs = t.server.to('/api/pwa/ref');
    expect(refs.map((r) => JSON.parse(r.body!))).toEqual([
      { code: 'MEM', bind: true, consent: false },
      { code: 'MEM', bind: true, consent: false },
    ]);
    expect(t.store.refBound).toBeNull();
  });

  it('sends nothing when the stored mark is this user and code', async () => {
    const t = await withRef({ km_ref_bound_v1: '7|REF1' });
    await hydrateAndBind(t);
    expect(t.server.to('/api/pwa/ref')).toHaveLength(0);
  });

  // The seeded mark names user 8 with the same code, so it does not match user 7. After the
  // binding, the mark is overwritten with the current pair.
  it('binds again for another user or another code', async () => {
    const t = await withRef({ km_ref_bound_v1: '8|REF1', km_cookie_consent_v1: 'all' });
    await hydrateAndBind(t);
    expect(t.server.to('/api/pwa/ref')).toHaveLength(1);
    expect(t.store.refBound).toBe('7|REF1');
  });

  // The expired row dates the code 31 days of 86,400,000 ms before the fixed clock. Without a user
  // id, the first half of the mark is missing, and nothing is sent either.
  it.each([
    ['no code', {}, { id: 7 }],
    ['an expired code', { km_ref_code_v1: 'OLD', km_ref_at_v1: String(1_000_000 - 31 * 86_400_000) }, { id: 7 }],
    ['a user without id', { km_ref_code_v1: 'REF1', km_ref_at_v1: '1000000' }, { firstName: 'x' }],
  ])('sends nothing with %s', async (_name, prefsData, user) => {
    const t = await setUp(prefsData);
    t.server.routes['GET /api/pwa/auth/me'] = me(user);
    t.server.routes['POST /api/pwa/ref'] = { body: {} };
    await hydrateAndBind(t);
    expect(t.server.to('/api/pwa/ref')).toHaveLength(0);
  });

  it('a failed binding stores no mark and does not hold up the hydration', async () => {
    const t = await withRef({ km_cookie_consent_v1: 'all' });
    const gate = deferred<FakeReply>();
    t.server.routes['POST /api/pwa/ref'] = () => gate.promise;
    const bind = jest.spyOn(t.session, '_bindReferral');
    // The referral reply is still held back here. If the hydration waited for the binding, this
    // line would hang until the test timed out.
    await t.session.hydrateFromServer(settings);
    expect(t.notes()).toBe(3);
    gate.resolve({ status: 500 });
    // Must resolve even after the 500: the binding handles its own failure, since the hydration
    // does not wait to catch it.
    await bind.mock.results[0]!.value;
    expect(t.store.refBound).toBeNull();
  });
});

describe('logins', () => {
  it('loginWithSms posts phone and code, then hydrates with the same settings', async () => {
    const t = await setUp();
    t.server.routes['POST /api/pwa/auth/sms/login'] = { body: { ok: true, nativeSession: 'km_session=abc' } };
    t.server.routes['GET /api/pwa/auth/me'] = me({ id: 3 });
    await t.session.loginWithSms(settings, '+79990001122', '1234');
    expect(t.server.requests[0]!.body).toBe('{"phone":"+79990001122","code":"1234"}');
    // The session value from the login reply has to be stored before the hydration starts, because
    // that next request already carries it as its cookie.
    expect(t.server.requests[1]!.headers.Cookie).toBe('km_session=abc');
    expect(t.session.id).toBe('3');
    // These three belong to the hydration; the login adds none of its own.
    expect(t.notes()).toBe(3);
  });

  it('loginWithNativeToken posts the token, then hydrates', async () => {
    const t = await setUp();
    t.server.routes['POST /api/pwa/auth/native/login'] = { body: { ok: true } };
    t.server.routes['GET /api/pwa/auth/me'] = me({ id: 4 });
    await t.session.loginWithNativeToken(settings, 'link-token');
    expect(t.server.to('/api/pwa/auth/native/login')[0]!.body).toBe('{"token":"link-token"}');
    expect(t.session.id).toBe('4');
    expect(t.notes()).toBe(3);
  });

  // Unlike hydration, a login rejects, so the form that called it can show the server's message.
  // It starts from a signed-in user to give "changes nothing" something to protect, and a failed
  // login must not go on to hydrate.
  it.each([
    ['loginWithSms', (s: SessionController) => s.loginWithSms(settings, '+79990001122', '0000'), 'POST /api/pwa/auth/sms/login'],
    ['loginWithNativeToken', (s: SessionController) => s.loginWithNativeToken(settings, 't'), 'POST /api/pwa/auth/native/login'],
  ])('%s passes the server error on unchanged and changes nothing', async (_name, run, route) => {
    const t = await signedIn();
    t.server.routes[route] = { status: 400, body: { error: 'Неверный код' } };
    // Turns the rejection into a value so several of its properties can be checked. If the call
    // succeeded, `err` would be undefined and the instance check would fail.
    const err = await run(t.session).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect((err as ApiException).message).toBe('Неверный код');
    expect((err as ApiException).statusCode).toBe(400);
    expect(t.server.to('/api/pwa/auth/me')).toHaveLength(0);
    expect(t.notes()).toBe(0);
    expect(t.session.id).toBe('7');
  });

  it('passes a transport failure on as a lost connection', async () => {
    const t = await setUp();
    await expect(t.session.loginWithSms(settings, '+79990001122', '1')).rejects.toThrow(ConnectionFailure);
  });
});

describe('verifyPhone and saveProfile', () => {
  // The user comes straight from the reply, without another hydration, which is why a single
  // notification is enough.
  it('verifyPhone posts phone and code and applies the reply user with one notification', async () => {
    const t = await signedIn();
    t.server.routes['POST /api/pwa/profile/phone'] = { body: { user: { ...USER, phone: '+79995554433' } } };
    await t.session.verifyPhone(settings, '+79995554433', '5678');
    expect(t.server.last().body).toBe('{"phone":"+79995554433","code":"5678"}');
    expect(t.session.phone).toBe('+79995554433');
    expect(t.notes()).toBe(1);
  });

  // Only the age turns an empty input into null; an empty email is sent as an empty string. The
  // body is compared as text and the arguments are passed in another order, so the field order has
  // to come from saveProfile itself.
  it.each([
    ['typed age goes as a JSON string', '30', '{"firstName":"Анна","lastName":"Петрова","age":"30","email":""}'],
    ['empty age goes as null', '', '{"firstName":"Анна","lastName":"Петрова","age":null,"email":""}'],
  ])('saveProfile: %s, fields in order, empty email sent', async (_name, age, body) => {
    const t = await signedIn();
    t.server.routes['POST /api/pwa/profile'] = { body: { ok: true, user: { ...USER, age: age === '' ? null : 30 } } };
    await t.session.saveProfile(settings, { age, email: '', firstName: 'Анна', lastName: 'Петрова' });
    expect(t.server.last().body).toBe(body);
    expect(t.session.age).toBe(age === '' ? null : 30);
    expect(t.notes()).toBe(1);
  });

  // A `user` that is not an object is treated as absent: the call succeeds quietly and listeners
  // are left alone.
  it.each([
    ['verifyPhone', 'POST /api/pwa/profile/phone', (s: SessionController) => s.verifyPhone(settings, 'p', 'c')],
    [
      'saveProfile',
      'POST /api/pwa/profile',
      (s: SessionController) => s.saveProfile(settings, { age: '', email: '', firstName: '', lastName: '' }),
    ],
  ])('%s: a reply without a user object changes nothing and does not notify', async (_name, route, run) => {
    const t = await signedIn();
    t.server.routes[route] = { body: { ok: true, user: 'nope' } };
    await run(t.session);
    expect(t.notes()).toBe(0);
    expect(t.session.id).toBe('7');
  });

  // A user object with a bad field is a different case from a missing one: here the TypeError
  // reaches the caller, whereas hydration swallows the same problem.
  it.each([
    ['an error status', { status: 400, body: { error: 'Проверьте адрес почты' } }, ApiException],
    ['a malformed user', { body: { user: { id: 7, age: true } } }, TypeError],
  ])('saveProfile with %s fails to the caller with the user unchanged', async (_name, reply, kind) => {
    const t = await signedIn();
    t.server.routes['POST /api/pwa/profile'] = reply;
    await expect(
      t.session.saveProfile(settings, { age: '1', email: 'x', firstName: 'Новое', lastName: '' }),
    ).rejects.toBeInstanceOf(kind);
    expect(userOf(t.session)).toEqual({ ...USER, id: '7', age: 34 });
    expect(t.notes()).toBe(0);
  });
});

describe('logout', () => {
  // Signing out has to work without the server, so the three outcomes share the same expectations.
  it.each([
    ['the server answers', { body: { ok: true } }],
    ['the server is unreachable', new TypeError('Network request failed')],
    ['the server fails', { status: 500 }],
  ])('when %s removes the cookie and the guest token and clears the user, notifying once', async (_name, reply) => {
    const t = await signedIn({ [COOKIE_KEY]: 'km_session=abc', [TOKEN_KEY]: 'tok' });
    t.server.routes['POST /api/pwa/auth/logout'] = reply;
    let atNotify: [string | null, string | null] | null = null;
    // Reads the stored values at the moment of notification. Both must be gone by then, or a
    // listener that sends a request in response would still use the old identity. Starting from
    // null also catches a notification that never comes.
    t.session.addListener(() => (atNotify = [NativeSession.cookieHeader(), t.store.guestToken]));
    await expect(t.session.logout(settings)).resolves.toBeUndefined();
    expect(t.server.to('/api/pwa/auth/logout')[0]!.body).toBe('{}');
    // The request itself still needs the cookie, so the cookie may be removed only after it has
    // been sent.
    expect(t.server.to('/api/pwa/auth/logout')[0]!.headers.Cookie).toBe('km_session=abc');
    expect(atNotify).toEqual([null, null]);
    expect(userOf(t.session)).toEqual(GUEST_FIELDS);
    expect(t.session.hydrated).toBe(true);
    expect(t.notes()).toBe(1);
  });

  // A storage failure must not leave the user on screen as signed in: the error is swallowed and
  // the fields are cleared anyway.
  it('still signs out when the stored values cannot be removed', async () => {
    const t = await signedIn({ [COOKIE_KEY]: 'km_session=abc' });
    t.server.routes['POST /api/pwa/auth/logout'] = { body: {} };
    jest.spyOn(t.store, 'clearGuestToken').mockRejectedValueOnce(new Error('disk'));
    await expect(t.session.logout(settings)).resolves.toBeUndefined();
    expect(t.session.id).toBeNull();
  });
});

describe('deleteAccount', () => {
  it('sends DELETE /api/pwa/profile, removes the cookie and the guest token, clears with one notification', async () => {
    const t = await signedIn({ [COOKIE_KEY]: 'km_session=abc', [TOKEN_KEY]: 'tok' });
    t.server.routes['DELETE /api/pwa/profile'] = { body: { ok: true } };
    await t.session.deleteAccount(settings);
    expect(t.server.last().method).toBe('DELETE');
    expect(t.server.last().body).toBeUndefined();
    expect(NativeSession.cookieHeader()).toBeNull();
    expect(t.store.guestToken).toBeNull();
    expect(userOf(t.session)).toEqual(GUEST_FIELDS);
    expect(t.notes()).toBe(1);
  });

  // The opposite of logout: an account the server has not deleted must stay usable, so cookie,
  // token and user remain and the caller gets the error.
  it.each([
    ['an error status', { status: 403, body: { error: 'Нельзя' } }],
    ['no connection', new TypeError('Network request failed')],
  ])('failing with %s keeps the user and the cookie and passes the error on', async (_name, reply) => {
    const t = await signedIn({ [COOKIE_KEY]: 'km_session=abc', [TOKEN_KEY]: 'tok' });
    t.server.routes['DELETE /api/pwa/profile'] = reply;
    await expect(t.session.deleteAccount(settings)).rejects.toBeDefined();
    expect(NativeSession.cookieHeader()).toBe('km_session=abc');
    expect(t.store.guestToken).toBe('tok');
    expect(t.session.id).toBe('7');
    expect(t.notes()).toBe(0);
  });
});

describe('a hydration overtaken by sign-out', () => {
  // The held-back reply was asked for while the user was still signed in, so it says
  // "authenticated" after the sign-out is complete. Applying it would bring the old user back, and
  // claiming would send a request on that user's behalf; both must be skipped.
  it.each([
    ['logout', 'POST /api/pwa/auth/logout', (s: SessionController) => s.logout(settings)],
    ['deleteAccount', 'DELETE /api/pwa/profile', (s: SessionController) => s.deleteAccount(settings)],
  ])('started before %s completed, does not sign the user back in', async (_name, route, signOut) => {
    const t = await signedIn();
    const gate = deferred<FakeReply>();
    t.server.routes['GET /api/pwa/auth/me'] = () => gate.promise;
    t.server.routes[route] = { body: { ok: true } };
    const late = t.session.hydrateFromServer(settings);
    await signOut(t.session);
    expect(t.session.id).toBeNull();
    t.resetNotes();
    gate.resolve(me());
    await late;
    expect(userOf(t.session)).toEqual(GUEST_FIELDS);
    expect(t.session.hydrated).toBe(true);
    expect(t.server.to('/api/pwa/orders/claim')).toHaveLength(0);
    expect(t.notes()).toBe(1); // its end notification only
  });

  // The same race on a session that has not loaded before: the late reply names a user, yet the
  // session must come out as a loaded guest and not stay in its initial state.
  it('sets hydrated even when its reply is dropped', async () => {
    const t = await setUp();
    const gate = deferred<FakeReply>();
    t.server.routes['GET /api/pwa/auth/me'] = () => gate.promise;
    t.server.routes['POST /api/pwa/auth/logout'] = { body: {} };
    const late = t.session.hydrateFromServer(settings);
    await t.session.logout(settings);
    gate.resolve(me());
    await late;
    expect(t.session.hydrated).toBe(true);
    expect(t.session.id).toBeNull();
  });

  // Signing out invalidates the hydrations already under way, not later ones; otherwise nobody
  // could sign in again.
  it('a hydration started after the sign-out applies as usual', async () => {
    const t = await signedIn();
    t.server.routes['POST /api/pwa/auth/logout'] = { body: {} };
    await t.session.logout(settings);
    await t.session.hydrateFromServer(settings);
    expect(t.session.id).toBe('7');
  });

  // A deletion that fails must not invalidate the running hydration. The changed first name proves
  // that the held-back reply was really applied and that the old value was not just left in place.
  it('a failed deleteAccount does not stop a running hydration from applying', async () => {
    const t = await signedIn();
    const gate = deferred<FakeReply>();
    t.server.routes['GET /api/pwa/auth/me'] = () => gate.promise;
    t.server.routes['DELETE /api/pwa/profile'] = { status: 500 };
    const running = t.session.hydrateFromServer(settings);
    await t.session.deleteAccount(settings).catch(() => undefined);
    gate.resolve(me({ ...USER, firstName: 'Новая' }));
    await running;
    expect(t.session.firstName).toBe('Новая');
  });
});

describe('derived values and the rest', () => {
  // Empty and null parts are treated alike, no stray space is left beside a single part, and with
  // neither part the name is null rather than an empty string.
  it.each([
    ['Анна', 'Петрова', 'Анна Петрова'],
    ['Анна', '', 'Анна'],
    ['Анна', null, 'Анна'],
    ['', 'Петрова', 'Петрова'],
    [null, 'Петрова', 'Петрова'],
    ['', '', null],
    [null, null, null],
  ])('name of %p and %p is %p', async (firstName, lastName, name) => {
    const t = await setUp();
    t.server.routes['GET /api/pwa/auth/me'] = me({ id: 1, firstName, lastName });
    await t.session.hydrateFromServer(settings);
    expect(t.session.name).toBe(name);
  });

  it('acceptLegal stores the acceptance, then notifies once', async () => {
    const t = await setUp();
    expect(t.session.legalOk).toBe(false);
    let storedAtNotify: string | null = null;
    // Reading the storage from inside the listener proves the order: a listener that reacts to the
    // notification must find the acceptance already written.
    t.session.addListener(() => (storedAtNotify = t.prefs.getString('km_legal_ok_v2')));
    await t.session.acceptLegal();
    expect(storedAtNotify).toBe('true');
    expect(t.session.legalOk).toBe(true);
    expect(t.notes()).toBe(1);
  });

  it('isPartner can be set without a notification and is replaced by the next hydration', async () => {
    const t = await signedIn();
    // USER is a partner, so the flag is first brought to false; otherwise setting it to true below
    // would change nothing and prove nothing.
    t.server.routes['GET /api/pwa/auth/me'] = me({ ...USER, isPartner: false });
    await t.session.hydrateFromServer(settings);
    t.resetNotes();
    t.session.isPartner = true;
    expect(t.session.isPartner).toBe(true);
    expect(t.session.id).toBe('7');
    expect(t.notes()).toBe(0);
    await t.session.hydrateFromServer(settings);
    expect(t.session.isPartner).toBe(false);
  });
});
