/*
 * Shows a short row of products from the shared catalogue controller, asking it to load if it
 * holds none yet. The widget keeps no copy of its own: it watches the controller and draws either
 * the spinner or the strip from the current products.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useWatch } from '@/app/app_scope';
import { useRouter } from '@/app/navigation_context';
import { buildLocation } from '@/app/router';
import { CatalogController } from '@/features/catalog/catalog_controller';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

import { CatalogStrip } from './catalog_strip';
import { HomeSectionHeader } from './home_section_header';

/** The first eight products of the catalogue; a spinner while there are none. */
export function RecommendProductsWidget() {
  const catalog = useWatch(CatalogController);
  const nav = useRouter();
  useEffect(() => {
    // Products that are already there are reused without another load. The effect depends on the
    // controller object, not on its list, so a changed list does not start it again.
    if (catalog.products.length === 0) void catalog.load();
  }, [catalog]);
  // Takes a new array and leaves the controller's list untouched; with 3 products it holds 3, with
  // 20 the first 8.
  const items = catalog.products.slice(0, 8);
  return (
    <View testID="home.recommend">
      <HomeSectionHeader title="Рекомендуем" action="Все" onAction={() => nav.go('/catalog')} testID="home.recommend.header" />
      {items.length === 0 ? (
        <View style={styles.waiting} testID="home.recommend.waiting">
          <LoadingSpinner accessibilityLabel="Загрузка товаров" />
        </View>
      ) : (
        <CatalogStrip items={items} onOpen={(p) => nav.push(buildLocation(['product', p.slug]))} testID="home.recommend.strip" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { height: 120, alignItems: 'center', justifyContent: 'center' },
});
