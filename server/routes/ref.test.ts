/*
 * Checks which referral codes are accepted, when a customer is bound to a partner and what is
 * logged on the way. Every test posts codes to the public route and then reads the calls and
 * bindings back through a test endpoint. The server is new for each test, so the log can be
 * compared as a whole.
 */
import { ANNA, expectRussianError, PARTNER, startServer, type TestServer } from '../test_support';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

type Log = { calls: Record<string, unknown>[]; bindings: { userId: string; code: string }[] };
const refLog = async () => (await s.call('GET', '/api/test/ref-log')).body as unknown as Log;

describe('referral codes', () => {
  it('answers a known code in its canonical form, however it was typed', async () => {
    // Both the spaces and the lower case must be forgiven: ' maria10 ' comes back as the partner's
    // own spelling.
    const r = await s.call('POST', '/api/pwa/ref', { body: { code: ' maria10 ', consent: false } });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ ok: true, code: PARTNER.code });
  });

  it('refuses an unknown code with 404 and a Russian message, and logs it', async () => {
    expectRussianError(await s.call('POST', '/api/pwa/ref', { body: { code: 'NOPE', consent: true } }), 404);
    // The entry is written before the 404 is thrown. The request had no "bind", which is logged as
    // false.
    expect((await refLog()).calls).toEqual([expect.objectContaining({ code: 'NOPE', consent: true, bind: false, known: false })]);
  });

  it('binds a signed-in customer to the partner when asked to', async () => {
    const session = await s.login(ANNA.phone);
    const r = await s.call('POST', '/api/pwa/ref', { session, body: { code: 'MARIA10', bind: true, consent: true } });
    expect(r.body).toEqual({ ok: true, code: 'MARIA10' });
    const log = await refLog();
    expect(log.bindings).toEqual([expect.objectContaining({ userId: ANNA.id, code: 'MARIA10' })]);
    expect(log.calls[0]).toMatchObject({ userId: ANNA.id, bind: true, consent: true, known: true, bound: true });
  });

  it('binds nobody for a guest, or without "bind"', async () => {
    // The guest asks for binding but has no account to bind; the signed-in call after it has an
    // account but does not ask.
    await s.call('POST', '/api/pwa/ref', { body: { code: 'MARIA10', bind: true, consent: true } });
    const session = await s.login(ANNA.phone);
    await s.call('POST', '/api/pwa/ref', { session, body: { code: 'MARIA10', consent: true } });
    expect((await refLog()).bindings).toEqual([]);
  });

  it('keeps the first partner when a bound customer follows another link', async () => {
    const session = await s.login(ANNA.phone);
    await s.call('POST', '/api/pwa/ref', { session, body: { code: 'MARIA10', bind: true, consent: false } });
    const second = await s.call('POST', '/api/pwa/ref', { session, body: { code: 'ZDOROVO', bind: true, consent: false } });
    // The second code is still answered as a valid one; only the binding stays with the first
    // partner.
    expect(second.body).toEqual({ ok: true, code: 'ZDOROVO' });
    const log = await refLog();
    expect(log.bindings).toEqual([expect.objectContaining({ userId: ANNA.id, code: 'MARIA10' })]);
    // Calls are logged oldest first, so index 1 is the second link. Its bound is false because the
    // customer stays with MARIA10.
    expect(log.calls[1]).toMatchObject({ code: 'ZDOROVO', bound: false });
  });

  // No code, a code that is not text, and flags that are not booleans: nothing is converted, so
  // 'yes' and 1 are refused rather than read as true.
  it.each([[{}], [{ code: 5 }], [{ code: 'MARIA10', consent: 'yes' }], [{ code: 'MARIA10', bind: 1 }]])('refuses %j', async (body) => {
    expectRussianError(await s.call('POST', '/api/pwa/ref', { body }), 400);
  });
});
