const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The icon package's two sets carry every glyph (1.6 MB of fonts, 65 KiB of glyph maps); the
// app's bundles get the cut sets instead, wherever the import comes from (Paper's too).
// Regenerate them with `npm run icons` after naming a new icon.
const sets = path.join(__dirname, 'src/shared/icon_sets');
const material = path.join(sets, 'material_icons.tsx');
const community = path.join(sets, 'community_icons.tsx');
// Expo maps react-native-vector-icons onto its own package, and Paper tries all three names
const CUT = new Map([
  ['@expo/vector-icons/MaterialIcons', material],
  ['react-native-vector-icons/MaterialIcons', material],
  ['@expo/vector-icons/MaterialCommunityIcons', community],
  ['react-native-vector-icons/MaterialCommunityIcons', community],
  ['@react-native-vector-icons/material-design-icons', community],
]);

// The map's stylesheet would go into index.html as a render-blocking link, though only the
// map's chunk needs it: its import resolves to a module holding the text instead, which the
// map puts into the page when it first loads.
function mapStylesheetModule() {
  const css = fs.readFileSync(require.resolve('maplibre-gl/dist/maplibre-gl.css'), 'utf8');
  const file = path.join(__dirname, '.expo', 'kelmor', 'maplibre_gl_css.js');
  const text = `module.exports = ${JSON.stringify(css)};\n`;
  if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // parallel builds may write at once: each writes whole and renames into place
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, text);
    fs.renameSync(tmp, file);
  }
  return file;
}
CUT.set('maplibre-gl/dist/maplibre-gl.css', mapStylesheetModule());

// The date picker's weekday heads: its own one-letter heads are ambiguous in Russian.
const DAY_NAMES = path.join(__dirname, 'src/shared/date_day_names.tsx');
const DATES_SOURCE = `${path.sep}react-native-paper-dates${path.sep}`;

// The colour library (Paper's copy and the navigation's) converts only between rgb and hsl on
// the web: a small module of those two takes the conversion package's place there.
const COLOR_CONVERT_WEB = path.join(__dirname, 'src/app/color_convert_web.js');

// Paper's theming library deep-copies the theme for every control handed the theme it already
// has: the app's module takes the library root's place and keeps that theme as it is.
const PAPER_THEMING = path.join(__dirname, 'src/app/paper_theming.ts');
const THEMING_LIBRARY = `${path.sep}react-native-paper${path.sep}`;

// react-native-web's Animated object builds its list components (and the virtualised list) on
// first touch: on the web the app's copy builds them on first use.
const ANIMATED_WEB = path.join(__dirname, 'src/app/animated_web.js');
const ANIMATED_EXPORT = path.join('react-native-web', 'dist', 'exports', 'Animated', 'index.js');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const cut = CUT.get(moduleName);
  if (cut) return { type: 'sourceFile', filePath: cut };
  if (moduleName === '@callstack/react-theme-provider' && context.originModulePath.includes(THEMING_LIBRARY)) {
    return { type: 'sourceFile', filePath: PAPER_THEMING };
  }
  if (moduleName === '../../vendor/react-native/Animated/Animated' && platform === 'web' && context.originModulePath.endsWith(ANIMATED_EXPORT)) {
    return { type: 'sourceFile', filePath: ANIMATED_WEB };
  }
  if (moduleName === 'color-convert' && platform === 'web') return { type: 'sourceFile', filePath: COLOR_CONVERT_WEB };
  if (/^\.\/DayNames(\.js)?$/.test(moduleName) && context.originModulePath.includes(DATES_SOURCE)) {
    return { type: 'sourceFile', filePath: DAY_NAMES };
  }
  return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

// a module runs when its export is first used, not when the bundle loads: most of the app's
// modules are not needed for the first screen
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await baseTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
