// Paper's controls hand their own theme down to the controls they are made of (a chip to its
// ripple, a button to its surface), and the theming library deep-merges the theme it is handed
// into the one provided on each first render, though the two are most often the same object:
// a whole copy of the theme per control. Here a theme that is the provided one is taken as it
// is; any other is merged as before. The bundler takes this module for the library's root.
import deepmerge from 'deepmerge';
import { createContext, useContext, useMemo, type ComponentType, type Context } from 'react';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const createThemeProvider = require('@callstack/react-theme-provider/lib/createThemeProvider').default as (
  defaultTheme: object,
  context: Context<object>,
) => ComponentType<{ theme?: object }>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const createWithTheme = require('@callstack/react-theme-provider/lib/createWithTheme').default as (
  provider: ComponentType<{ theme?: object }>,
  context: Context<object>,
) => unknown;

/** The provided theme with `overrides` laid over it; the provided one itself when that is what was handed. */
export function themeWith<T extends object>(theme: T | undefined, overrides: Partial<T> | undefined): T | undefined {
  if (theme && overrides) return overrides === theme ? theme : (deepmerge(theme, overrides) as T);
  return theme ?? (overrides as T | undefined);
}

export function createTheming<T extends object>(defaultTheme: T) {
  const ThemeContext = createContext(defaultTheme);
  const untyped = ThemeContext as unknown as Context<object>;
  const ThemeProvider = createThemeProvider(defaultTheme, untyped);
  const withTheme = createWithTheme(ThemeProvider, untyped);
  const useTheme = (overrides?: Partial<T>): T => {
    const theme = useContext(ThemeContext);
    return useMemo(() => themeWith(theme, overrides) as T, [theme, overrides]);
  };
  return { ThemeContext, ThemeProvider, withTheme, useTheme };
}
