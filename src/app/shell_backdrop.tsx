import { BlurView } from 'expo-blur';
import { Platform, StyleSheet, View } from 'react-native';

import { barFill } from './shell_colors';

/** The frosted fill behind the floating tab bar. */
export function ShellBackdrop({ dark, radius, blur }: { dark: boolean; radius: number; blur: number }) {
  return (
    <View style={[StyleSheet.absoluteFill, { borderRadius: radius, overflow: 'hidden' }]}>
      {/* Android blurs only a separate blur target; the translucent fill alone stands there */}
      {Platform.OS !== 'android' && (
        <BlurView style={StyleSheet.absoluteFill} intensity={blur} tint={dark ? 'dark' : 'light'} />
      )}
      <View style={[StyleSheet.absoluteFill, { backgroundColor: barFill(dark) }]} />
    </View>
  );
}
