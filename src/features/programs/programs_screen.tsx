import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useWatch } from '@/app/app_scope';
import { useRouter } from '@/app/navigation_context';
import { useShellBottomInset } from '@/app/shell_insets';
import { CatalogController } from '@/features/catalog/catalog_controller';
import { ProductGrid } from '@/features/catalog/product_grid';
import { programLocation } from '@/features/catalog/product_page_rules';
import { usePageBack } from '@/shared/use_page_back';
import { BackAction } from '@/shared/widgets/back_action';

/** Every program of the catalogue as the shop's cards; the catalogue is loaded when it holds none. */
export function ProgramsScreen() {
  const catalog = useWatch(CatalogController);
  const router = useRouter();
  const back = usePageBack();
  const bottom = useShellBottomInset();

  // after the first frame, once per visit; not awaited: the grid fills when the catalogue notifies
  useEffect(() => {
    if (catalog.programs.length === 0) void catalog.load();
  }, [catalog]);

  return (
    <View style={styles.fill} testID="page.programs">
      <Appbar.Header mode="small">
        {back ? <BackAction onPress={back} testID="programs.back" /> : null}
        <Appbar.Content title="Программы" />
      </Appbar.Header>
      <ProductGrid
        products={catalog.programs}
        onOpen={(p) => router.push(programLocation(p.slug))}
        bottomInset={bottom}
        testID="programs.grid"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
