/*
 * Drives both sign-in flows over HTTP as browser and app would: open the page, press the button,
 * take the return link from the redirect and redeem what it carries. The Yandex link carries a
 * code and a state that must match at the exchange, while the VK link carries a single token for
 * the native login. Each test gets its own server, so pending sign-ins, demo accounts and logs
 * start afresh.
 */
import { expectRussianError, startServer, type TestServer } from '../test_support';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * The confirm routes redirect to the app's own scheme, which fetch cannot open. Manual mode
 * returns the 302 itself, so its location header can be read.
 */
const get = (path: string) => fetch(s.base + path, { redirect: 'manual' });

/** Runs the Yandex pages as a browser would and answers the app's return link. */
async function yandexReturnLink(): Promise<URL> {
  const start = await s.call('GET', '/api/pwa/auth/yandex/native/start');
  const authorize = new URL(String(start.body.authorizeUrl));
  // The authorize page belongs to the server under test, so the path and query alone are enough to
  // reach it below.
  expect(authorize.origin).toBe(s.base);
  const pageRes = await get(authorize.pathname + authorize.search);
  expect(pageRes.status).toBe(200);
  const html = await pageRes.text();
  expect(html).toContain('Разрешить');
  const state = authorize.searchParams.get('state')!;
  // Stands in for pressing the button: the form is a GET with the state in a hidden field, so this
  // request is the same as submitting it.
  const confirm = await get(`/oauth/yandex/confirm?state=${encodeURIComponent(state)}`);
  expect(confirm.status).toBe(302);
  return new URL(confirm.headers.get('location')!);
}

describe('providers', () => {
  it('offers both Yandex ID and VK ID', async () => {
    expect((await s.call('GET', '/api/pwa/auth/providers')).body).toEqual({ yandex: true, vk: true });
  });
});

describe('Yandex ID', () => {
  it('ends its page in the app link with a code and the issued state, and the exchange signs in', async () => {
    const link = await yandexReturnLink();
    expect(`${link.protocol}//${link.host}`).toBe('kelmor://oauth');
    const code = link.searchParams.get('code')!;
    const state = link.searchParams.get('state')!;
    expect(code).not.toBe('');

    const r = await s.call('POST', '/api/pwa/auth/yandex/native/exchange', { body: { code, state } });
    expect(r.status).toBe(200);
    expect(r.body.user).toMatchObject({ firstName: 'Елена', email: 'elena.sokolova@yandex.ru', phone: null });
    // The returned session is used at once, which shows that the exchange opened a working session
    // and did not merely describe the user.
    const me = await s.call('GET', '/api/pwa/auth/me', { session: String(r.body.nativeSession) });
    expect(me.body).toMatchObject({ authenticated: true, user: r.body.user as object });
  });

  it('signs the same account in again on the next sign-in', async () => {
    const first = await yandexReturnLink();
    const a = await s.call('POST', '/api/pwa/auth/yandex/native/exchange', {
      body: { code: first.searchParams.get('code'), state: first.searchParams.get('state') },
    });
    // A second full run is needed because the first exchange spent both its code and its state;
    // only the account is expected to carry over.
    const second = await yandexReturnLink();
    const b = await s.call('POST', '/api/pwa/auth/yandex/native/exchange', {
      body: { code: second.searchParams.get('code'), state: second.searchParams.get('state') },
    });
    expect((b.body.user as { id: string }).id).toBe((a.body.user as { id: string }).id);
  });

  // Each case picks the state to send from the one issued to a second sign-in. The last case is
  // the subtle one: that state is live, yet it is not the one the code was issued for.
  it.each([
    ['a missing state', (_s: string) => undefined],
    ['another state', (_s: string) => 'forged'],
    ['the state of another sign-in', (other: string) => other],
  ])('refuses %s, and the code is spent', async (_name, pick) => {
    const link = await yandexReturnLink();
    const otherStart = await s.call('GET', '/api/pwa/auth/yandex/native/start');
    const other = new URL(String(otherStart.body.authorizeUrl)).searchParams.get('state')!;
    const code = link.searchParams.get('code')!;
    const bad = await s.call('POST', '/api/pwa/auth/yandex/native/exchange', { body: { code, state: pick(other) } });
    expectRussianError(bad, 400);
    // The right state comes too late here. The exchange deletes the code before it compares
    // states, so the failed attempt above has already used it up.
    const retry = await s.call('POST', '/api/pwa/auth/yandex/native/exchange', {
      body: { code, state: link.searchParams.get('state') },
    });
    expectRussianError(retry, 400);
  });

  it('uses a code once', async () => {
    const link = await yandexReturnLink();
    const body = { code: link.searchParams.get('code'), state: link.searchParams.get('state') };
    expect((await s.call('POST', '/api/pwa/auth/yandex/native/exchange', { body })).status).toBe(200);
    // The same body succeeded a moment ago, so the refusal comes from the spent code and not from
    // its contents.
    expectRussianError(await s.call('POST', '/api/pwa/auth/yandex/native/exchange', { body }), 400);
  });

  // The bodies cover a missing code, a code that was not issued and a code that is not text.
  it.each([{}, { code: 'unknown', state: 'x' }, { code: 5 }])('refuses the exchange body %j', async (body) => {
    expectRussianError(await s.call('POST', '/api/pwa/auth/yandex/native/exchange', { body }), 400);
  });

  it('shows an error page, not a link, for a state it did not issue', async () => {
    // The first state decodes to a bold tag, so the check below fails if the error page echoes its
    // input. The last address has no state at all, which is handled like an unknown one.
    for (const path of ['/oauth/yandex/authorize?state=%3Cb%3E', '/oauth/yandex/confirm?state=nope', '/oauth/yandex/confirm']) {
      const res = await get(path);
      expect(res.status).toBe(400);
      expect(res.headers.get('location')).toBeNull();
      const html = await res.text();
      expect(html).not.toContain('<b>');
    }
  });

  it('keeps codes and states out of the log', async () => {
    const link = await yandexReturnLink();
    // The state has travelled in the query of two page requests by now, so logging full request
    // addresses would fail this test.
    const log = s.logs.join('\n');
    expect(log).not.toContain(link.searchParams.get('code')!);
    expect(log).not.toContain(link.searchParams.get('state')!);
  });
});

describe('VK ID', () => {
  it('shows a page at /auth/vk whose button ends in the app link with a one-time sign-in token', async () => {
    const pageRes = await get('/auth/vk?callbackUrl=%2Fpwa%2F');
    expect(pageRes.status).toBe(200);
    expect(pageRes.headers.get('content-type')).toContain('text/html');
    expect(await pageRes.text()).toContain('action="/auth/vk/confirm"');

    // No state is passed on this path; the token in the redirect is all the app needs to sign in.
    const confirm = await get('/auth/vk/confirm');
    expect(confirm.status).toBe(302);
    const link = new URL(confirm.headers.get('location')!);
    expect(`${link.protocol}//${link.host}`).toBe('kelmor://oauth');
    const token = link.searchParams.get('token')!;

    const r = await s.call('POST', '/api/pwa/auth/native/login', { body: { token } });
    expect(r.status).toBe(200);
    expect(r.body.user).toMatchObject({ firstName: 'Дмитрий', lastName: 'Волков' });
    // The repeated login gets 401, where the Yandex exchange answers 400 for a spent code.
    expectRussianError(await s.call('POST', '/api/pwa/auth/native/login', { body: { token } }), 401);
  });

  it('makes a new demo account after the old one was deleted', async () => {
    const login = async () => {
      const confirm = await get('/auth/vk/confirm');
      const token = new URL(confirm.headers.get('location')!).searchParams.get('token');
      return s.call('POST', '/api/pwa/auth/native/login', { body: { token } });
    };
    const first = await login();
    const session = String(first.body.nativeSession);
    // Deleting the profile leaves the provider's remembered account id pointing at no user, the
    // case in which the next sign-in has to create one.
    expect((await s.call('DELETE', '/api/pwa/profile', { session })).status).toBe(200);
    const second = await login();
    expect(second.status).toBe(200);
    expect((second.body.user as { id: string }).id).not.toBe((first.body.user as { id: string }).id);
  });
});
