// tests run in the shop's own zone, UTC+3 all year, whatever the machine's zone: local-time
// formatting gives the same result everywhere (workers inherit it)
process.env.TZ = 'Europe/Moscow';

const expoPreset = require('jest-expo/jest-preset');

const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

// ES-module-only packages that must go through babel (the date picker's copy of the colour
// library and its helpers are); extends the preset's pattern
const esmOnly = ['@material/material-color-utilities', 'color'];
const ignore = (expoPreset.transformIgnorePatterns ?? []).map((p) =>
  p.replace('node_modules/(?!', `node_modules/(?!(${esmOnly.join('|')})|`),
);

module.exports = {
  // a safety limit, not a timing target: the first render of a big tree on a loaded machine is slow
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/src/test/setup.ts'],
      moduleNameMapper: { ...expoPreset.moduleNameMapper, ...alias },
      transformIgnorePatterns: ignore,
    },
    {
      // plain Node: the sample server and tests that talk to it over real HTTP
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/src/**/*.itest.ts', '<rootDir>/e2e/**/*.unit.test.ts', '<rootDir>/scripts/**/*.test.ts', '<rootDir>/*.test.ts'],
      setupFiles: ['<rootDir>/src/test/node_setup.ts'],
      moduleNameMapper: alias,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
