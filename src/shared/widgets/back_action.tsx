import type { ComponentProps } from 'react';
import { Appbar } from 'react-native-paper';

/** The app bar's back button, named in Russian for screen readers. */
export function BackAction(props: Omit<ComponentProps<typeof Appbar.BackAction>, 'accessibilityLabel'>) {
  return <Appbar.BackAction {...props} accessibilityLabel="Назад" />;
}
