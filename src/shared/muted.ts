import { MUTED_DARK, MUTED_LIGHT } from '@/app/palette';

/** The muted text colour (hints, secondary labels) of the theme in effect. */
export function mutedOf(theme: { dark: boolean }): string {
  return theme.dark ? MUTED_DARK : MUTED_LIGHT;
}
