/*
 * Draws an order's progress as two rows built from the same `steps` list: dots joined by bars, and
 * the labels under them. The index `step` drives both rows, colouring the track up to and
 * including that step and setting the current one apart by size, ring and bolder label. It keeps
 * no state, so a new `step` from the parent is enough to move the mark.
 */
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { withOpacity } from '@/app/palette';
import { useKelmorTheme } from '@/app/theme';
import { mutedOf } from '@/shared/muted';

export interface OrderProgressProps {
  steps: readonly string[];
  /**
   * Zero-based index into `steps`. At -1 nothing is reached; past the last index the whole track
   * is coloured and no dot is enlarged.
   */
  step: number;
  color: string;
  testID?: string;
}

/** The order's steps as dots on a track, with their labels below. */
export function OrderProgress({ steps, step, color, testID = 'order.progress' }: OrderProgressProps) {
  const theme = useKelmorTheme();
  const muted = mutedOf(theme);
  const faint = withOpacity(muted, 0.35);
  const last = steps.length - 1;
  return (
    <View testID={testID} style={styles.column}>
      <View style={styles.track}>
        {steps.map((_, i) => {
          // A bar takes the fill of the dot to its right. With four steps and `step` 1, dots 0 and
          // 1 and the bar between them are coloured, and the other two bars and dots are faint.
          const reached = i <= step;
          const current = i === step;
          const fill = reached ? color : faint;
          const d = current ? 16 : 10;
          return (
            <Fragment key={i}>
              {i > 0 && <View testID={`${testID}.bar.${i}`} style={[styles.bar, { backgroundColor: fill }]} />}
              <View
                testID={`${testID}.dot.${i}`}
                style={[
                  { width: d, height: d, borderRadius: d / 2, backgroundColor: fill },
                  current && { borderWidth: 4, borderColor: withOpacity(color, 0.35) },
                ]}
              />
            </Fragment>
          );
        })}
      </View>
      <View style={styles.labels}>
        {steps.map((label, i) => {
          // The outer labels hug the edges because the first and last dots sit at the ends of the
          // track. A single step is both first and last and goes left.
          const align = i === 0 ? 'left' : i === last ? 'right' : 'center';
          return (
            <Text
              key={i}
              testID={`${testID}.label.${i}`}
              style={[
                styles.label,
                {
                  textAlign: align,
                  fontWeight: i === step ? '800' : '500',
                  color: i > step ? muted : theme.colors.onSurface,
                },
              ]}
            >
              {label}
            </Text>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The bars share the width left over by the dots, while the labels split the row into equal
 * columns.
 */
const styles = StyleSheet.create({
  column: { gap: 8 },
  track: { flexDirection: 'row', alignItems: 'center' },
  bar: { flex: 1, height: 3 },
  labels: { flexDirection: 'row' },
  label: { flex: 1, fontSize: 11, lineHeight: 13.2 },
});
