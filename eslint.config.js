const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const fs = require('node:fs');
const path = require('node:path');

// The app's one spinner always carries a Russian name for screen readers; a spinner drawn any
// other way reaches them as a bare "progress bar".
const SPINNER_FILE = 'src/shared/widgets/loading_spinner.tsx';
const spinnerMessage = 'show LoadingSpinner from @/shared/widgets/loading_spinner: it carries a Russian name';
const spinnerSyntax = [
  {
    // imported by name or under another, or reached through a namespace or a require
    selector: [
      "ImportSpecifier[imported.name='ActivityIndicator']",
      "MemberExpression[property.name='ActivityIndicator']",
      "JSXMemberExpression[property.name='ActivityIndicator']",
      "ObjectPattern > Property[key.name='ActivityIndicator']",
    ].join(', '),
    message: spinnerMessage,
  },
  {
    selector: "JSXOpeningElement[name.name=/^(Button|IconButton|FAB|Searchbar)$/] > JSXAttribute[name.name='loading']",
    message: `Paper's own busy spinner has no name: ${spinnerMessage}, as the icon`,
  },
  {
    selector: "JSXOpeningElement[name.name='ProgressBar']:not(:has(JSXAttribute[name.name=/^(accessibilityLabel|aria-label)$/]))",
    message: 'a progress bar needs an accessibilityLabel that says what it waits for',
  },
];

// Each kind of layer has one component every screen uses: the sheet, the dialog, the menu, the
// full page and the range picker. Only they reach the layer stack's frames and the libraries'
// own modals.
const LAYER_FILES = ['app_sheet', 'app_dialog', 'app_menu', 'full_page', 'range_picker'].map((f) => `src/shared/widgets/${f}.tsx`);
const layerMessage = 'open layers through AppSheet, AppDialog, AppMenu, FullPage or RangePicker (src/shared/widgets)';
const layerPaths = [
  { name: '@/app/layers', importNames: ['Layer', 'LayerFrame', 'LayerTheme', 'useModalLayer', 'LeaveGuardProvider', 'useLeaveGuard'], message: layerMessage },
  { name: 'react-native-paper', importNames: ['Modal', 'Portal'], message: layerMessage },
  { name: 'react-native', importNames: ['Modal'], message: layerMessage },
  { name: 'react-native-paper-dates', importNames: ['DatePickerModal'], message: layerMessage },
];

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
  const imports = (paths) => ['error', { paths, patterns: [{ regex: source, message }] }];
  const files = [`src/features/admin/${panel}/**/*.{ts,tsx}`];
  const tests = [`src/features/admin/${panel}/**/*.test.{ts,tsx}`];
  return [
    // tests may look for a library's modal in what is drawn
    { files: tests, rules: { 'no-restricted-imports': imports([]) } },
    { files, ignores: tests, rules: { 'no-restricted-imports': imports(layerPaths) } },
    {
      files,
      rules: {
        // this replaces the rule of all src/ for the panel's files, so it carries the spinner's part too
        'no-restricted-syntax': [
          'error',
          ...spinnerSyntax,
          { selector: `ImportExpression[source.value=${inSelector}]`, message },
          { selector: `CallExpression[callee.name='require'][arguments.0.value=${inSelector}]`, message },
          { selector: `CallExpression[callee.object.name='jest'][arguments.0.value=${inSelector}]`, message },
        ],
      },
    },
  ];
}).flat();

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'e2e/.dist*/**', 'e2e/artifacts/*', 'node_modules/*', 'android/*', 'bench/blank/dist/*', 'bench/out/*', 'modules/**/build/*', 'scripts/fixtures/**'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app/**', ...LAYER_FILES, 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'no-restricted-imports': ['error', { paths: layerPaths }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [SPINNER_FILE],
    rules: {
      'no-restricted-syntax': ['error', ...spinnerSyntax],
    },
  },
  {
    // KELMOR_E2E_CPU_SLOWDOWN reaches every page only through the fixture's test
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/fixture.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@playwright/test', importNames: ['test'], message: "journeys take test from './fixture'" }] },
      ],
    },
  },
  ...adminPanelRules,
]);
