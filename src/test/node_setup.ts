/* eslint-disable @typescript-eslint/no-require-imports */
// Plain Node has no native modules: the few the core imports get Node's own equivalents.
jest.mock('expo-crypto', () => ({ randomUUID: () => require('crypto').randomUUID() }), { virtual: true });
// babel-preset-expo turns EXPO_PUBLIC_* reads into this ES module, which plain Node cannot load
jest.mock('expo/virtual/env', () => ({ env: process.env }), { virtual: true });
