import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { ProductFeedCard } from '@/shared/widgets/product_feed_card';

import type { Product } from './product';

const GAP = 8;
const TILE_RATIO = 0.58;

/** Columns of the product grid by the window's width. */
export function gridColumns(windowWidth: number): number {
  if (windowWidth >= 1024) return 4;
  if (windowWidth >= 600) return 3;
  return 2;
}

export interface ProductGridProps {
  products: readonly Product[];
  onOpen: (product: Product) => void;
  /** Room left under the last row, for the floating tab bar. */
  bottomInset?: number;
  testID?: string;
}

interface Cell {
  key: string;
  product: Product;
}

/**
 * Product cards in rows; a virtualised list, so a catalogue of thousands mounts only the rows
 * around the screen.
 */
export function ProductGrid({ products, onOpen, bottomInset = 0, testID }: ProductGridProps) {
  const window = useWindowDimensions();
  const columns = gridColumns(window.width);
  const [measured, setMeasured] = useState(0);
  // until the list has been laid out, the window's width is the best guess
  const width = measured > 0 ? measured : window.width;
  const tileWidth = Math.max(0, (width - 2 * GAP - (columns - 1) * GAP) / columns);
  const tileHeight = tileWidth / TILE_RATIO;
  const rowsOnScreen = tileHeight > 0 ? Math.ceil(window.height / (tileHeight + GAP)) : 1;

  // keys stay with the product across filtering; a repeated id gets a suffix
  const cells = useMemo(() => {
    const seen = new Map<string, number>();
    return products.map((product): Cell => {
      const n = seen.get(product.id) ?? 0;
      seen.set(product.id, n + 1);
      return { key: n === 0 ? product.id : `${product.id}#${n}`, product };
    });
  }, [products]);

  // cells keep one open action for the grid's life, so a new one from the parent redraws no card
  const openRef = useRef(onOpen);
  useEffect(() => {
    openRef.current = onOpen;
  });
  const open = useCallback((p: Product) => openRef.current(p), []);
  const tile = useMemo(() => ({ width: tileWidth, height: tileHeight }), [tileWidth, tileHeight]);

  const renderItem = ({ item, index }: { item: Cell; index: number }): ReactElement => (
    <GridCell product={item.product} tile={tile} onOpen={open} testID={testID && `${testID}.cell.${index}`} />
  );

  return (
    <FlatList
      // the column count cannot change on a mounted list
      key={`cols-${columns}`}
      testID={testID}
      style={styles.fill}
      data={cells}
      numColumns={columns}
      keyExtractor={(c) => c.key}
      renderItem={renderItem}
      columnWrapperStyle={columns > 1 ? styles.row : undefined}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={{ padding: GAP, paddingBottom: GAP + bottomInset }}
      onLayout={(e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width)}
      // rows are all alike, so a far scroll lands at once without measuring the rows before it
      getItemLayout={(_, row) => ({ length: tileHeight + GAP, offset: GAP + row * (tileHeight + GAP), index: row })}
      initialNumToRender={rowsOnScreen}
      // one row per batch: a batch is one task, and a short task keeps the scroll moving
      maxToRenderPerBatch={1}
      windowSize={3}
      removeClippedSubviews
    />
  );
}

const GridCell = memo(function GridCell({
  product,
  tile,
  onOpen,
  testID,
}: {
  product: Product;
  tile: { width: number; height: number };
  onOpen: (p: Product) => void;
  testID?: string;
}) {
  const onTap = useCallback(() => onOpen(product), [onOpen, product]);
  return (
    <View style={tile} testID={testID}>
      <ProductFeedCard product={product} onTap={onTap} tile={tile} />
    </View>
  );
});

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { gap: GAP },
  separator: { height: GAP },
});
