import { render, screen } from '@testing-library/react-native';
import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';
import { StyleSheet, Text } from 'react-native';

import { SteadyGradient } from './steady_gradient.web';

// the web build's gradient for boxes whose angle does not hang on their size: it must paint what
// the library's own gradient paints once it has measured the box
describe('the steady web gradient', () => {
  it.each([
    ['a square avatar, corner to corner', { x: 0, y: 0 }, { x: 1, y: 1 }, 42, 42],
    ['a wide badge, left to right', { x: 0, y: 0 }, { x: 1, y: 0 }, 80, 34],
    ['a chart bar, bottom to top', { x: 0, y: 1 }, { x: 0, y: 0 }, 18, 97],
  ])('%s paints the measured gradient without measuring', (_name, start, end, width, height) => {
    const colors = ['#4F7BFF', '#9B5CFF'] as const;
    render(
      <SteadyGradient colors={colors} start={start} end={end} style={{ width, height }} testID="g">
        <Text>АС</Text>
      </SteadyGradient>,
    );
    const box = screen.getByTestId('g');
    const style = StyleSheet.flatten(box.props.style) as { backgroundImage?: string; width?: number };
    expect(style.backgroundImage).toBe(getLinearGradientBackgroundImage(colors, null, [start.x, start.y], [end.x, end.y], width, height));
    expect(style.width).toBe(width);
    expect(box.props.onLayout).toBeUndefined();
    expect(screen.getByText('АС')).toBeTruthy();
  });
});
