import { useMemo } from 'react';
import { useColorScheme } from 'react-native';

import { useWatch } from '@/app/app_scope';
import { KelmorTheme, type KelmorAppTheme } from '@/app/theme';

import { brightnessFor, ThemeController } from './theme_controller';

/**
 * The theme the routed application shows: watches the ThemeController and the device setting,
 * and builds the theme in use afresh whenever the mode changes. Only that one is built: each
 * costs a frame's worth of work on a slow phone at start.
 */
export function useAppTheme(): KelmorAppTheme {
  const controller = useWatch(ThemeController);
  const device = useColorScheme();
  const brightness = brightnessFor(controller.mode, device);
  const version = controller.version;
  return useMemo(
    () => (brightness === 'dark' ? KelmorTheme.dark() : KelmorTheme.light()),
    // rebuilt on every notification of the controller, even when the mode stays
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [brightness, version],
  );
}
