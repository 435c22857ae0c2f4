/*
 * Shows figures as frosted tiles and lays children out in pairs. The grid cuts its children into
 * rows of two and stretches both cells to the same height; a tile's growing style then lets it
 * fill the cell, so neighbours with labels of different length still match. The grid does not
 * depend on the tile and accepts other children too.
 */
import { Children, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { AppIcon } from '@/shared/icons';
import { mutedOf } from '@/shared/muted';

import { GlassPanel } from './glass_panel';
import { IconBubble } from './icon_bubble';

export interface StatTileProps {
  icon: AppIcon;
  /** The figure, already formatted. */
  value: string;
  label: string;
  color: string;
  testID?: string;
}

/** A frosted tile with an icon, a figure that shrinks to fit, and what it means. */
export function StatTile({ icon, value, label, color, testID }: StatTileProps) {
  const theme = useTheme();
  return (
    <GlassPanel radius={20} inset={14} blur={22} style={styles.fill} testID={testID}>
      <IconBubble icon={icon} color={color} size={34} />
      <Text style={styles.value} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text style={[styles.label, { color: mutedOf(theme) }]}>{label}</Text>
    </GlassPanel>
  );
}

/** Its children two to a row; both cells of a row take the taller one's height. */
export function StatGrid({ children, testID }: { children?: ReactNode; testID?: string }) {
  // toArray drops null, undefined and booleans, so a tile left out by a condition leaves no hole
  // and the later ones move up.
  const items = Children.toArray(children);
  const rows: ReactNode[][] = [];
  // Five children give rows of 2, 2 and 1.
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  // With nothing to show there is no wrapper view either.
  if (rows.length === 0) return null;
  // An odd last child still gets an empty second cell beside it, which keeps it at half width
  // instead of spanning the row.
  return (
    <View testID={testID}>
      {rows.map((row, r) => (
        <View key={r} style={[styles.row, r > 0 && styles.rowGap]} testID={testID && `${testID}.row`}>
          <View style={styles.cell}>{row[0]}</View>
          <View style={styles.gap} />
          <View style={styles.cell} testID={row.length < 2 && testID ? `${testID}.empty` : undefined}>
            {row[1]}
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  value: { fontSize: 22, fontWeight: '800', textAlign: 'left', marginTop: 12 },
  label: { fontSize: 12.5, marginTop: 2 },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  rowGap: { marginTop: 10 },
  cell: { flex: 1 },
  gap: { width: 10 },
});
