/*
 * Draws one product as a tile: pictures with a heart over them, then price, title and a cart
 * control. Quantity and favourite state are selected from the two controllers, and presses call
 * those same controllers, so the card keeps no state of its own and changes once they do. The
 * quantity decides which control is shown: the add button at 0, the stepper above it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useRead, useSelect } from '@/app/app_scope';
import { Palette } from '@/app/palette';
import { CartController } from '@/features/cart/cart_controller';
import { cartLineKey } from '@/features/cart/cart_line';
import type { Product } from '@/features/catalog/product';
import { FavoritesController } from '@/features/favorites/favorites_controller';
import { toggleState } from '@/shared/a11y';

import { ProductImageCarousel } from './image_carousel';
import { PriceBlock } from './price_block';
import { QtyStepper } from './qty_stepper';

/**
 * The card is memoized on these props, compared by identity: a caller that builds a new `onTap` or
 * `tile` on every render makes the card redraw each time.
 */
export interface ProductFeedCardProps {
  product: Product;
  /** Opens the product's page. */
  onTap: () => void;
  /** The tile's size, when a grid lays it out: the pictures and the price then measure nothing. */
  tile?: { width: number; height: number };
}

/**
 * Both heights serve the styles and the picture size worked out in the card. Changing one only in
 * the styles would make the pictures overlap the text or leave a hole.
 */
const GAP = 8;
const INFO_HEIGHT = 112;

/**
 * The product tile of grids and carousels; it always works on the default offer. It redraws
 * only when its own quantity or heart changes, not for every change of the cart, and its
 * pictures mount their swipeable list only once swiped.
 */
export const ProductFeedCard = memo(function ProductFeedCard({ product, onTap, tile }: ProductFeedCardProps) {
  // The controllers are read for calling actions only; the values drawn come from the selections
  // below.
  const cart = useRead(CartController);
  const favorites = useRead(FavoritesController);
  const offer = product.defaultOffer;
  // Selects a plain number, which stays the same when some other line of the cart changes.
  const qty = useSelect(CartController, (c) => c.qtyFor(product.id, offer.id));
  const fav = useSelect(FavoritesController, (f) => f.isFav(product.id));
  const id = `product.card.${product.slug}`;
  // A tile 160 wide and 280 high leaves 280 - 8 - 112 = 160 for the pictures. A tile lower than
  // 120 gives 0, not a negative height. Without `tile` this is undefined and the carousel measures
  // itself.
  const pictures = tile && { width: tile.width, height: Math.max(0, tile.height - GAP - INFO_HEIGHT) };

  // The heart comes after the carousel and is positioned absolutely, so it lies on top and takes
  // its own presses. The stepper reports the new quantity, not a difference; on 0 the line goes
  // and the add button returns.
  return (
    <View style={styles.card} testID={id}>
      <View style={styles.pictures}>
        <ProductImageCarousel
          images={product.images}
          alt={product.title}
          onTap={onTap}
          radius={12}
          fit="contain"
          size={pictures}
          deferPager
          testID={`${id}.images`}
        />
        <Pressable
          onPress={() => void favorites.toggle(product.id)}
          style={styles.heart}
          accessibilityRole="button"
          accessibilityLabel="Избранное"
          {...toggleState(fav)}
          testID={`${id}.fav`}
        >
          <MaterialIcons
            name={fav ? 'favorite' : 'favorite-border'}
            size={18}
            color={fav ? Palette.pink : Palette.white}
            testID={`${id}.fav.${fav ? 'on' : 'off'}`}
          />
        </Pressable>
      </View>
      <View style={styles.gap} />
      <View style={styles.info}>
        <PriceBlock price={offer.price} oldPrice={offer.listPrice} compact width={tile?.width} testID={`${id}.price`} />
        <View style={styles.smallGap} />
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail" onPress={onTap} testID={`${id}.title`}>
          {product.title}
        </Text>
        {qty > 0 ? (
          <QtyStepper
            qty={qty}
            compact
            onChanged={(n) => cart.setQty(cartLineKey(product.id, offer.id), n)}
            testID={`${id}.qty`}
          />
        ) : (
          <Button
            mode="contained"
            style={styles.add}
            contentStyle={styles.addContent}
            labelStyle={styles.addLabel}
            onPress={() => void cart.addProduct(product, offer)}
            testID={`${id}.add`}
          >
            В корзину
          </Button>
        )}
      </View>
    </View>
  );
});

/**
 * The pictures take the height left over by the gap and the fixed info block. Inside that block
 * the title stretches, which keeps the cart control at the bottom whether the title has one line
 * or two.
 */
const styles = StyleSheet.create({
  card: { flex: 1, alignSelf: 'stretch' },
  pictures: { flex: 1 },
  heart: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  gap: { height: GAP },
  info: { height: INFO_HEIGHT, alignSelf: 'stretch' },
  smallGap: { height: 4 },
  title: { fontSize: 12, flex: 1 },
  add: { height: 36, borderRadius: 14, justifyContent: 'center' },
  addContent: { height: 36 },
  addLabel: { fontWeight: '700', marginVertical: 0, marginHorizontal: 12 },
});
