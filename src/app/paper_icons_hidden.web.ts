// Paper draws every icon of its buttons, tick boxes and rows as an image without a name on the
// web; the controls carry the names, so the glyphs leave the accessibility tree, as they do on
// Android. The props are one shared object that each icon spreads when it draws.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const paperIcon = require('react-native-paper/lib/module/components/MaterialCommunityIcon') as {
  accessibilityProps: Record<string, unknown>;
};

delete paperIcon.accessibilityProps.role;
paperIcon.accessibilityProps['aria-hidden'] = true;

export {};
