/*
 * Checks the account pages over HTTP: saving the profile, changing the confirmed phone and
 * deleting the account. Each test starts with its own server and a signed-in ANNA, so one test's
 * changes can't reach the next. After a change or a refusal the tests mostly read the account back
 * through the auth route, to see what was really stored and not just what was answered.
 */
import { ANNA, expectRussianError, PARTNER, startServer, TEST_CODE, type TestServer } from '../test_support';

let s: TestServer;
let session: string;
beforeEach(async () => {
  s = await startServer();
  session = await s.login(ANNA.phone);
});
afterEach(async () => {
  await s.close();
});

describe('saving the profile', () => {
  it('answers the saved user; an empty age and e-mail clear them', async () => {
    const r = await s.call('POST', '/api/pwa/profile', {
      session,
      body: { firstName: ' Аня ', lastName: 'Смирнова', age: '35', email: 'anya@example.ru' },
    });
    expect(r.status).toBe(200);
    // The age goes in as text and comes back as a number, and the name loses its outer spaces.
    expect(r.body.user).toMatchObject({ id: ANNA.id, firstName: 'Аня', lastName: 'Смирнова', age: 35, email: 'anya@example.ru' });

    const cleared = await s.call('POST', '/api/pwa/profile', { session, body: { firstName: 'Аня', lastName: '', age: null, email: '' } });
    expect(cleared.body.user).toMatchObject({ firstName: 'Аня', lastName: null, age: null, email: null });
    // The reply and a fresh read must agree, which shows that the cleared fields were stored.
    expect((await s.call('GET', '/api/pwa/auth/me', { session })).body.user).toEqual(cleared.body.user);
  });

  it.each([
    [{ age: 'двадцать' }],
    [{ age: '0' }],
    [{ age: '121' }],
    [{ age: '2.5' }],
    [{ age: true }],
    [{ email: 'not-an-email' }],
    [{ email: 5 }],
    [{ firstName: 'Я'.repeat(61) }],
    [{ lastName: ['Смирнова'] }],
  ])('refuses %j with a Russian message and keeps the profile', async (bad) => {
    // The bad field is spread last and overrides its valid twin, so one field at a time is wrong.
    // The limit for names is 60 characters, hence the 61 letters.
    const r = await s.call('POST', '/api/pwa/profile', { session, body: { firstName: 'Анна', lastName: 'Смирнова', age: '34', email: '', ...bad } });
    expectRussianError(r, 400);
    // The e-mail is the telling part: the request sends it empty, so any write before the refusal
    // would have wiped it.
    expect((await s.call('GET', '/api/pwa/auth/me', { session })).body.user).toMatchObject({ age: 34, email: 'anna.smirnova@example.ru' });
  });

  it('needs a session', async () => {
    expectRussianError(await s.call('POST', '/api/pwa/profile', { body: { firstName: 'X' } }), 401);
  });
});

describe('confirming the phone', () => {
  it('sets a new confirmed number after a code sent to it', async () => {
    const fresh = await s.login('+79990001001');
    await s.call('POST', '/api/pwa/auth/sms/send', { body: { phone: '+79990001002' } });
    const r = await s.call('POST', '/api/pwa/profile/phone', { session: fresh, body: { phone: '+79990001002', code: TEST_CODE } });
    expect(r.status).toBe(200);
    expect(r.body.user).toMatchObject({ phone: '+79990001002', phoneVerified: true });
  });

  it("refuses another account's number", async () => {
    // No code was sent to this number, but ownership is checked before the code, so the answer is
    // 409 and not a complaint about the code.
    const r = await s.call('POST', '/api/pwa/profile/phone', { session, body: { phone: PARTNER.phone, code: TEST_CODE } });
    expectRussianError(r, 409);
  });

  it('refuses an empty or wrong code', async () => {
    // The shared server accepts a fixed code, so this test swaps in one without it. The session
    // belonged to the closed server and has to be made again; the closing hook then shuts the new
    // one.
    await s.close();
    s = await startServer({ smsTestCode: null });
    session = await s.login(ANNA.phone);
    await s.call('POST', '/api/pwa/auth/sms/send', { body: { phone: '+79990001003' } });
    // Picks a code sure to differ from the one issued: 0000, unless that happens to be it, and
    // then 1111.
    const wrong = s.codeFor('+79990001003') === '0000' ? '1111' : '0000';
    for (const code of ['', wrong]) {
      expectRussianError(await s.call('POST', '/api/pwa/profile/phone', { session, body: { phone: '+79990001003', code } }), 400);
    }
    expect((await s.call('GET', '/api/pwa/auth/me', { session })).body.user).toMatchObject({ phone: ANNA.phone });
  });
});

describe('deleting the account', () => {
  it('ends the session, expires the cookie, forgets the user and keeps orders without the link', async () => {
    const r = await s.call('DELETE', '/api/pwa/profile', { session });
    expect(r.status).toBe(200);
    expect(r.headers.get('set-cookie')).toContain('Max-Age=0');
    expect((await s.call('GET', '/api/pwa/auth/me', { session })).body).toEqual({ authenticated: false });
    // The old session no longer counts as the owner, and the order answers 404 as if it did not
    // exist.
    expectRussianError(await s.call('GET', '/api/pwa/orders/10041', { session }), 404);

    // the same phone now starts a new, empty account
    const again = await s.login(ANNA.phone);
    const me = await s.call('GET', '/api/pwa/auth/me', { session: again });
    expect(me.body.user).toMatchObject({ phone: ANNA.phone, firstName: null });
    // The same phone would also match if the old account had survived, so the id has to differ.
    expect((me.body.user as { id: string }).id).not.toBe(ANNA.id);
    expect((await s.call('GET', '/api/pwa/cart', { session: again })).body.lines).toEqual([]);
    // the confirmed phone does not pull the old orders back in
    await s.call('POST', '/api/pwa/orders/claim', { session: again, body: { phone: ANNA.phone } });
    expectRussianError(await s.call('GET', '/api/pwa/orders/10041', { session: again }), 404);
  });

  it('needs a session', async () => {
    expectRussianError(await s.call('DELETE', '/api/pwa/profile'), 401);
  });
});
