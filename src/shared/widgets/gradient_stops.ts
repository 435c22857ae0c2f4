/** expo-linear-gradient wants at least two stops; one colour paints a flat fill. */
export function gradientStops(colors: readonly [string, ...string[]]): readonly [string, string, ...string[]] {
  const [first, ...rest] = colors;
  return rest.length === 0 ? [first, first] : [first, rest[0]!, ...rest.slice(1)];
}
