/*
 * Drives the real session controller, API client and stores against the sample server, started in
 * this process on a local port. One server serves all the tests, while freshSession gives each of
 * them an empty device. The session cookie lives in the module-wide NativeSession, so it is set up
 * with the device and reset after every test. The long first test follows one user from guest
 * order through sign-in to logout, and its later steps depend on the earlier ones.
 */
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../../server/app';
import { SessionController } from './session_controller';
import { ApiClient, ApiException } from '@/core/api_client';
import { GuestStore } from '@/core/guest_store';
import { NativeSession } from '@/core/native_session';
import { Prefs } from '@/core/prefs';
import { AppSettings } from '@/core/settings';

const CODE = '2468';
const PHONE = '+79990007788';

// babel-preset-expo reads EXPO_PUBLIC_* through this ES module, which plain Node cannot load

let server: FastifyInstance;
let settings: AppSettings;

beforeAll(async () => {
  server = buildServer({ smsTestCode: CODE, webDir: null, testApi: true, log: () => undefined });
  // Port 0 asks the system for a free port, so the settings can be built only after listen has
  // finished.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  // Node gives null when the server is not listening and a string for a pipe; this check also
  // narrows the type for the port below.
  if (address === null || typeof address !== 'object') throw new Error('no address');
  settings = new AppSettings(`http://127.0.0.1:${address.port}`);
});

afterAll(async () => {
  await server.close();
});

/**
 * Plays a newly installed app: empty preferences, and NativeSession pointed at them before any
 * request is sent.
 */
async function freshSession() {
  const prefs = await Prefs.memory();
  NativeSession.init(prefs);
  const store = await GuestStore.open(prefs);
  return { prefs, store, session: new SessionController(store) };
}

afterEach(() => NativeSession.reset());

describe('session against the sample server', () => {
  it('sends a code, signs in by SMS, claims the guest order, binds the referral, and signs out', async () => {
    const { store, session } = await freshSession();
    const api = new ApiClient(settings);

    // a guest order placed from this device before signing in
    const guestOrder = await api.postJson('/api/test/guest-order', { phone: PHONE });
    const orderId = String((guestOrder.order as { id: unknown }).id);
    await store.saveGuestToken(String(guestOrder.guestToken));
    // Consent goes in before the referral code, because without it the code is not stored and no
    // bound mark is kept, which the end of this test looks for.
    await store.saveCookieConsent('all');
    await store.saveRefCode('MARIA10');

    await session.hydrateFromServer(settings);
    expect(session.hydrated).toBe(true);
    expect(session.id).toBeNull();

    await api.postJson('/api/pwa/auth/sms/send', { phone: PHONE });
    // The spy still calls the real method; it is there to get hold of the promise, since signing
    // in does not wait for the binding.
    const bind = jest.spyOn(session, '_bindReferral');
    await session.loginWithSms(settings, PHONE, CODE);
    await bind.mock.results[0]?.value;

    expect(NativeSession.cookieHeader()).toMatch(/^km_session=/);
    expect(session.id).not.toBeNull();
    expect(session.phone).toBe(PHONE);
    expect(session.phoneVerified).toBe(true);

    // the claim moved the order to the account: the session alone now opens it
    const mine = await new ApiClient(settings).getJson(`/api/pwa/orders/${orderId}`);
    expect((mine.order as { id: unknown }).id).toBe(orderId);

    const refLog = await api.getJson('/api/test/ref-log');
    expect(refLog.bindings).toEqual([expect.objectContaining({ userId: session.id, code: 'MARIA10' })]);
    expect(store.refBound).toBe(`${session.id}|MARIA10`);

    // Copied before logout removes it, so the old cookie can be tried again below.
    const cookie = NativeSession.cookieHeader();
    await session.logout(settings);
    expect(NativeSession.cookieHeader()).toBeNull();
    expect(store.guestToken).toBeNull();
    expect(session.id).toBeNull();

    // the server closed that session too
    const prefs = await Prefs.memory({ km_native_session_cookie_v1: cookie ?? '' });
    NativeSession.init(prefs);
    const stale = new SessionController(await GuestStore.open(prefs));
    // The restored cookie is sent, yet the reply leaves a guest, so logout ended the session on
    // the server and not just on the device.
    await stale.hydrateFromServer(settings);
    expect(stale.hydrated).toBe(true);
    expect(stale.id).toBeNull();
  });

  it('passes a wrong code on as the server words it, staying a guest', async () => {
    const { session } = await freshSession();
    await new ApiClient(settings).postJson('/api/pwa/auth/sms/send', { phone: PHONE });
    // The catch turns the rejection into a value, so both its class and its message can be
    // checked.
    const err = await session.loginWithSms(settings, PHONE, '0000').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect((err as ApiException).message).toBe('Неверный код');
    expect(session.id).toBeNull();
    expect(NativeSession.cookieHeader()).toBeNull();
  });

  it('saves the profile with a typed age and reads it back on the next hydration', async () => {
    const { session } = await freshSession();
    await new ApiClient(settings).postJson('/api/pwa/auth/sms/send', { phone: PHONE });
    await session.loginWithSms(settings, PHONE, CODE);
    // The age goes in as typed text and comes back as the number 29; the empty email comes back as
    // null.
    await session.saveProfile(settings, { firstName: 'Ирина', lastName: '', age: '29', email: '' });
    expect(session.name).toBe('Ирина');
    expect(session.age).toBe(29);
    // Reading the profile again shows that the values were saved by the server and not merely held
    // by the controller.
    await session.hydrateFromServer(settings);
    expect(session.age).toBe(29);
    expect(session.email).toBeNull();
    await session.logout(settings);
  });
});
