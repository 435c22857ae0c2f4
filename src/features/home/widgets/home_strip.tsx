/*
 * Wraps a horizontal list so that callers supply only the items, their keys and how to draw one.
 */
import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View, type ViewStyle } from 'react-native';

interface HomeStripProps<T> {
  items: readonly T[];
  /**
   * Need not be unique: the index is put in front, so two items with key "a" become "0:a" and
   * "1:a".
   */
  keyOf: (item: T) => string;
  renderItem: (item: T, index: number) => ReactElement;
  height: number;
  initialNumToRender: number;
  contentStyle?: ViewStyle;
  testID?: string;
}

/** The home tab's horizontal strip: 16 px side padding, 10 px between items, a fixed height. */
export function HomeStrip<T>({ items, keyOf, renderItem, height, initialNumToRender, contentStyle, testID }: HomeStripProps<T>) {
  return (
    <FlatList
      horizontal
      data={items}
      keyExtractor={(item, i) => `${i}:${keyOf(item)}`}
      renderItem={({ item, index }) => renderItem(item, index)}
      ItemSeparatorComponent={Gap}
      style={[styles.strip, { height }]}
      contentContainerStyle={[styles.content, contentStyle]}
      showsHorizontalScrollIndicator={false}
      initialNumToRender={initialNumToRender}
      windowSize={3}
      testID={testID}
    />
  );
}

/**
 * Kept at module level so its identity is stable; one created during render would be remounted
 * each time.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * Without flexGrow 0 the list would stretch beyond the given height in a column with room to
 * spare.
 */
const styles = StyleSheet.create({
  strip: { flexGrow: 0 },
  content: { paddingHorizontal: 16 },
  gap: { width: 10 },
});
