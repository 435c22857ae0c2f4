/*
 * Signs users in and out over HTTP against a running server, by SMS code and by one-time link
 * token, and checks what the session cookie and the log reveal. The variable s holds the current
 * server: a group or a test starts it with the settings it needs, and the hook below closes it
 * afterwards. Codes made by the server are picked up with codeFor, then exchanged for a session
 * that later calls send back as their cookie.
 */
import { ANNA, expectRussianError, startServer, TEST_CODE, type TestServer } from '../test_support';

let s: TestServer;
// There is no shared start, because the settings differ; a test has to assign s before this runs.
afterEach(async () => {
  await s.close();
});

describe('SMS sign-in round trip', () => {
  beforeEach(async () => {
    // Null switches the fixed test code off, so these tests depend on the codes the server makes.
    s = await startServer({ smsTestCode: null });
  });

  it('sends a code to the log only, signs in with it, knows the user, and signs out', async () => {
    const phone = '+79990000001';
    const sent = await s.call('POST', '/api/pwa/auth/sms/send', { body: { phone } });
    expect(sent.status).toBe(200);
    const code = s.codeFor(phone);
    expect(code).toMatch(/^\d{4}$/);
    // Looks at the raw reply text, so the code would be noticed in any field.
    expect(sent.text).not.toContain(code);

    const login = await s.call('POST', '/api/pwa/auth/sms/login', { body: { phone, code } });
    expect(login.status).toBe(200);
    const session = String(login.body.nativeSession);
    // The value is a whole cookie pair, name included, and can be sent back as it stands.
    expect(session).toMatch(/^km_session=[A-Za-z0-9_-]{40,}$/);
    // Compared in full, so losing HttpOnly or SameSite fails the test.
    expect(login.headers.get('set-cookie')).toBe(`${session}; Path=/; HttpOnly; SameSite=Lax`);
    expect(login.body.user).toMatchObject({ phone, phoneVerified: true, isAdmin: false, isPartner: false });

    const me = await s.call('GET', '/api/pwa/auth/me', { session });
    expect(me.body).toEqual({ authenticated: true, user: login.body.user });

    const out = await s.call('POST', '/api/pwa/auth/logout', { body: {}, session });
    expect(out.status).toBe(200);
    expect(out.headers.get('set-cookie')).toContain('Max-Age=0');
    // Max-Age=0 only tells a browser to drop the cookie. The old one is sent again here to show
    // that the server has ended the session too.
    expect((await s.call('GET', '/api/pwa/auth/me', { session })).body).toEqual({ authenticated: false });
  });

  it('signs an existing user in to their own account, and a new phone into a new one', async () => {
    await s.call('POST', '/api/pwa/auth/sms/send', { body: { phone: ANNA.phone } });
    const anna = await s.call('POST', '/api/pwa/auth/sms/login', { body: { phone: ANNA.phone, code: s.codeFor(ANNA.phone) } });
    expect(anna.body.user).toMatchObject({ id: ANNA.id, firstName: 'Анна' });

    await s.call('POST', '/api/pwa/auth/sms/send', { body: { phone: '+79990000002' } });
    const fresh = await s.call('POST', '/api/pwa/auth/sms/login', {
      body: { phone: '+79990000002', code: s.codeFor('+79990000002') },
    });
    // The first sign-in creates the account with nothing but the phone known, so the profile
    // fields are null.
    expect(fresh.body.user).toMatchObject({ firstName: null, lastName: null, age: null, email: null });
    expect((fresh.body.user as { id: string }).id).not.toBe(ANNA.id);
  });

  it('uses a code once', async () => {
    const phone = '+79990000003';
    await s.call('POST', '/api/pwa/auth/sms/send', { body: { phone } });
    const code = s.codeFor(phone);
    expect((await s.call('POST', '/api/pwa/auth/sms/login', { body: { phone, code } })).status).toBe(200);
    // The same pair worked one line earlier; a successful sign-in uses the code up.
    expectRussianError(await s.call('POST', '/api/pwa/auth/sms/login', { body: { phone, code } }), 400);
  });

  it('asks for a code first when none was sent to that phone', async () => {
    const r = await s.call('POST', '/api/pwa/auth/sms/login', { body: { phone: '+79990000005', code: '1234' } });
    expectRussianError(r, 400);
    expect(r.body.error).toBe('Сначала запросите код');
  });

  // Refused in turn: one digit short, a leading 8, spaces and brackets, another country code, and
  // nothing at all. The server does not tidy up a number written differently.
  it.each([['+7999000000'], ['89991234567'], ['+7 (999) 123-45-67'], ['+19991234567'], ['']])('refuses the phone %j', async (phone) => {
    expectRussianError(await s.call('POST', '/api/pwa/auth/sms/send', { body: { phone } }), 400);
  });
});

describe('code settings', () => {
  it('makes codes of the configured length', async () => {
    s = await startServer({ smsTestCode: null, smsCodeLength: 6 });
    await s.call('POST', '/api/pwa/auth/sms/send', { body: { phone: '+79990000006' } });
    expect(s.codeFor('+79990000006')).toMatch(/^\d{6}$/);
  });

  // No send comes first: the fixed code also skips the rule that a code must have been requested.
  it('accepts the fixed test code for any phone, sent or not', async () => {
    s = await startServer({ smsTestCode: TEST_CODE });
    const r = await s.call('POST', '/api/pwa/auth/sms/login', { body: { phone: '+79990000007', code: TEST_CODE } });
    expect(r.status).toBe(200);
  });
});

describe('link-token sign-in', () => {
  beforeEach(async () => {
    s = await startServer();
  });

  it('signs in once with a minted token', async () => {
    const { token } = (await s.call('POST', '/api/test/native-token', { body: { userId: ANNA.id } })).body as { token: string };
    const r = await s.call('POST', '/api/pwa/auth/native/login', { body: { token } });
    expect(r.status).toBe(200);
    const me = await s.call('GET', '/api/pwa/auth/me', { session: String(r.body.nativeSession) });
    expect(me.body).toMatchObject({ authenticated: true, user: { id: ANNA.id } });

    // A spent token gets the same 401 as an unknown one, whereas a spent SMS code gets a 400.
    expectRussianError(await s.call('POST', '/api/pwa/auth/native/login', { body: { token } }), 401);
  });

  it('refuses an unknown token', async () => {
    expectRussianError(await s.call('POST', '/api/pwa/auth/native/login', { body: { token: 'nope' } }), 401);
  });
});

describe('sessions', () => {
  beforeEach(async () => {
    s = await startServer();
  });

  // A bad cookie is no error here; the reply is the one a visitor without a cookie gets.
  it('treats an unknown cookie as a guest', async () => {
    const me = await s.call('GET', '/api/pwa/auth/me', { session: 'km_session=forged' });
    expect(me.body).toEqual({ authenticated: false });
  });

  it('finds the session among other cookies', async () => {
    const session = await s.login(ANNA.phone);
    // Placed between two other cookies, so reading only the first or the last pair would fail.
    const me = await s.call('GET', '/api/pwa/auth/me', { session: `theme=dark; ${session}; other=1` });
    expect(me.body.authenticated).toBe(true);
  });

  it('keeps session tokens and cookies out of the log', async () => {
    const session = await s.login(ANNA.phone);
    await s.call('GET', '/api/pwa/auth/me?token=secret-value', { session });
    // The token's alphabet has no equals sign, so the second part is the whole token.
    const token = session.split('=')[1]!;
    expect(s.logs.join('\n')).not.toContain(token);
    expect(s.logs.join('\n')).not.toContain('secret-value');
    // The parameter's name stays in the log line while its value is replaced by an ellipsis.
    expect(s.logs).toContainEqual(expect.stringMatching(/^GET \/api\/pwa\/auth\/me\?token=… 200 \d+ms$/));
  });

  it('with requests left out of the log, the code is the one line a sign-in leaves there', async () => {
    // Closes the server the hook started, since s is about to point to another one and the first
    // would stay open.
    await s.close();
    s = await startServer({ smsTestCode: null, logRequests: false });
    await s.login(ANNA.phone);
    await s.call('GET', '/api/pwa/auth/me');
    // The whole log is compared, so a line for the request just made would fail the test.
    expect(s.logs).toEqual([`SMS code for ${ANNA.phone}: ${s.codeFor(ANNA.phone)}`]);
  });
});
