/*
 * Renders Paper's controls and the app's `TextField` under each theme with no colour props, then
 * reads back the styles that reached the tree. This shows that `withBrandRoles` fills the roles
 * the controls really read, which the theme object alone cannot show. The tree is rendered anew
 * before each test; `styleOf` reads one known node, while `allStyles` searches below a node for
 * styles whose exact place is Paper's own business.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Button, Checkbox, FAB, PaperProvider, Switch, TextInput } from 'react-native-paper';

import { TextField } from '@/shared/widgets/text_field';

import { KelmorTheme, type KelmorAppTheme } from './theme';

// Controls placed with no colours of their own, as later screens place them
function renderBare(theme: KelmorAppTheme) {
  render(
    <PaperProvider theme={theme}>
      <Button mode="contained" testID="button" onPress={() => undefined}>
        Оплатить
      </Button>
      <FAB icon="plus" testID="fab" accessibilityLabel="Добавить" onPress={() => undefined} />
      <Switch value testID="switch" />
      <Checkbox.Android status="checked" testID="checkbox" />
      <View testID="paperInputBox">
        <TextInput label="Имя" testID="paperInput" />
      </View>
      <View testID="fieldBox">
        <TextField label="Почта" testID="field" />
      </View>
      <View testID="denseBox">
        <TextField label="Код" dense testID="dense" />
      </View>
    </PaperProvider>,
  );
}

function styleOf(testID: string): ViewStyle {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle;
}

/**
 * Collects the style of the node and of everything below it, parents first. Nodes without a style
 * count as `{}`, and text children are skipped, as they are plain strings with no props.
 */
function allStyles(testID: string): ViewStyle[] {
  const root = screen.getByTestId(testID);
  const out: ViewStyle[] = [];
  const walk = (n: { props: { style?: unknown }; children: unknown[] }) => {
    out.push(StyleSheet.flatten(n.props.style as ViewStyle) ?? {});
    for (const c of n.children) if (typeof c === 'object' && c !== null) walk(c as typeof n);
  };
  walk(root as unknown as Parameters<typeof walk>[0]);
  return out;
}

describe.each([
  ['light', KelmorTheme.light(), { fill: '#EEF1F6F2', muted: '#5C6778', strong: '#12151A', onBrand: '#FFFFFF' }],
  ['dark', KelmorTheme.dark(), { fill: '#1E242DD9', muted: '#9AA3B2', strong: '#FFFFFF', onBrand: '#0B0D10' }],
] as const)('bare controls in the %s theme', (_name, theme, want) => {
  beforeEach(() => renderBare(theme));
  // the brand blue in the tone that reads as text and carries the button's text
  const brand = theme.kelmor.brandText;

  it('a contained button is in the brand tone with its readable text, corners of 14', () => {
    expect(styleOf('button-container')).toMatchObject({ backgroundColor: brand, borderRadius: 14 });
    expect(StyleSheet.flatten(screen.getByTestId('button-text').props.style)).toMatchObject({ color: want.onBrand });
  });

  it('the FAB, the switch and the checkbox take the brand tone', () => {
    expect(styleOf('fab-container')).toMatchObject({ backgroundColor: brand });
    // The icon's node is Paper's own, so its colour is looked for at any depth; it comes from
    // `onPrimaryContainer`.
    expect(allStyles('fab-container').some((s) => (s as { color?: string }).color === want.onBrand)).toBe(true);
    const sw = screen.getByTestId('switch');
    // The colour of the on state can sit in either prop, depending on how the switch is drawn.
    expect(sw.props.onTintColor ?? sw.props.trackColor?.true).toBe(brand);
    expect(allStyles('checkbox').some((s) => s.borderColor === brand)).toBe(true);
  });

  it("Paper's own input: brand focus colour, muted label, filled with the field colour", () => {
    // Paper keeps both labels mounted, so the focus colour can be read without focusing the field.
    expect(StyleSheet.flatten(screen.getByTestId('paperInput-label-active').props.style)).toMatchObject({
      color: brand,
    });
    expect(StyleSheet.flatten(screen.getByTestId('paperInput-label-inactive').props.style)).toMatchObject({
      color: want.muted,
    });
    expect(styleOf('paperInput')).toMatchObject({ color: want.strong });
    // The fill is on a wrapper around the input, outside the node that has the test id, hence the
    // search from the box.
    expect(allStyles('paperInputBox').some((s) => s.backgroundColor === want.fill)).toBe(true);
  });

  it("the app's field: outlined, radius 18, the field fill, a faint outline, not dense, 14 at the sides", () => {
    // The outline's test id does not depend on the field's, so a search of the whole screen could
    // match the dense field's too, and `getByTestId` throws on more than one match.
    const outline = StyleSheet.flatten(
      within(screen.getByTestId('fieldBox')).getByTestId('text-input-outline').props.style,
    ) as ViewStyle;
    expect(outline).toMatchObject({ backgroundColor: want.fill, borderRadius: 18, borderWidth: 1 });
    expect(outline.borderColor).toBe(theme.kelmor.input.borderColor);
    expect(styleOf('field')).toMatchObject({ paddingLeft: 14, paddingRight: 14, color: want.strong });
    const minHeights = (box: string) => allStyles(box).map((s) => s.minHeight).filter((h) => h !== undefined);
    // 56 is the minimum height Material gives a field that is not dense.
    expect(minHeights('fieldBox')).toContain(56);
    // a screen can still ask for a dense one
    expect(minHeights('denseBox')).not.toContain(56);
  });
});
