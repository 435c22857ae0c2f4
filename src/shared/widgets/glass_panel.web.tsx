import { createContext, type RefObject } from 'react';
import { View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { glassColors, insetStyle, type GlassPanelProps } from './glass_style';

/** Unused on the web, where the browser blurs whatever lies behind; kept for the same imports. */
export const GlassBlurTargetContext = createContext<RefObject<View | null> | null>(null);

/** The frosted, translucent panel used as a card: a CSS backdrop blur under the fill. */
export function GlassPanel({ children, radius = 22, inset, blur = 22, style, testID }: GlassPanelProps) {
  const theme = useTheme();
  const { fill, border } = glassColors(theme.dark);
  // CSS blur() takes the Gaussian's standard deviation
  const backdrop = { backdropFilter: `blur(${blur}px)`, WebkitBackdropFilter: `blur(${blur}px)` } as ViewStyle;
  return (
    <View
      testID={testID}
      style={[
        { borderRadius: radius, overflow: 'hidden', borderWidth: 1, borderColor: border, backgroundColor: fill },
        backdrop,
        style,
      ]}
    >
      <View style={insetStyle(inset)}>{children}</View>
    </View>
  );
}
