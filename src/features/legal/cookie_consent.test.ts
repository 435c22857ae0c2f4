/*
 * Checks what a cookie choice leaves in the preferences and what it sends to the server. Each test
 * builds a guest store over in-memory preferences and a fake transport, applies a choice, then
 * reads both. Storing the choice must not depend on the request succeeding.
 */
import { GuestStore } from '@/core/guest_store';
import { Prefs } from '@/core/prefs';
import { AppSettings } from '@/core/settings';
import { FakeHttp } from '@/test/fake_http';

import { applyCookieConsent } from './cookie_consent';

const settings = new AppSettings('https://shop.test');
/**
 * A fixed clock, so the stored time of the code can be compared exactly.
 */
const NOW = 1_700_000_000_000;

/**
 * Values in initial come last and so override the default guest ID. The returned deps share the
 * same store and transport that the test inspects.
 */
async function setUp(initial: Record<string, string> = {}) {
  const prefs = await Prefs.memory({ km_guest_id: 'g-1', ...initial });
  const guestStore = await GuestStore.open(prefs, { now: () => NOW });
  const http = new FakeHttp().reply({ body: { ok: true } });
  return { prefs, guestStore, http, deps: { guestStore, settings, transport: http.transport } };
}

describe('applyCookieConsent', () => {
  it('"all" with a code captured in this run persists it with the time and binds it once', async () => {
    const { prefs, guestStore, http, deps } = await setUp();
    // The code has to be saved before the choice is applied; the check below proves that it has
    // not reached the preferences yet.
    await guestStore.saveRefCode('AB12'); // before consent: memory only
    expect(prefs.getString('km_ref_code_v1')).toBeNull();

    await applyCookieConsent(deps, 'all');

    expect(prefs.getString('km_cookie_consent_v1')).toBe('all');
    expect(prefs.getString('km_ref_code_v1')).toBe('AB12');
    expect(prefs.getInt('km_ref_at_v1')).toBe(NOW);
    expect(http.requests).toHaveLength(1);
    expect(http.last.method).toBe('POST');
    expect(http.last.url).toBe('https://shop.test/api/pwa/ref');
    expect(http.bodyOf(0)).toEqual({ code: 'AB12', bind: true, consent: true });
    // no guest headers: this client acts for nobody in particular
    expect(http.last.headers['X-Kelmor-Guest-Id']).toBeUndefined();
  });

  it('"all" with no code known stores the consent and sends nothing', async () => {
    const { prefs, http, deps } = await setUp();
    await applyCookieConsent(deps, 'all');
    expect(prefs.getString('km_cookie_consent_v1')).toBe('all');
    expect(http.requests).toHaveLength(0);
  });

  it('another mode asks the server to forget the referral', async () => {
    // Preferences are seeded as strings, so the time is written as text too.
    const { prefs, guestStore, http, deps } = await setUp({ km_ref_code_v1: 'X', km_ref_at_v1: String(NOW) });
    await applyCookieConsent(deps, 'necessary');
    expect(prefs.getString('km_cookie_consent_v1')).toBe('necessary');
    expect(guestStore.prefs.getString('km_ref_code_v1')).toBeNull();
    expect(http.bodyOf(0)).toEqual({ clear: true });
  });

  // One case each for no response, a refused request and a successful status with an unreadable
  // body.
  it.each([
    ['a network failure', new TypeError('Network request failed')],
    ['an error status', { status: 500, body: { error: 'boom' } }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('%s of the request is ignored and the consent stays recorded', async (_what, reply) => {
    const { prefs, guestStore, deps } = await setUp();
    await guestStore.saveRefCode('AB12');
    // Replaces the transport from setUp, whose prepared reply would succeed.
    const http = new FakeHttp().reply(reply);
    await expect(applyCookieConsent({ ...deps, transport: http.transport }, 'all')).resolves.toBeUndefined();
    // Exactly one request shows that it was really tried and not repeated after failing.
    expect(http.requests).toHaveLength(1);
    expect(prefs.getString('km_cookie_consent_v1')).toBe('all');
  });
});
