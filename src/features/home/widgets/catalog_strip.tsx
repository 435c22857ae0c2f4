/*
 * Wraps each product in a fixed-size cell and hands the list to HomeStrip. Taps go back to the
 * caller through onOpen with the product itself, so the strip holds no routes.
 */
import { StyleSheet, View } from 'react-native';

import type { Product } from '@/features/catalog/product';
import { ProductFeedCard } from '@/shared/widgets/product_feed_card';

import { HomeStrip } from './home_strip';

/** A horizontal strip of product cards, 300 high, each 172 wide. */
export function CatalogStrip({ items, onOpen, testID }: { items: readonly Product[]; onOpen: (p: Product) => void; testID: string }) {
  return (
    <HomeStrip
      items={items}
      keyOf={(p) => p.id}
      renderItem={(item, index) => (
        <View style={styles.cell} testID={`${testID}.item.${index}`}>
          <ProductFeedCard product={item} onTap={() => onOpen(item)} />
        </View>
      )}
      height={300}
      initialNumToRender={3}
      testID={testID}
    />
  );
}

/**
 * The cell's height repeats the strip's 300; change both together.
 */
const styles = StyleSheet.create({
  cell: { width: 172, height: 300 },
});
