import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Palette } from '@/app/palette';

export interface QtyStepperProps {
  qty: number;
  /** Given the new quantity; 0 after a minus at 1, the caller decides what that means. */
  onChanged: (qty: number) => Promise<void> | void;
  compact?: boolean;
  testID?: string;
}

/** Minus, the quantity, plus; nothing is bounded here. */
export function QtyStepper({ qty, onChanged, compact = false, testID }: QtyStepperProps) {
  const theme = useTheme();
  const onSurface = theme.colors.onSurface;
  const size = compact ? 18 : 20;
  return (
    <View
      testID={testID}
      style={[
        styles.box,
        compact ? styles.compact : styles.regular,
        { backgroundColor: theme.dark ? '#1E242D' : '#E8ECF2' },
      ]}
    >
      <TouchableRipple
        style={styles.half}
        borderless={false}
        onPress={() => void onChanged(qty - 1)}
        accessibilityRole="button"
        testID={testID && `${testID}.minus`}
      >
        <MaterialIcons name="remove" size={size} color={onSurface} />
      </TouchableRipple>
      <Text testID={testID && `${testID}.value`} style={[styles.value, { color: onSurface }]}>
        {String(qty)}
      </Text>
      <TouchableRipple
        style={styles.half}
        borderless={false}
        onPress={() => void onChanged(qty + 1)}
        accessibilityRole="button"
        testID={testID && `${testID}.plus`}
      >
        <MaterialIcons name="add" size={size} color={Palette.brand} />
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  // stretched across a column (a grid cell, a card); in a row, where nothing bounds it, the
  // minimum width is its width, since the two halves have no width of their own
  box: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Palette.brand,
    borderRadius: 12,
    overflow: 'hidden',
  },
  compact: { height: 34, minWidth: 108 },
  regular: { height: 40, minWidth: 128 },
  half: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  value: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
});
