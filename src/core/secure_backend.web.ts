import { asyncStorageBackend } from './prefs_backends';

// The browser has no keystore: the web build keeps its secrets in the same browser storage.
export const secureBackend = asyncStorageBackend;
