import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useWatch } from '@/app/app_scope';
import { Palette } from '@/app/palette';
import { CartController } from '@/features/cart/cart_controller';
import { cartLineKey } from '@/features/cart/cart_line';
import type { Product } from '@/features/catalog/product';
import { FavoritesController } from '@/features/favorites/favorites_controller';
import { toggleState } from '@/shared/a11y';

import { ProductImageCarousel } from './image_carousel';
import { PriceBlock } from './price_block';
import { QtyStepper } from './qty_stepper';

export interface ProductFeedCardProps {
  product: Product;
  /** Opens the product's page. */
  onTap: () => void;
}

/** The product tile of grids and carousels; it always works on the default offer. */
export function ProductFeedCard({ product, onTap }: ProductFeedCardProps) {
  const cart = useWatch(CartController);
  const favorites = useWatch(FavoritesController);
  const offer = product.defaultOffer;
  const qty = cart.qtyFor(product.id, offer.id);
  const fav = favorites.isFav(product.id);
  const id = `product.card.${product.slug}`;

  return (
    <View style={styles.card} testID={id}>
      <View style={styles.pictures}>
        <ProductImageCarousel images={product.images} alt={product.title} onTap={onTap} radius={12} fit="contain" testID={`${id}.images`} />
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
        <PriceBlock price={offer.price} oldPrice={offer.listPrice} compact testID={`${id}.price`} />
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
}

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
  gap: { height: 8 },
  info: { height: 112, alignSelf: 'stretch' },
  smallGap: { height: 4 },
  title: { fontSize: 12, flex: 1 },
  add: { height: 36, borderRadius: 14, justifyContent: 'center' },
  addContent: { height: 36 },
  addLabel: { fontWeight: '700', marginVertical: 0, marginHorizontal: 12 },
});
