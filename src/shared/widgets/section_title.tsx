/*
 * Draws a section's heading row: the title block takes the free width, which pushes the trailing
 * control to the right end, aligned with the bottom of the text.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { mutedOf } from '@/shared/muted';

export interface SectionTitleProps {
  title: string;
  /**
   * Only null or undefined leaves the line out; an empty string still draws an empty line under
   * the title.
   */
  subtitle?: string | null;
  trailing?: ReactNode;
  testID?: string;
}

/** A section heading with an optional muted subtitle and a control at the right end. */
export function SectionTitle({ title, subtitle, trailing, testID }: SectionTitleProps) {
  const theme = useTheme();
  return (
    <View testID={testID} style={styles.row}>
      <View style={styles.block}>
        <Text style={styles.title}>{title}</Text>
        {subtitle != null && <Text style={[styles.subtitle, { color: mutedOf(theme) }]}>{subtitle}</Text>}
      </View>
      {trailing}
    </View>
  );
}

/**
 * The top margin of 24 against 10 below ties a heading to the content after it.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    marginTop: 24,
    marginBottom: 10,
    marginHorizontal: 4,
  },
  block: { flex: 1 },
  title: { fontSize: 19, fontWeight: '800' },
  subtitle: { fontSize: 13, marginTop: 2 },
});
