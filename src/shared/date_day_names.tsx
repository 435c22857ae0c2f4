// The date picker's row of weekday heads, in place of the library's own (metro swaps it in):
// the library draws one letter a day, which in Russian leaves two "П", two "С" and two "В".
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

export const dayNamesHeight = 44;

// 2 August 2020 was a Sunday
const SUNDAY = new Date(2020, 7, 2);

/** Short weekday names from Sunday or Monday on ("Пн", "Вт" … in Russian). */
export function weekdayHeads(locale: string | undefined, startWeekOnMonday: boolean): string[] {
  const format = new Intl.DateTimeFormat(locale, { weekday: 'short' });
  const days = Array.from({ length: 7 }, (_, i) => new Date(SUNDAY.getFullYear(), SUNDAY.getMonth(), SUNDAY.getDate() + i));
  if (startWeekOnMonday) days.push(days.shift()!);
  return days.map((d) => {
    const name = format.format(d).replace('.', '');
    return name.charAt(0).toLocaleUpperCase(locale) + name.slice(1);
  });
}

function DayNames({
  disableWeekDays,
  locale,
  startWeekOnMonday,
}: {
  locale: undefined | string;
  disableWeekDays?: number[];
  startWeekOnMonday: boolean;
}) {
  const theme = useTheme();
  const heads = useMemo(() => weekdayHeads(locale, startWeekOnMonday), [locale, startWeekOnMonday]);
  return (
    <View style={[styles.row, { backgroundColor: theme.colors.elevation.level3 }]} pointerEvents="none">
      {heads
        .filter((_, i) => !disableWeekDays?.includes(i))
        .map((name, i) => (
          <View key={`${name}_${i}`} style={styles.day}>
            <Text
              maxFontSizeMultiplier={1.5}
              style={[styles.label, { ...theme.fonts.bodySmall, color: theme.colors.onSurfaceVariant }]}
              selectable={false}
            >
              {name}
            </Text>
          </View>
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', flexDirection: 'row', height: dayNamesHeight },
  day: { alignItems: 'center', flex: 1 },
  label: { fontSize: 14 },
});

export default memo(DayNames);
