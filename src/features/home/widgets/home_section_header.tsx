/*
 * Lays out a section's title and optional subtitle on the left and an optional text button on the
 * right.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { mutedOf } from '@/shared/muted';

export interface HomeSectionHeaderProps {
  title: string;
  /**
   * Null and undefined both leave the line out.
   */
  subtitle?: string | null;
  /**
   * The label alone decides whether the button is drawn; without onAction it is shown but does
   * nothing.
   */
  action?: string | null;
  onAction?: (() => void) | null;
  /**
   * The button's ID is built from this one by adding ".action"; without it the button has none
   * either.
   */
  testID?: string;
}

/** The heading every home section shares: a title, an optional subtitle and end button. */
export function HomeSectionHeader({ title, subtitle, action, onAction, testID }: HomeSectionHeaderProps) {
  const theme = useTheme();
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.texts}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {subtitle != null && <Text style={[styles.subtitle, { color: mutedOf(theme) }]}>{subtitle}</Text>}
      </View>
      {action != null && (
        <Button mode="text" compact onPress={onAction ?? undefined} testID={testID && `${testID}.action`}>
          {action}
        </Button>
      )}
    </View>
  );
}

/**
 * Aligned to the bottom, so the button sits level with the last line of text.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingLeft: 20, paddingTop: 26, paddingRight: 8, paddingBottom: 10 },
  texts: { flex: 1 },
  title: { fontSize: 21, fontWeight: '900' },
  subtitle: { fontSize: 13 },
});
