/*
 * Checks how a handed theme meets the provided one, first in themeWith alone, then through a
 * mounted provider and hook. Identity (toBe) matters as much as content here, since returning the
 * same object is what spares a control its own copy of the theme.
 */
import { render } from '@testing-library/react-native';
import deepmerge from 'deepmerge';
import { Text } from 'react-native';

import { createTheming, themeWith } from './paper_theming';
import { KelmorTheme } from './theme';

describe('a theme handed to a Paper control', () => {
  it.each([
    ['light', KelmorTheme.light()],
    ['dark', KelmorTheme.dark()],
  ])('is the provided %s theme itself when it is that theme, the value the merge gave', (_name, theme) => {
    expect(themeWith(theme, theme)).toBe(theme);
    // a list in the theme would come out doubled from the merge: then skipping it would change what controls see
    expect(deepmerge(theme, theme)).toEqual(theme);
  });

  it('is laid over the provided one when it is another', () => {
    const theme = KelmorTheme.light();
    // Only one nested colour is handed over, so the background surviving below proves a deep
    // merge; a shallow one would replace the whole colors object.
    const got = themeWith(theme, { colors: { primary: '#123456' } } as Partial<typeof theme>);
    expect(got).not.toBe(theme);
    expect(got!.colors.primary).toBe('#123456');
    expect(got!.colors.background).toBe(theme.colors.background);
    // The merge must build a new object, because the provided theme is shared by other controls.
    expect(theme.colors.primary).not.toBe('#123456');
  });

  it('is the provided one, or the handed one, when the other is missing', () => {
    const theme = KelmorTheme.dark();
    expect(themeWith(theme, undefined)).toBe(theme);
    expect(themeWith(undefined, theme)).toBe(theme);
  });

  it('reaches a control through the provider and the hook', () => {
    const fallback = { tone: 'plain', size: { base: 1 } };
    const { ThemeProvider, useTheme } = createTheming(fallback);
    const given = { tone: 'brand', size: { base: 2 } };
    const seen: object[] = [];
    function Probe({ overrides }: { overrides?: Partial<typeof fallback> }) {
      const theme = useTheme(overrides);
      // Results are recorded in render order, so the indexes below count on each Probe rendering
      // once.
      seen.push(theme);
      return <Text>{theme.tone}</Text>;
    }
    // The provider's declared props have no children, hence the cast.
    const Provider = ThemeProvider as unknown as (p: { theme: object; children: React.ReactNode }) => React.JSX.Element;
    render(
      <Provider theme={given}>
        <Probe />
        <Probe overrides={given} />
        <Probe overrides={{ tone: 'muted' }} />
      </Provider>,
    );
    expect(seen[0]).toBe(given);
    expect(seen[1]).toBe(given);
    expect(seen[2]).toEqual({ tone: 'muted', size: { base: 2 } });
    // With no provider above it, the hook falls back to the context's default.
    render(<Probe />);
    expect(seen[3]).toBe(fallback);
  });
});
