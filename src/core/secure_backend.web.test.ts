/*
 * Runs the preference store over the web pair of backends and checks where each secret ends up.
 * Values go in through NativeSession and Prefs, then are looked up both through the store and
 * directly in AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { NativeSession } from './native_session';
import { Prefs } from './prefs';
import { asyncStorageBackend } from './prefs_backends';
import { secureBackend } from './secure_backend.web';

const SESSION = 'km_native_session_cookie_v1';
const TOKEN = 'km_guest_token_v1';

const openWeb = () => Prefs.open(asyncStorageBackend, secureBackend);

beforeEach(() => AsyncStorage.clear());
// The store handle is static, so without this the next test would start with this one's store.
afterEach(() => NativeSession.reset());

describe('the web build’s secrets', () => {
  it('keeps the session value in memory only, and the guest token in browser storage', async () => {
    const prefs = await openWeb();
    NativeSession.init(prefs);
    await NativeSession.save(' km_session=abc ');
    await prefs.setString(TOKEN, 'tok-1');
    // Waits for the queued writes, so the null below is not just a write still pending.
    await prefs.flush();
    expect(NativeSession.cookieHeader()).toBe('km_session=abc');
    expect(await AsyncStorage.getItem(SESSION)).toBeNull();
    expect(await AsyncStorage.getItem(TOKEN)).toBe('tok-1');

    // A second store has nothing but the backends to load from, which stands for a page reload.
    const reopened = await openWeb();
    expect(reopened.getString(SESSION)).toBeNull();
    expect(reopened.getString(TOKEN)).toBe('tok-1');
  });

  it('removes a session value an earlier build left in browser storage', async () => {
    await AsyncStorage.setItem(SESSION, 'km_session=old');
    const prefs = await openWeb();
    expect(prefs.getString(SESSION)).toBeNull();
    // Opening waits for the secure backend's load, which deletes the old value first.
    expect(await AsyncStorage.getItem(SESSION)).toBeNull();
  });
});
