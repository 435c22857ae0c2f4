/* eslint-disable @typescript-eslint/no-require-imports */
// Plain Node has no native modules: the few the core imports get Node's own equivalents.
jest.mock('expo-crypto', () => ({ randomUUID: () => require('crypto').randomUUID() }), { virtual: true });
