// The console's "Каталог" tab: the product list and the program list, each opening its editor.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useRead } from '@/app/app_scope';
import { Palette } from '@/app/palette';
import { textToneIn } from '@/app/theme';
import { asList, asText, type JsonMap } from '@/core/json_read';
import { AppSettings } from '@/core/settings';
import { mutedOf } from '@/shared/muted';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

import { SubTabPages, type SubTab } from '../admin_sub_tabs';
import { ProductsListModel } from '../admin_catalog_lists';
import { uploadGallery, uploadOfferImage } from './media';
import { catalogStyles, ErrorLine, mi, Thumb } from '../admin_catalog_widgets';
import { ProductEditor } from './product_editor';
import { ProgramsList } from './program_editor';
import { AdminCard, openFullPage, useAdminContext } from '../admin_ui';
import { pickImages } from '../image_picker';

/**
 * The keys are a closed union that `renderPage` below tests against 'products' alone, so whatever
 * other key is added here would open the programs list until that choice is extended too.
 */
const SUB_TABS: SubTab<'products' | 'programs'>[] = [
  { key: 'products', title: 'Товары' },
  { key: 'programs', title: 'Программы' },
];

/** The catalogue tab: "Товары" and "Программы", swipeable, each kept while the console is open. */
export function AdminCatalogPanel() {
  // Both pages are created through `renderPage` by key, and each brings its own state; nothing is
  // passed between the two lists here.
  return <SubTabPages tabs={SUB_TABS} renderPage={(key) => (key === 'products' ? <ProductsList /> : <ProgramsList />)} testID="admin.catalog.tab" />;
}

/** Every product of the shop with its visibility; opens the editor, asks for the Medusa sync. */
export function ProductsList() {
  const settings = useRead(AppSettings);
  const admin = useAdminContext();
  const theme = useTheme();
  // The lazy initialiser builds one model per mount. It keeps the `settings` of the first render,
  // so a later settings object would not reach it.
  const [list] = useState(() => new ProductsListModel(settings));
  // The model is mutated in place, so its version number serves as the snapshot: a new number
  // triggers a render, which then reads the current fields off the same object. A change that
  // leaves the version alone stays invisible.
  useSyncExternalStore(list.subscribe, () => list.version);
  useEffect(() => {
    void list.load();
    // The model ends with the screen. An editor opened from here may still be waiting at that
    // moment, which is why `openEditor` asks `isDisposed`.
    return () => list.dispose();
  }, [list]);
  const { products, loading, error, message } = list;

  // Called without a product it passes `record: null`, which starts a new one. The editor gets the
  // `products` of the render in which the button or card was drawn.
  const openEditor = async (product?: JsonMap) => {
    // The promise settles with the value handed to `close`: true after a save or a hide, undefined
    // when the page is simply left.
    const saved = await openFullPage<boolean>(admin, (close) => (
      <ProductEditor
        record={product ?? null}
        products={products}
        close={close}
        onAddPhoto={(editor) => void uploadGallery(editor, { settings, pick: pickImages })}
        onOwnOfferPicture={(editor, offer) => void uploadOfferImage(editor, offer, { settings, pick: pickImages })}
      />
    ));
    // Only an exact true reloads, so leaving the editor without saving costs no request. The
    // disposed check covers a panel that went away while the editor was open.
    if (saved === true && !list.isDisposed) await list.load();
  };

  // The spinner replaces the whole list, header and error line included, for as long as the model
  // reports `loading`.
  if (loading) {
    return (
      <View style={styles.center}>
        <LoadingSpinner testID="admin.products.loading" />
      </View>
    );
  }
  const muted = mutedOf(theme);
  // Pull to refresh and the retry on the error line run the same load. The row key joins slug and
  // index, so two records with the slug zinc still differ, as zinc#0 and zinc#1.
  return (
    <FlatList
      data={products}
      keyExtractor={(p, i) => `${asText(p.slug)}#${i}`}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void list.load()} />}
      testID="admin.products"
      ListHeaderComponent={
        <View>
          <View style={styles.header}>
            <Text style={styles.count} accessibilityRole="header" testID="admin.products.count">
              {`Товары · ${products.length}`}
            </Text>
            <Button icon={mi('sync')} onPress={() => void list.syncMedusa()} testID="admin.products.sync">
              Medusa
            </Button>
            <Button mode="contained" icon={mi('add')} onPress={() => void openEditor()} testID="admin.products.create">
              Создать
            </Button>
          </View>
          {message !== null && (
            <Text style={[styles.message, { color: muted }]} testID="admin.products.message">
              {message}
            </Text>
          )}
          <ErrorLine text={error} testID="admin.products.error" onRetry={() => void list.load()} />
        </View>
      }
      renderItem={({ item }) => {
        // Hidden means an explicit false; a record with no `enabled` field is shown as being on
        // the storefront.
        const hidden = item.enabled === false;
        const title = asText(item.title);
        // An empty gallery gives undefined here, which is passed to `Thumb` as null rather than as
        // text.
        const first = asList(item.images)[0];
        return (
          <AdminCard
            padding={16}
            margin={{ bottom: 12 }}
            onTap={() => void openEditor(item)}
            testID={`admin.product.${asText(item.slug)}`}
          >
            <View style={styles.row}>
              <Thumb url={first === undefined ? null : asText(first)} size={64} />
              <View style={styles.rowText}>
                <Text style={styles.title}>{title}</Text>
                <Text style={[styles.sub, { color: muted }]}>{`${asText(item.slug)} · ${asText(item.sku)}`}</Text>
                <Text style={[styles.status, { color: textToneIn(theme, hidden ? Palette.orange : Palette.green) }]}>
                  {hidden ? 'Скрыт' : 'На витрине'}
                </Text>
              </View>
              <MaterialIcons name="chevron-right" size={24} color={muted} />
            </View>
          </AdminCard>
        );
      }}
    />
  );
}

/**
 * The shared styles are spread first, so a key of the same name below would win over them.
 */
const styles = StyleSheet.create({
  ...catalogStyles,
  fill: { flex: 1 },
  message: { fontSize: 13, marginBottom: 8 },
});
