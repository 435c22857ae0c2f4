import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

import { blendOver, withOpacity } from '@/app/palette';
import { TextGround } from '@/shared/text_tone';

import { insetStyle, type Insets } from './glass_style';

export interface SurfaceCardProps {
  children?: ReactNode;
  tint?: string | null;
  padding?: Insets;
  onTap?: (() => void) | null;
  style?: ViewStyle;
  testID?: string;
}

/** The fill and border of a card; a tint blends in at 8 % and borders it at `borderOpacity`. */
export function surfaceCardColors(
  dark: boolean,
  tint?: string | null,
  borderOpacity = 0.4,
): { fill: string; border: string } {
  const base = dark ? '#161A20' : '#FFFFFF';
  if (tint) return { fill: blendOver(tint, 0.08, base), border: withOpacity(tint, borderOpacity) };
  return { fill: base, border: dark ? '#FFFFFF33' : '#00000014' };
}

/** A plain card with a hairline border; optionally tinted, optionally tappable as a whole. */
export function SurfaceCard({ children, tint, padding = 16, onTap, style, testID }: SurfaceCardProps) {
  const theme = useTheme();
  const { fill, border } = surfaceCardColors(theme.dark, tint);
  const content = (
    <TextGround value={tint ? fill : null}>
      <View style={insetStyle(padding)}>{children}</View>
    </TextGround>
  );
  return (
    <View
      testID={testID}
      style={[styles.card, { backgroundColor: fill, borderColor: border }, style]}
    >
      {onTap ? (
        <TouchableRipple onPress={onTap} borderless={false} style={styles.ripple} testID={testID && `${testID}.tap`}>
          {content}
        </TouchableRipple>
      ) : (
        content
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // the clip keeps the ripple inside the rounded shape
  card: { borderRadius: 22, borderWidth: 1, overflow: 'hidden', elevation: 0 },
  ripple: { borderRadius: 22 },
});
