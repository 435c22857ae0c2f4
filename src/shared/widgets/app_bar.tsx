import type { ComponentProps } from 'react';
import { Appbar } from 'react-native-paper';

import { useKelmorTheme } from '@/app/theme';

export type AppBarProps = ComponentProps<typeof Appbar.Header>;

/**
 * A page's title bar: transparent over the page, without elevation (also when the page scrolls
 * under it), the title at the start; Paper's `Appbar` parts go inside.
 */
export function AppBar({ style, children, ...props }: AppBarProps) {
  const { appBar } = useKelmorTheme().kelmor;
  return (
    <Appbar.Header
      mode="small"
      elevated={appBar.elevation > 0}
      {...props}
      style={[{ backgroundColor: appBar.backgroundColor }, style]}
    >
      {children}
    </Appbar.Header>
  );
}
