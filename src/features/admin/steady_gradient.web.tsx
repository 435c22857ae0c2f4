// The web's gradient box measures itself after every show to aim its angle, forcing a layout
// per box; a square, or stops along one axis, has the same angle at any size.
import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';
import { View } from 'react-native';

import type { SteadyGradientProps } from './steady_gradient';

export function SteadyGradient({ colors, start, end, style, children, testID }: SteadyGradientProps) {
  const backgroundImage = getLinearGradientBackgroundImage(colors, null, [start.x, start.y], [end.x, end.y]);
  // the image is a style the web build hands to the DOM as it is
  return (
    <View style={[style, { backgroundImage } as object]} testID={testID}>
      {children}
    </View>
  );
}
