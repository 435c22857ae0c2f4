import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import CommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';

/** The app's icons are Material Icons, named as in that set ("content-copy", "qr-code"). */
export type AppIcon = ComponentProps<typeof MaterialIcons>['name'];

type CommunityName = ComponentProps<typeof CommunityIcons>['name'];

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
}

// icons beside a label say nothing a screen reader has not read already
const hidden =
  Platform.OS === 'web'
    ? ({ role: 'img', 'aria-hidden': true } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

/** Paper's icons, drawn from the same cut Material Design Icons set as the rest of the app. */
export function PaperIcon({ name, color, size, direction, testID }: PaperIconProps) {
  return (
    <CommunityIcons
      name={name as CommunityName}
      color={color}
      size={size}
      testID={testID}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
      {...hidden}
    />
  );
}
