/*
 * Checks that the stepper only draws the quantity it is given and reports the wanted one, leaving
 * limits to its owner. Size and colours are read from the outer box's flattened style.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { KelmorTheme } from '@/app/theme';

import { QtyStepper } from './qty_stepper';

jest.useFakeTimers();
beforeAll(() => MaterialIcons.loadFont());

/**
 * The quantity is fixed for the whole render: the returned mock records what is reported but does
 * not feed it back.
 */
function show(qty: number, { compact = false, dark = false } = {}) {
  const onChanged = jest.fn(async (_: number) => undefined);
  const theme = dark ? KelmorTheme.dark() : KelmorTheme.light();
  render(
    <PaperProvider theme={{ ...theme, animation: { scale: 0 } }}>
      <QtyStepper qty={qty} onChanged={onChanged} compact={compact} testID="s" />
    </PaperProvider>,
  );
  return onChanged;
}

describe('QtyStepper', () => {
  it('shows the quantity; minus reports one less and plus one more', () => {
    const onChanged = show(3);
    expect(screen.getByTestId('s.value')).toHaveTextContent('3');
    fireEvent.press(screen.getByTestId('s.minus'));
    fireEvent.press(screen.getByTestId('s.plus'));
    // The second press gives 4, not 3, because both buttons count from the `qty` prop, which is
    // still 3 after the minus.
    expect(onChanged.mock.calls).toEqual([[2], [4]]);
  });

  // The 0 reported at 1 is what lets the product card remove its cart line. An owner must itself
  // handle values such as -1 or 1000.
  it.each([
    [1, 'minus', 0],
    [0, 'minus', -1],
    [999, 'plus', 1000],
  ])('at %p, %s reports %p: nothing is bounded or disabled', (qty, button, reported) => {
    const onChanged = show(qty);
    expect(screen.getByTestId(`s.${button}`)).toBeEnabled();
    fireEvent.press(screen.getByTestId(`s.${button}`));
    expect(onChanged).toHaveBeenCalledWith(reported);
  });

  // The minimum width matters in a row, where stretching affects the height and not the width.
  it.each([
    [true, 34, 108],
    [false, 40, 128],
  ])('compact = %p: %p high, stretched in a column, %p wide at least (its width in a row)', (compact, height, minWidth) => {
    show(1, { compact });
    expect(StyleSheet.flatten(screen.getByTestId('s').props.style)).toMatchObject({
      height,
      minWidth,
      alignSelf: 'stretch',
      borderColor: '#2F6BFF',
    });
  });

  it.each([
    [false, '#E8ECF2'],
    [true, '#1E242D'],
  ])('dark = %p: box background %p', (dark, background) => {
    show(1, { dark });
    expect(StyleSheet.flatten(screen.getByTestId('s').props.style).backgroundColor).toBe(background);
  });
});
