import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

interface LoadingSpinnerProps {
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The spinner that stands in while code or a screen loads. Paper's spinner animates from
 * JavaScript, and on the web every frame of it re-renders and so keeps interrupting React's
 * work on the screen behind it: on a slow CPU that screen then never finishes. The platform's
 * own spinner turns by a CSS animation on the web and natively on Android.
 */
export function LoadingSpinner({ accessibilityLabel, style, testID }: LoadingSpinnerProps) {
  const theme = useTheme();
  return (
    <ActivityIndicator
      size={24}
      color={theme.colors.primary}
      accessibilityLabel={accessibilityLabel}
      style={style}
      testID={testID}
    />
  );
}
