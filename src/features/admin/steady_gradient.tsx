// A gradient box whose angle does not hang on its size: a square, or stops along one axis.
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface SteadyGradientProps {
  colors: readonly [string, string, ...string[]];
  start: { x: number; y: number };
  end: { x: number; y: number };
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

export function SteadyGradient(props: SteadyGradientProps) {
  return <LinearGradient {...props} />;
}
