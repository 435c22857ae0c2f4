/*
 * Lays out product cards side by side in a horizontal scroller and hands the tapped product back
 * to the parent, which decides where to go.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { ProductFeedCard } from '@/shared/widgets/product_feed_card';

import type { Product } from './product';

export interface ProductStripProps {
  items: readonly Product[];
  onOpen: (item: Product) => void;
  testID?: string;
}

/** A horizontal row of product cards, 280 high, each 160 wide; its height stays when it is empty. */
export function ProductStrip({ items, onOpen, testID }: ProductStripProps) {
  // Every card is mounted at once, which suits short lists. The index in the key keeps keys unique
  // when a product appears twice.
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip} testID={testID}>
      {items.map((item, i) => (
        <View key={`${i}:${item.id}`} style={styles.cell} testID={testID && `${testID}.item.${i}`}>
          <ProductFeedCard product={item} onTap={() => onOpen(item)} />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { height: 280, flexGrow: 0 },
  cell: { width: 160, height: 280, marginRight: 8 },
});
