const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'e2e/.dist*/**', 'e2e/artifacts/*', 'node_modules/*', 'android/*', 'bench/blank/dist/*', 'bench/out/*', 'modules/**/build/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
]);
