/*
 * Draws a Material icon in a tinted square, deriving both the corner radius and the glyph size
 * from the one size it is given.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { View } from 'react-native';

import { withOpacity } from '@/app/palette';
import type { AppIcon } from '@/shared/icons';

export interface IconBubbleProps {
  icon: AppIcon;
  color: string;
  size: number;
  testID?: string;
}

/** An icon centred on a faintly tinted rounded square. */
export function IconBubble({ icon, color, size, testID }: IconBubbleProps) {
  // A size of 40 gives corners of radius 13.6 and a glyph of 22.
  return (
    <View
      testID={testID}
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.34,
        backgroundColor: withOpacity(color, 0.16),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MaterialIcons name={icon} size={size * 0.55} color={color} accessible={false} />
    </View>
  );
}
