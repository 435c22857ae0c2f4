import { BlurView } from 'expo-blur';
import { createContext, useContext, type RefObject } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { glassColors, insetStyle, type GlassPanelProps } from './glass_style';

/**
 * Android blurs only the content of a blur target that does not contain the panel itself;
 * a page that draws its backdrop in such a target provides it here. Without one, Android
 * shows the translucent fill alone.
 */
export const GlassBlurTargetContext = createContext<RefObject<View | null> | null>(null);

/** The frosted, translucent panel used as a card. */
export function GlassPanel({ children, radius = 22, inset, blur = 22, style, testID }: GlassPanelProps) {
  const theme = useTheme();
  const target = useContext(GlassBlurTargetContext);
  const { fill, border } = glassColors(theme.dark);
  const blurs = Platform.OS !== 'android' || target !== null;
  return (
    <View
      testID={testID}
      style={[{ borderRadius: radius, overflow: 'hidden', borderWidth: 1, borderColor: border }, style]}
    >
      {blurs && (
        <BlurView
          style={StyleSheet.absoluteFill}
          intensity={blur}
          // the Android blur radius is intensity / factor: 1 keeps it at the sigma asked for
          blurReductionFactor={1}
          tint={theme.dark ? 'dark' : 'light'}
          blurTarget={target ?? undefined}
          blurMethod={target ? 'dimezisBlurViewSdk31Plus' : 'none'}
        />
      )}
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: fill }]} />
      <View style={insetStyle(inset)}>{children}</View>
    </View>
  );
}
