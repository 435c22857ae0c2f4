/** The floating bar's translucent fill. */
export function barFill(dark: boolean): string {
  return dark ? '#10161FE6' : '#FFFFFFF2';
}
