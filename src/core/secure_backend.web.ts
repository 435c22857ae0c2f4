import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueBackend } from './prefs';

// The browser has no keystore. Its own HttpOnly cookie carries the session, so the session value
// is kept in memory only: anything in browser storage can be read and replayed by any script on
// the page. The guest token stays in browser storage, so guest orders survive a reload.
const MEMORY_ONLY = 'km_native_session_cookie_v1';

export const secureBackend: KeyValueBackend = {
  async loadAll(keys) {
    // an earlier build stored it
    await AsyncStorage.removeItem(MEMORY_ONLY);
    const pairs = await AsyncStorage.multiGet(keys.filter((k) => k !== MEMORY_ONLY));
    const out: Record<string, string> = {};
    for (const [k, v] of pairs) if (v !== null) out[k] = v;
    return out;
  },
  set: (key, value) => (key === MEMORY_ONLY ? Promise.resolve() : AsyncStorage.setItem(key, value)),
  remove: (key) => AsyncStorage.removeItem(key),
};
