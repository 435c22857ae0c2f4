/*
 * Draws the catalogue tab from the shared CatalogController and sends the user's choices back to
 * it. Typing, chips and the sort sheet call the controller's setters, and the next render reads
 * the filtered list and picks one body for it: spinner, error, empty message, single result or
 * grid. The component itself keeps just what the controller has no use for: the text in the field,
 * the open sheet and the last tap. The typed text lives in both places, so the handlers that
 * change it write both.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, TextInput, View, type NativeSyntheticEvent, type TextInputKeyPressEventData, type TextInputProps } from 'react-native';
import { Button, Chip, IconButton, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRead, useWatch } from '@/app/app_scope';
import { useRouter } from '@/app/navigation_context';
import { Palette, withOpacity } from '@/app/palette';
import { useShellBottomInset } from '@/app/shell_insets';
import { useKelmorTheme } from '@/app/theme';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';
import { ProductFeedCard } from '@/shared/widgets/product_feed_card';
import { RadioMark } from '@/shared/widgets/radio_mark';

import { CatalogController, CatalogSort, catalogCategories } from './catalog_controller';
import type { Product } from './product';
import { ProductGrid } from './product_grid';
import { itemLocation, productLocation } from './product_page_rules';
import { ProductStrip } from './product_strip';
import { AppSheet } from '@/shared/widgets/app_sheet';
import { useCatalogStartLoad } from './use_catalog_start';
import { SelectChip } from '@/shared/widgets/select_chip';
import { AppTooltip } from '@/shared/widgets/app_tooltip';

/**
 * The order here is the order of the rows in the sort sheet. It is a plain list, so the compiler
 * does not notice a CatalogSort value that has no row; such a value could not be chosen. The
 * controller does the ordering: popular keeps the order of the reply and newest turns it round.
 */
const SORT_LABELS: readonly (readonly [CatalogSort, string])[] = [
  [CatalogSort.popular, 'Популярное'],
  [CatalogSort.newest, 'Новинки'],
  [CatalogSort.cheaper, 'Дешевле'],
  [CatalogSort.expensive, 'Дороже'],
];

/** Two taps closer than this make a double tap. */
const DOUBLE_TAP_MS = 300;

/**
 * One value for both sheets, so opening one closes the other; null means that neither is open.
 */
type Sheet = 'sort' | 'ai' | null;

/** The catalogue tab: search, category chips, sorting and the product grid. */
export function CatalogScreen() {
  // Loading, error, category, query and the list all come from this one object, and its setters
  // notify after every change, so the handlers below need no redraw of their own.
  const catalog = useWatch(CatalogController);
  const router = useRouter();
  const theme = useKelmorTheme();
  const bottom = useShellBottomInset();
  // What the field shows, exactly as typed. The controller gets the same string and trims and
  // lower-cases it only when it filters, so spaces typed at the end are not taken out of the
  // field.
  const [text, setText] = useState('');
  const [sheet, setSheet] = useState<Sheet>(null);
  // the last tap on the field, and whether it counted: the second tap of a double tap does not
  const lastTap = useRef<{ at: number; counted: boolean } | null>(null);
  useCatalogStartLoad();

  // Leaves the category alone, so a search runs inside the chosen chip: with energy chosen, typing
  // narrows the energy products, not the whole catalogue.
  const onType = (value: string) => {
    setText(value);
    catalog.setQuery(value);
  };
  // Drops only the words; the chosen category goes on filtering the list.
  const clearSearch = () => {
    setText('');
    catalog.setQuery('');
  };
  // A new category starts without search words, otherwise the old ones would go on narrowing it
  // and could leave it empty. Null stands for all products, which also makes this the reset of
  // both filters. The sort order is kept.
  const chooseCategory = (id: string | null) => {
    catalog.setQuery('');
    setText('');
    catalog.setCategory(id);
  };
  // Opens the assistant sheet unless the tap is the second of a double tap. With taps at 0, 200
  // and 400 ms, the first counts, the second comes 200 ms after a counted one and is skipped, and
  // the third counts again because the tap before it did not.
  const onFieldTap = () => {
    const now = Date.now();
    const prev = lastTap.current;
    const second = prev !== null && prev.counted && now - prev.at < DOUBLE_TAP_MS;
    // Written for skipped taps too. Without the counted flag, a run of quick taps would each be
    // measured against the one before, and all after the first would be skipped.
    lastTap.current = { at: now, counted: !second };
    if (!second) setSheet('ai');
  };
  const toAssistant = () => router.go('/assistant');
  // Used where products and programs are mixed, so the location is made from the whole item and
  // not from a slug alone.
  const open = (p: Product) => router.push(itemLocation(p));

  // a tap on the field reaches the handler as a press on the device and as a click in the browser,
  // where Enter in the field counts as a click for keyboard users
  const onFieldKey = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    // Other keys must pass untouched, or the field could not be typed in.
    if (e.nativeEvent.key !== 'Enter') return;
    // the key would go on to press the sheet's first button, which takes the focus meanwhile
    e.preventDefault();
    // Goes through the same double tap check as a click, so two quick presses of Enter open the
    // sheet once.
    onFieldTap();
  };
  // The key handler is attached in the browser only; on a device the return key does not open the
  // sheet. These props are spread last on the field, so they would win over a handler of the same
  // name set before them.
  const tapProps: Partial<TextInputProps> =
    Platform.OS === 'web' ? ({ onClick: onFieldTap, onKeyPress: onFieldKey } as Partial<TextInputProps>) : { onPress: onFieldTap };

  // The getter filters and sorts again on each read, so it is read once and the branches below
  // share the result.
  const filtered = catalog.filteredProducts;
  // Follows the controller's own idea of no filter: a null or empty category, and a query of
  // nothing but spaces. The reset button is therefore offered only when there is a filter to take
  // off.
  const filtersOn = (catalog.category !== null && catalog.category !== '') || catalog.query.trim() !== '';
  const chipLabel = theme.kelmor.chip.label;
  // Gives colours alone, to be laid over styles.chip. The sort chip passes false, as it opens a
  // sheet and is never in a selected state.
  const chipFill = (selected: boolean) => ({
    backgroundColor: selected ? withOpacity(Palette.brand, 0.28) : theme.kelmor.chip.backgroundColor,
    borderColor: theme.kelmor.chip.borderColor,
  });

  // The order of the cases matters. Loading comes first, so the spinner replaces even a list that
  // is already there. An error takes the screen only when there is nothing to list; with products
  // at hand they stay visible.
  let body;
  if (catalog.loading) {
    body = (
      <View style={styles.center}>
        <LoadingSpinner accessibilityLabel="Загрузка каталога" testID="catalog.loading" />
      </View>
    );
  } else if (catalog.error !== null && filtered.length === 0) {
    body = (
      <View style={[styles.center, styles.inset24]} testID="catalog.error">
        <Text style={styles.centerText} testID="catalog.error.text">
          {catalog.error}
        </Text>
        <View style={styles.gap12} />
        <Button mode="contained" onPress={() => void catalog.load()} testID="catalog.retry">
          Повторить
        </Button>
      </View>
    );
  } else if (filtered.length === 0) {
    body = (
      <View style={[styles.center, styles.inset24]} testID="catalog.empty">
        <Text style={styles.centerText}>Ничего не найдено</Text>
        {filtersOn ? (
          <>
            <View style={styles.gap12} />
            <Button mode="text" onPress={() => chooseCategory(null)} testID="catalog.reset">
              Сбросить фильтры
            </Button>
          </>
        ) : null}
      </View>
    );
  } else if (filtered.length === 1) {
    // The recommendations come from the whole catalogue, not from the filtered list, which holds
    // just this product. With products A, B, C, D and B found, others is A and C; a catalogue of
    // one product gives none.
    body = (
      <_SingleResult
        product={filtered[0]!}
        others={catalog.products.filter((p) => p.id !== filtered[0]!.id).slice(0, 2)}
        programs={catalog.programs.slice(0, 2)}
        onOpen={open}
        bottomInset={bottom}
      />
    );
  } else {
    // The filtered list is drawn from the products and not the programs, so the product location
    // fits every item here.
    body = <ProductGrid products={filtered} onOpen={(p) => router.push(productLocation(p.slug))} bottomInset={bottom} testID="catalog.grid" />;
  }

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.fill} testID="page.catalog">
      <View style={styles.searchRow}>
        <View
          style={[
            styles.field,
            { backgroundColor: theme.kelmor.input.fillColor, borderColor: theme.kelmor.input.borderColor },
          ]}
        >
          <MaterialCommunityIcons name="magnify" size={22} color={theme.kelmor.muted} style={styles.fieldIcon} />
          <TextInput
            value={text}
            onChangeText={onType}
            placeholder="Поиск по линейке"
            placeholderTextColor={theme.kelmor.input.hintColor}
            style={[styles.input, { color: theme.kelmor.strong }]}
            returnKeyType="search"
            autoCorrect={false}
            testID="catalog.search"
            accessibilityLabel="Поиск по линейке"
            {...tapProps}
          />
          {text !== '' ? (
            <IconButton icon="close" size={20} onPress={clearSearch} accessibilityLabel="Очистить" testID="catalog.search.clear" />
          ) : null}
          <AppTooltip title="ИИ">
            <IconButton
              icon="creation"
              size={20}
              iconColor={Palette.brand}
              onPress={toAssistant}
              accessibilityLabel="ИИ"
              testID="catalog.search.ai"
            />
          </AppTooltip>
        </View>
      </View>

      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chipsScroll} contentContainerStyle={styles.chips}>
        <Chip
          icon={({ color }) => <MaterialCommunityIcons name="sort" size={16} color={color} />}
          onPress={() => setSheet('sort')}
          style={[styles.chip, chipFill(false)]}
          textStyle={chipLabel}
          testID="catalog.sort"
        >
          Сортировка
        </Chip>
        <SelectChip
          selected={catalog.category === null}
          onPress={() => chooseCategory(null)}
          style={[styles.chip, chipFill(catalog.category === null)]}
          textStyle={[chipLabel, styles.bold]}
          testID="catalog.chip.all"
        >
          Все
        </SelectChip>
        {catalogCategories.map((c) => {
          // A chip that is already selected passes null when pressed, so a second press goes back
          // to all products.
          const selected = catalog.category === c.id;
          return (
            <SelectChip
              key={c.id}
              selected={selected}
              onPress={() => chooseCategory(selected ? null : c.id)}
              style={[styles.chip, chipFill(selected)]}
              textStyle={[chipLabel, styles.semiBold]}
              testID={`catalog.chip.${c.id}`}
            >
              {c.label}
            </SelectChip>
          );
        })}
      </ScrollView>

      <View style={styles.fill}>{body}</View>

      <AppSheet visible={sheet === 'sort'} label="Сортировка" onDismiss={() => setSheet(null)} testID="catalog.sortSheet">
        <SortSheet
          onChosen={(s) => {
            catalog.setSort(s);
            setSheet(null);
          }}
        />
      </AppSheet>
      <AppSheet
        visible={sheet === 'ai'}
        label="ИИ-помощник"
        onDismiss={() => setSheet(null)}
        contentStyle={styles.aiSheet}
        testID="catalog.aiSheet"
      >
        <Text style={styles.aiText}>Воспользуйтесь ИИ-помощником для подбора и консультации по линейке</Text>
        <View style={styles.gap16} />
        <Button
          mode="contained"
          onPress={() => {
            // The open sheet is state of this screen, which navigation does not reset while the
            // screen stays mounted, so it is closed before leaving.
            setSheet(null);
            toAssistant();
          }}
          testID="catalog.aiSheet.open"
        >
          Открыть помощника
        </Button>
      </AppSheet>
    </SafeAreaView>
  );
}

/** The sort choices; reads the current order when it opens. */
function SortSheet({ onChosen }: { onChosen: (sort: CatalogSort) => void }) {
  const catalog = useRead(CatalogController);
  const current = catalog.sort;
  // The row and its radio mark call the same handler, so a tap on the label works like one on the
  // mark. The row is taken out of the focus order to leave one stop per choice for the keyboard.
  return (
    <View>
      <Text variant="titleMedium" style={styles.sheetHeading}>
        Показать сначала
      </Text>
      <View role="radiogroup" aria-label="Показать сначала">
        {SORT_LABELS.map(([value, label]) => (
          <TouchableRipple key={value} onPress={() => onChosen(value)} focusable={false} testID={`catalog.sortSheet.${value}`}>
            <View style={styles.radioRow}>
              <RadioMark checked={value === current} onPress={() => onChosen(value)} label={label} testID={`catalog.sortSheet.${value}.radio`} />
              <Text>{label}</Text>
            </View>
          </TouchableRipple>
        ))}
      </View>
      <View style={styles.gap12} />
    </View>
  );
}

/**
 * The lists arrive cut to length and without the shown product; the component adds no filter of
 * its own.
 */
interface SingleResultProps {
  product: Product;
  /** Up to two other products of the whole catalogue. */
  others: readonly Product[];
  /** Up to two programs. */
  programs: readonly Product[];
  /**
   * Called for the main card and for the strip, so it has to handle programs as well as products.
   */
  onOpen: (item: Product) => void;
  bottomInset: number;
}

/** The one product a search or a category left, with recommendations under it. */
function _SingleResult({ product, others, programs, onOpen, bottomInset }: SingleResultProps) {
  // The bottom padding replaces that side of styles.single: with an inset of 60 the content ends
  // 72 above the edge, clear of the shell's bottom area.
  return (
    <ScrollView contentContainerStyle={[styles.single, { paddingBottom: 12 + bottomInset }]} testID="catalog.single">
      <View style={styles.singleCard}>
        <ProductFeedCard product={product} onTap={() => onOpen(product)} />
      </View>
      <View style={styles.gap16} />
      <Text style={styles.bold}>Рекомендуем</Text>
      <View style={styles.gap8} />
      <ProductStrip items={[...others, ...programs]} onOpen={onOpen} testID="catalog.single.recommended" />
    </ScrollView>
  );
}

/**
 * The chip row has flexGrow 0 because a ScrollView grows by default and would take height from the
 * body. The zero minWidth lets the search input shrink beside its buttons in a browser.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  inset24: { padding: 24 },
  centerText: { textAlign: 'center' },
  searchRow: { paddingHorizontal: 12, paddingTop: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 18,
    borderWidth: 1,
    minHeight: 52,
    paddingLeft: 12,
  },
  fieldIcon: { marginRight: 8 },
  input: { flex: 1, fontSize: 16, paddingVertical: 12, minWidth: 0 },
  chipsScroll: { flexGrow: 0 },
  chips: { padding: 8, gap: 6, alignItems: 'center' },
  chip: { borderRadius: 16, borderWidth: 1 },
  bold: { fontWeight: '700' },
  semiBold: { fontWeight: '600' },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  sheetHeading: { paddingHorizontal: 20, paddingBottom: 8, fontWeight: '700' },
  radioRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 4 },
  aiSheet: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 28 },
  aiText: { fontSize: 16, fontWeight: '600' },
  single: { padding: 12 },
  singleCard: { height: 420 },
});
