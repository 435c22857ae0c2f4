import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

const LOADING_LABEL = 'Загрузка';

interface LoadingSpinnerProps {
  /** What screen readers say it waits for; a plain "Загрузка" where nothing more is known. */
  accessibilityLabel?: string;
  size?: number;
  /** The theme's primary colour unless it stands on a filled button. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The app's one spinner, for code and data alike: a spinner without a name is read out as a
 * bare "progress bar". Paper's spinner animates from JavaScript, and on the web every frame of
 * it re-renders and so keeps interrupting React's work on the screen behind it: on a slow CPU
 * that screen then never finishes. The platform's own spinner turns by a CSS animation on the
 * web and natively on Android.
 */
export function LoadingSpinner({ accessibilityLabel = LOADING_LABEL, size = 24, color, style, testID }: LoadingSpinnerProps) {
  const theme = useTheme();
  return (
    <ActivityIndicator
      size={size}
      color={color ?? theme.colors.primary}
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      style={style}
      testID={testID}
    />
  );
}
