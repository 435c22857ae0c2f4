// The brand's Material 3 tonal schemes as the colour library computes them. Only the table
// generator and its test import this: the app reads the generated table (brand_scheme.ts),
// so it neither bundles the library nor spends its start-up computing colours.
import { argbFromHex, Hct, SchemeFidelity, TonalPalette } from '@material/material-color-utilities';

import { BRAND_SEED_ARGB, TEXT_HUES, TONE_STEP } from './palette';

/** The scheme roles the table carries, as 0xAARRGGBB. */
export const SCHEME_ROLES = [
  'background',
  'onBackground',
  'surface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
] as const;

export type SchemeRole = (typeof SCHEME_ROLES)[number];

/** The fidelity scheme of the brand seed: it stays closer to the brand blue than the tonal spot. */
export function computeBrandScheme(dark: boolean): Record<SchemeRole, number> {
  const scheme = new SchemeFidelity(Hct.fromInt(BRAND_SEED_ARGB), dark, 0);
  return Object.fromEntries(SCHEME_ROLES.map((role) => [role, scheme[role] >>> 0])) as Record<SchemeRole, number>;
}

/** The tones 0, TONE_STEP, …, 100 of a hue at its own chroma, as 0xAARRGGBB. */
export function computeHueTones(hex: string): number[] {
  const palette = TonalPalette.fromInt(argbFromHex(hex));
  return Array.from({ length: 100 / TONE_STEP + 1 }, (_, i) => palette.tone(i * TONE_STEP) >>> 0);
}

/** Every hue a text may be drawn in, with its tones. */
export function computeTextHueTones(): Record<string, number[]> {
  return Object.fromEntries(TEXT_HUES.map((hue) => [hue, computeHueTones(hue)]));
}
