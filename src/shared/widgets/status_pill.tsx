/*
 * Draws a compact status label whose text, icon and background all derive from one colour, the
 * background being that colour at 16 % opacity.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { withOpacity } from '@/app/palette';
import type { AppIcon } from '@/shared/icons';

export interface StatusPillProps {
  label: string;
  color: string;
  /**
   * Null or undefined draws no icon and leaves no gap, since the spacing is the icon's own margin.
   */
  icon?: AppIcon | null;
  testID?: string;
}

/** A rounded pill as wide as its content: optional icon and a bold label in one colour. */
export function StatusPill({ label, color, icon, testID }: StatusPillProps) {
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: withOpacity(color, 0.16) }]}>
      {icon != null && <MaterialIcons name={icon} size={14} color={color} style={styles.icon} />}
      <Text style={[styles.label, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * The flex-start alignment stops a column parent from stretching the pill. A radius of 999 exceeds
 * half its height, so the ends stay round at any text size.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  icon: { marginRight: 4 },
  label: { fontSize: 12, fontWeight: '700' },
});
