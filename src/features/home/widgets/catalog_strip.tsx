import { FlatList, StyleSheet, View } from 'react-native';

import type { Product } from '@/features/catalog/product';
import { ProductFeedCard } from '@/shared/widgets/product_feed_card';

/** A horizontal strip of product cards, 300 high, each 172 wide. */
export function CatalogStrip({ items, onOpen, testID }: { items: readonly Product[]; onOpen: (p: Product) => void; testID: string }) {
  return (
    <FlatList
      horizontal
      data={items}
      keyExtractor={(p, i) => `${i}:${p.id}`}
      renderItem={({ item, index }) => (
        <View style={styles.cell} testID={`${testID}.item.${index}`}>
          <ProductFeedCard product={item} onTap={() => onOpen(item)} />
        </View>
      )}
      ItemSeparatorComponent={Gap}
      style={styles.strip}
      contentContainerStyle={styles.content}
      showsHorizontalScrollIndicator={false}
      initialNumToRender={3}
      windowSize={3}
      testID={testID}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  strip: { height: 300, flexGrow: 0 },
  content: { paddingHorizontal: 16 },
  cell: { width: 172, height: 300 },
  gap: { width: 10 },
});
