import * as SecureStore from 'expo-secure-store';

import type { KeyValueBackend } from './prefs';

// The Android Keystore behind expo-secure-store; it cannot list keys, so it loads the ones asked for.
export const secureBackend: KeyValueBackend = {
  async loadAll(keys) {
    const out: Record<string, string> = {};
    for (const k of keys) {
      const v = await SecureStore.getItemAsync(k);
      if (v !== null) out[k] = v;
    }
    return out;
  },
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
