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

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const cut = CUT.get(moduleName);
  if (cut) return { type: 'sourceFile', filePath: cut };
  return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
