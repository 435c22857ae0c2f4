import { Platform } from 'react-native';
import { configureFonts, MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import type { BrandScheme } from './brand_scheme';
import { argbToHex, blendOver, brandScheme, MUTED_DARK, MUTED_LIGHT, Palette, textTone, withOpacity } from './palette';

type Weight = '500' | '600' | '700' | '800';

interface LabelStyle {
  fontSize: number;
  fontWeight: Weight;
  color: string;
}

/** The app's own styling rules, which Paper's theme has no slot for; components read them from here. */
export interface KelmorStyles {
  brightness: 'light' | 'dark';
  fontFamily: string;
  background: string;
  muted: string;
  surface: string;
  field: string;
  /** Body, display and app-bar text. */
  strong: string;
  /** The brand blue as a text, a link or a text button takes it on the theme's surfaces. */
  brandText: string;
  appBar: {
    backgroundColor: string;
    foreground: string;
    elevation: number;
    scrolledElevation: number;
    centerTitle: boolean;
  };
  card: { backgroundColor: string; elevation: number; radius: number; borderWidth: number; borderColor: string };
  chip: {
    backgroundColor: string;
    disabledColor: string;
    label: LabelStyle;
    selectedLabel: LabelStyle;
    selectedColor: string;
    radius: number;
    borderColor: string;
  };
  navBar: {
    backgroundColor: string;
    indicatorColor: string;
    label: LabelStyle;
    selectedLabel: LabelStyle;
  };
  input: {
    fillColor: string;
    hintColor: string;
    dense: boolean;
    contentPadding: { left: number; top: number; right: number; bottom: number };
    /** The label floats while the field has focus or content. */
    floatingLabel: 'auto';
    labelAlign: 'start';
    borderRadius: number;
    borderColor: string;
  };
  elevatedButton: {
    backgroundColor: string;
    textColor: string;
    minHeight: number;
    fullWidth: boolean;
    radius: number;
  };
  filledButton: { backgroundColor: string; textColor: string; radius: number };
  text: { body: string; display: string };
}

export type KelmorAppTheme = MD3Theme & { kelmor: KelmorStyles };

interface ThemeInputs {
  background: string;
  brightness: 'light' | 'dark';
  muted: string;
  surface: string;
  field: string;
}

const LIGHT: ThemeInputs = {
  background: '#F3F5F8',
  brightness: 'light',
  muted: MUTED_LIGHT,
  surface: '#FFFFFF',
  field: '#EEF1F6',
};

const DARK: ThemeInputs = {
  background: '#0B0D10',
  brightness: 'dark',
  muted: MUTED_DARK,
  surface: '#161A20',
  field: '#1E242D',
};

// browsers rarely have Roboto installed; without a fallback they would pick a serif face
const FONT_FAMILY = Platform.OS === 'web' ? 'Roboto, "Helvetica Neue", Arial, sans-serif' : 'Roboto';

export const KelmorTheme = {
  light(): KelmorAppTheme {
    return build(LIGHT);
  },
  dark(): KelmorAppTheme {
    return build(DARK);
  },
};

/**
 * The tone a text in `hue` takes in the theme, over its own tint at `tint` opacity (0 for
 * none), reading on every surface of the theme: it is judged on the field colour, the darkest
 * surface of the light theme and the lightest of the dark one. `large` for bold text of 18.7 px
 * and more. The hue itself stays for fills, icons and large figures.
 */
export function textToneIn(theme: { dark: boolean }, hue: string, tint = 0, large = false): string {
  const ground = theme.dark ? DARK.field : LIGHT.field;
  return textTone(hue, tint > 0 ? blendOver(hue, tint, ground) : ground, large);
}

/** The current Paper theme with the app's styling rules. */
export function useKelmorTheme(): KelmorAppTheme {
  return useTheme<KelmorAppTheme>();
}

function build(input: ThemeInputs): KelmorAppTheme {
  const dark = input.brightness === 'dark';
  const strong = dark ? Palette.white : '#12151A';
  const scheme = brandScheme(dark);
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const c = (argb: number) => argbToHex(argb);
  const primary = c(scheme.primary);
  const brandText = textToneIn({ dark }, Palette.brand);
  // white on the brand blue stops just short of 4.5 : 1: the fill takes the nearest tone that
  // carries it; in the dark theme the blue a text button needs is too light for white, so filled
  // controls take it too, with dark text
  const fill = dark
    ? { backgroundColor: brandText, textColor: input.background }
    : { backgroundColor: brandText, textColor: Palette.white };

  const colors: MD3Theme['colors'] = {
    ...base.colors,
    primary,
    primaryContainer: c(scheme.primaryContainer),
    secondary: c(scheme.secondary),
    secondaryContainer: c(scheme.secondaryContainer),
    tertiary: c(scheme.tertiary),
    tertiaryContainer: c(scheme.tertiaryContainer),
    surface: input.surface,
    surfaceVariant: c(scheme.surfaceVariant),
    surfaceDisabled: withOpacity(c(scheme.onSurface), 0.12),
    background: input.background,
    error: c(scheme.error),
    errorContainer: c(scheme.errorContainer),
    onPrimary: c(scheme.onPrimary),
    onPrimaryContainer: c(scheme.onPrimaryContainer),
    onSecondary: c(scheme.onSecondary),
    onSecondaryContainer: onContainer(c(scheme.onSecondaryContainer), c(scheme.secondaryContainer)),
    onTertiary: c(scheme.onTertiary),
    onTertiaryContainer: c(scheme.onTertiaryContainer),
    // Paper draws body and display text in onSurface
    onSurface: strong,
    onSurfaceVariant: c(scheme.onSurfaceVariant),
    onSurfaceDisabled: withOpacity(c(scheme.onSurface), 0.38),
    onError: c(scheme.onError),
    onErrorContainer: onContainer(c(scheme.onErrorContainer), c(scheme.errorContainer)),
    onBackground: strong,
    outline: c(scheme.outline),
    outlineVariant: c(scheme.outlineVariant),
    inverseSurface: c(scheme.inverseSurface),
    inverseOnSurface: c(scheme.inverseOnSurface),
    inversePrimary: c(scheme.inversePrimary),
    shadow: c(scheme.shadow),
    scrim: c(scheme.scrim),
    backdrop: withOpacity(c(scheme.scrim), 0.4),
    elevation: elevationOver(input.surface, primary),
  };

  const selectedTint = withOpacity(Palette.brand, 0.22);
  const kelmor: KelmorStyles = {
    brightness: input.brightness,
    fontFamily: FONT_FAMILY,
    background: input.background,
    muted: input.muted,
    surface: input.surface,
    field: input.field,
    strong,
    brandText,
    appBar: { backgroundColor: 'transparent', foreground: strong, elevation: 0, scrolledElevation: 0, centerTitle: false },
    card: {
      backgroundColor: withOpacity(input.surface, dark ? 0.78 : 0.92),
      elevation: 0,
      radius: 22,
      borderWidth: 1,
      borderColor: dark ? '#FFFFFF33' : '#00000014',
    },
    chip: {
      backgroundColor: input.field,
      disabledColor: input.field,
      label: { fontSize: 13, fontWeight: '600', color: strong },
      selectedLabel: { fontSize: 13, fontWeight: '700', color: dark ? Palette.white : textToneIn({ dark }, Palette.brand, 0.22) },
      selectedColor: selectedTint,
      radius: 16,
      borderColor: dark ? '#FFFFFF33' : '#00000022',
    },
    navBar: {
      backgroundColor: 'transparent',
      indicatorColor: selectedTint,
      label: { fontSize: 11, fontWeight: '500', color: input.muted },
      selectedLabel: { fontSize: 11, fontWeight: '700', color: brandText },
    },
    input: {
      fillColor: withOpacity(input.field, dark ? 0.85 : 0.95),
      hintColor: input.muted,
      dense: false,
      contentPadding: { left: 14, top: 18, right: 14, bottom: 14 },
      floatingLabel: 'auto',
      labelAlign: 'start',
      borderRadius: 18,
      borderColor: faintOutline(scheme),
    },
    elevatedButton: { ...fill, minHeight: 48, fullWidth: true, radius: 16 },
    filledButton: { ...fill, radius: 14 },
    text: { body: strong, display: strong },
  };

  return {
    ...base,
    dark,
    mode: 'exact',
    colors: withBrandRoles(colors, kelmor),
    // Paper rounds a button by five times this: the filled buttons' 14
    roundness: kelmor.filledButton.radius / 5,
    fonts: configureFonts({ config: { fontFamily: FONT_FAMILY } }),
    animation: { ...base.animation },
    kelmor,
  };
}

/**
 * The brand's rules laid over the generated scheme, in the roles Paper's controls read, so a
 * button, FAB, switch, checkbox or field placed without colours of its own is in the brand:
 * filled controls in the brand blue (see `fill` above), hints and secondary labels
 * in the muted colour, flat fields filled with the field colour.
 */
function withBrandRoles(colors: MD3Theme['colors'], k: KelmorStyles): MD3Theme['colors'] {
  return {
    ...colors,
    primary: k.filledButton.backgroundColor,
    onPrimary: k.filledButton.textColor,
    // the FAB's own pair
    primaryContainer: k.filledButton.backgroundColor,
    onPrimaryContainer: k.filledButton.textColor,
    onSurfaceVariant: k.muted,
    surfaceVariant: k.input.fillColor,
  };
}

// the fidelity scheme's pairs stop near 4.2 : 1; a container's text is read under the state layer
// Paper lays over a hovered or focused control too
function onContainer(on: string, container: string): string {
  const shown = textTone(on, container);
  return textTone(shown, blendOver(shown, STATE_LAYER, container));
}

const STATE_LAYER = 0.12;

// the scheme's own faint outline, half transparent so that it stays quiet on both surfaces
function faintOutline(scheme: BrandScheme): string {
  return withOpacity(argbToHex(scheme.outlineVariant), 0.5);
}

// opaque tints of the surface, as Paper's stock themes do, so shadows stay on their view
function elevationOver(surface: string, primary: string): MD3Theme['colors']['elevation'] {
  return {
    level0: 'transparent',
    level1: blendOver(primary, 0.05, surface),
    level2: blendOver(primary, 0.08, surface),
    level3: blendOver(primary, 0.11, surface),
    level4: blendOver(primary, 0.12, surface),
    level5: blendOver(primary, 0.14, surface),
  };
}
