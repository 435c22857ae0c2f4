/*
 * Shows the catalogue items whose ids are marked as favourites, or a short text when there are
 * none. It keeps no list of its own: it watches the catalogue and the favourites and derives the
 * list on each render, so a change in either shows at once. Tapping a card pushes the location
 * that `itemLocation` gives.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useWatch } from '@/app/app_scope';
import { useRouter } from '@/app/navigation_context';
import { useShellBottomInset } from '@/app/shell_insets';
import { CatalogController } from '@/features/catalog/catalog_controller';
import { ProductGrid } from '@/features/catalog/product_grid';
import { itemLocation } from '@/features/catalog/product_page_rules';
import { useCatalogStartLoad } from '@/features/catalog/use_catalog_start';
import { AppBar } from '@/shared/widgets/app_bar';
import { BackAction } from '@/shared/widgets/back_action';

import { FavoritesController } from './favorites_controller';

/** The loaded products, then the programs, that carry the heart. */
export function FavoritesScreen() {
  const catalog = useWatch(CatalogController);
  const favorites = useWatch(FavoritesController);
  const router = useRouter();
  // Read from the context because `useNavigation` throws outside a navigator, whereas here the
  // value may simply be undefined and the back button is left out.
  const navigation = useContext(NavigationContext);
  const bottom = useShellBottomInset();
  useCatalogStartLoad();

  // Order follows the catalogue, not the marking: stored ['pr', 'b'] shows product b, then program
  // pr. Marked ids without a loaded item drop out here but stay stored.
  const shown = [...catalog.products, ...catalog.programs].filter((p) => favorites.isFav(p.id));

  // The empty text also covers a catalogue that is still loading or failed to load, since `shown`
  // is empty then too.
  return (
    <View style={styles.fill} testID="page.favorites">
      <AppBar>
        {navigation?.canGoBack() ? (
          <BackAction onPress={() => navigation.goBack()} testID="favorites.back" />
        ) : null}
        <Appbar.Content title="Избранное" />
      </AppBar>
      {shown.length === 0 ? (
        <View style={styles.center} testID="favorites.empty">
          <Text style={styles.centerText}>Пока пусто — нажмите ♥ на витрине</Text>
        </View>
      ) : (
        <ProductGrid products={shown} onOpen={(p) => router.push(itemLocation(p))} bottomInset={bottom} testID="favorites.grid" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { textAlign: 'center' },
});
