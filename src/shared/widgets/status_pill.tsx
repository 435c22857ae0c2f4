/*
 * Draws a small status label on a translucent wash of its own colour, with the text tone worked
 * out for that wash.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { withOpacity } from '@/app/palette';
import { useTextTone } from '@/shared/text_tone';
import type { AppIcon } from '@/shared/icons';

export interface StatusPillProps {
  label: string;
  color: string;
  icon?: AppIcon | null;
  testID?: string;
}

/**
 * Used for both the background and the text tone; changing just one would compute the tone for a
 * ground that isn't drawn.
 */
const TINT = 0.16;

/** A rounded pill as wide as its content: optional icon and a bold label in one colour. */
export function StatusPill({ label, color, icon, testID }: StatusPillProps) {
  // May differ from the given colour, which the icon keeps unchanged.
  const text = useTextTone(color, TINT);
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: withOpacity(color, TINT) }]}>
      {icon != null && <MaterialIcons name={icon} size={14} color={color} style={styles.icon} />}
      <Text style={[styles.label, { color: text }]}>{label}</Text>
    </View>
  );
}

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
