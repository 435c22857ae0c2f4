/*
 * Shows the current theme mode as an icon button, and a press moves to the mode that the rules
 * table names as next. The icon and label follow the watched controller, while the spin is a local
 * animation started by the press.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Animated, Platform } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useWatch } from '@/app/app_scope';
import { ThemeController } from '@/features/theme/theme_controller';

import { THEME_MODE_VIEW } from './profile_rules';
import { AppTooltip } from '@/shared/widgets/app_tooltip';

/** Cycles the theme mode: system → light → dark → system. */
export function ThemeToggle() {
  const theme = useWatch(ThemeController);
  const view = THEME_MODE_VIEW[theme.mode];
  // The lazy initializer creates one animated value for the component's life; a new one per render
  // would lose a running animation. It starts at 1, the resting state, so nothing spins on first
  // show.
  const [turn] = useState(() => new Animated.Value(1));

  const next = () => {
    turn.setValue(0);
    Animated.timing(turn, { toValue: 1, duration: 250, useNativeDriver: Platform.OS !== 'web' }).start();
    // A rejected setMode is swallowed here, so a failure neither surfaces nor stops the animation.
    void theme.setMode(view.next).catch(() => undefined);
  };

  // One value drives both effects: at 0 the icon is transparent and turned to 216°, at 1 it is
  // opaque and upright, a turn of 144°.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['216deg', '360deg'] });
  return (
    <AppTooltip title={`Тема: ${view.label}`}>
      <IconButton
        mode="contained-tonal"
        accessibilityLabel={`Тема: ${view.label}`}
        testID="profile.top.theme"
        onPress={next}
        icon={({ size, color }) => (
          <Animated.View style={{ opacity: turn, transform: [{ rotate }] }} testID="profile.top.theme.icon">
            <MaterialIcons name={view.icon} size={size} color={color} testID={`profile.top.theme.${theme.mode}`} />
          </Animated.View>
        )}
      />
    </AppTooltip>
  );
}
