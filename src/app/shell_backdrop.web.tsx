import { StyleSheet, View, type ViewStyle } from 'react-native';

import { barFill } from './shell_colors';

/** The frosted fill behind the floating tab bar: a CSS backdrop blur under the fill. */
export function ShellBackdrop({ dark, radius, blur }: { dark: boolean; radius: number; blur: number }) {
  // CSS blur() takes the Gaussian's standard deviation
  const backdrop = { backdropFilter: `blur(${blur}px)`, WebkitBackdropFilter: `blur(${blur}px)` } as ViewStyle;
  return (
    <View
      style={[StyleSheet.absoluteFill, { borderRadius: radius, overflow: 'hidden', backgroundColor: barFill(dark) }, backdrop]}
    />
  );
}
