// The brand's Material 3 tonal schemes as the colour library computes them. Only the table
// generator and its test import this: the app reads the generated table (brand_scheme.ts),
// so it neither bundles the library nor spends its start-up computing colours.
import { Hct, SchemeFidelity } from '@material/material-color-utilities';

import { BRAND_SEED_ARGB } from './palette';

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
