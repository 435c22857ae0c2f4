import { useMemo } from 'react';
import { useColorScheme } from 'react-native';

import { useWatch } from '@/app/app_scope';
import { KelmorTheme, type KelmorAppTheme } from '@/app/theme';

import { brightnessFor, ThemeController } from './theme_controller';

/**
 * The theme the routed application shows: watches the ThemeController and the device setting,
 * and builds both themes afresh whenever the mode changes.
 */
export function useAppTheme(): KelmorAppTheme {
  const controller = useWatch(ThemeController);
  const device = useColorScheme();
  const mode = controller.mode;
  const version = controller.version;
  const themes = useMemo(
    () => ({ light: KelmorTheme.light(), dark: KelmorTheme.dark() }),
    // rebuilt on every notification of the controller, even when the mode stays
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [version],
  );
  return themes[brightnessFor(mode, device)];
}
