/*
 * Colours and padding shared by the native and the web glass panel, so both look alike.
 */
import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';

export type Insets = number | { left?: number; top?: number; right?: number; bottom?: number };

export interface GlassPanelProps {
  children?: ReactNode;
  /** Corner radius. */
  radius?: number;
  /** Inner inset of the child. */
  inset?: Insets;
  /** Gaussian blur sigma of what lies behind. */
  blur?: number;
  style?: ViewStyle;
  testID?: string;
}

/**
 * The last two hex digits are opacity: 99 is 153/255, a 60% fill on dark, and CC is 80% on light.
 */
export function glassColors(dark: boolean): { fill: string; border: string } {
  return dark ? { fill: '#10161F99', border: '#FFFFFF33' } : { fill: '#FFFFFFCC', border: '#00000022' };
}

/**
 * Sides left out of an object count as 0: `{ top: 8 }` pads the top alone.
 */
export function insetStyle(inset: Insets | undefined): ViewStyle {
  if (inset === undefined) return {};
  if (typeof inset === 'number') return { padding: inset };
  return {
    paddingLeft: inset.left ?? 0,
    paddingTop: inset.top ?? 0,
    paddingRight: inset.right ?? 0,
    paddingBottom: inset.bottom ?? 0,
  };
}
