const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const fs = require('node:fs');
const path = require('node:path');

// A console panel uses the kit and the shell at the top of features/admin, never another
// panel's folder: one block per panel folder, whatever its import takes (import, import(), require,
// jest.mock).
const ADMIN_DIR = path.join(path.dirname(require.resolve('./package.json')), 'src/features/admin');
const adminPanels = fs.existsSync(ADMIN_DIR)
  ? fs.readdirSync(ADMIN_DIR, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name)
  : [];
const adminPanelRules = adminPanels.map((panel) => {
  const others = adminPanels.filter((p) => p !== panel).join('|');
  const source = `(^|/)admin/(${others})(/|$)|^\\.\\./(${others})(/|$)`;
  // a selector's regular expression cannot hold a slash
  const inSelector = `/${source.replaceAll('/', '\\x2F')}/`;
  const message = `the ${panel} panel imports the console's kit and shell, not another panel's folder`;
  return {
    files: [`src/features/admin/${panel}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: source, message }] }],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=${inSelector}]`, message },
        { selector: `CallExpression[callee.name='require'][arguments.0.value=${inSelector}]`, message },
        { selector: `CallExpression[callee.object.name='jest'][arguments.0.value=${inSelector}]`, message },
      ],
    },
  };
});

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'e2e/.dist*/**', 'e2e/artifacts/*', 'node_modules/*', 'android/*', 'bench/blank/dist/*', 'bench/out/*', 'modules/**/build/*', 'scripts/fixtures/**'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  ...adminPanelRules,
]);
