/*
 * Draws a horizontal progress bar whose fill width is the clamped fraction as a percentage, so 0.3
 * becomes 30 %.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { View } from 'react-native';

import { withOpacity } from '@/app/palette';

import { gradientStops } from './gradient_stops';

export interface ProgressLineProps {
  /** Fraction done; clamped to 0..1. */
  value: number;
  /**
   * The type demands at least one colour, because the track is tinted with the first.
   */
  colors: readonly [string, ...string[]];
  height: number;
  testID?: string;
}

/**
 * NaN and both infinities give 0, so an endless value shows an empty bar, not a full one.
 */
export function progressFraction(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

/** A rounded bar: the track in the first colour, faint, and the done part on a gradient. */
export function ProgressLine({ value, colors, height, testID }: ProgressLineProps) {
  // At 0 the fill is left out altogether, so no rounded sliver remains.
  const fraction = progressFraction(value);
  return (
    <View
      testID={testID}
      style={{ height, borderRadius: height, backgroundColor: withOpacity(colors[0], 0.16), overflow: 'hidden' }}
    >
      {fraction > 0 && (
        <LinearGradient
          testID={testID && `${testID}.fill`}
          colors={gradientStops(colors)}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={{ width: `${fraction * 100}%`, height, borderRadius: height }}
        />
      )}
    </View>
  );
}
