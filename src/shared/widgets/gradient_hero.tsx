/*
 * Draws a card whose children sit on a diagonal gradient, above a faint oversized icon. The
 * children get a copy of the current theme with its text colours turned white, so Paper components
 * inside stay readable without styling of their own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ThemeProvider, useTheme, type MD3Theme } from 'react-native-paper';

import { Palette, withOpacity } from '@/app/palette';
import type { AppIcon } from '@/shared/icons';
import { PICTURE, TextGround } from '@/shared/text_tone';

import { gradientStops } from './gradient_stops';

export interface GradientHeroProps {
  /**
   * The tuple type demands at least one colour: the first also tints the shadow, and a lone colour
   * is doubled into a flat fill.
   */
  colors: readonly [string, ...string[]];
  children?: ReactNode;
  icon: AppIcon;
  testID?: string;
}

/** A header card on a diagonal gradient with a large faint icon cut by its top-right corner. */
export function GradientHero({ colors, children, icon, testID }: GradientHeroProps) {
  const theme = useTheme<MD3Theme>();
  // text and icons on the gradient default to white
  const onGradient: MD3Theme = {
    ...theme,
    colors: { ...theme.colors, onSurface: Palette.white, onSurfaceVariant: Palette.white, onBackground: Palette.white },
  };
  // The shadow belongs to the outer view because the inner one clips its overflow to cut the icon.
  return (
    <View
      testID={testID}
      style={[styles.card, { boxShadow: `0px 10px 24px 0px ${withOpacity(colors[0], 0.35)}` }]}
    >
      <LinearGradient colors={gradientStops(colors)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.clip}>
        <View pointerEvents="none" style={styles.icon}>
          <MaterialIcons name={icon} size={140} color={withOpacity(Palette.white, 0.12)} />
        </View>
        <ThemeProvider theme={onGradient}>
          <TextGround value={PICTURE}>
            <View style={styles.content}>{children}</View>
          </TextGround>
        </ThemeProvider>
      </LinearGradient>
    </View>
  );
}

/**
 * Both radii must stay equal for the shadow to follow the gradient's outline. The 140-point icon,
 * shifted 18 points out, shows 122 points each way.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 26 },
  clip: { borderRadius: 26, overflow: 'hidden' },
  icon: { position: 'absolute', top: -18, right: -18 },
  content: { padding: 20 },
});
