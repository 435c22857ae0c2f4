/*
 * Shows a sheet for choosing a pickup point and hands the choice back through a promise. The hook
 * opens the sheet with the shared sheet helper, and the sheet component keeps one PvzMapSearch
 * while mounted, redrawing when that search notifies. The map and the list draw the same points
 * array; a tap on either converts the point and closes the sheet with it. Searches start on
 * opening, on submitting the text and after a map move, and only the newest one may replace the
 * points. A caller has to render the returned element as well as call the function.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { FlatList, StyleSheet, TextInput, View } from 'react-native';
import { Button, Surface, Text, TouchableRipple } from 'react-native-paper';

import { useRead } from '@/app/app_scope';
import { KelmorTheme, type KelmorAppTheme } from '@/app/theme';
import type { HttpTransport } from '@/core/io_http';
import { asText, type JsonMap } from '@/core/json_read';
import { AppSettings } from '@/core/settings';
import { AppSheet, useSheet } from '@/shared/widgets/app_sheet';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

import { MAP_ATTRIBUTION } from './map_tiles';
import { DEFAULT_ZOOM, PvzMapSearch } from './pvz_map_search';
import { PvzMapView } from './pvz_map_view';
import { pvzPickFromPoint, type PvzPickResult } from './pvz_pick_result';

export type { PvzPickResult } from './pvz_pick_result';

const SHEET_HEIGHT_SHARE = 0.88;

// the sheet is dark in both themes, so its texts and inputs use the dark theme
let darkTheme: KelmorAppTheme | null = null;
/**
 * The theme is built on the first call and kept in the module variable, so later renders pass the
 * same object down instead of a new one each time.
 */
function sheetTheme(): KelmorAppTheme {
  darkTheme ??= KelmorTheme.dark();
  return darkTheme;
}

export interface PvzMapSheetHandle {
  /** Opens the sheet over the whole app; answers the chosen point, or null when dismissed. */
  showPvzMapSheet: () => Promise<PvzPickResult | null>;
  /** Rendered anywhere in the caller's tree: it shows through the root's portal. */
  pvzMapSheet: ReactElement | null;
}

/**
 * The pickup-point map of a screen. The caller renders `pvzMapSheet` and awaits
 * `showPvzMapSheet()`.
 */
export function usePvzMapSheet(options: { transport?: HttpTransport } = {}): PvzMapSheetHandle {
  const settings = useRead(AppSettings);
  const { open, sheet } = useSheet<PvzPickResult>();
  // The callback keeps its identity until one of its dependencies changes. It depends on
  // options.transport and not on options, because the default options object is new on every
  // render. The sheet helper uses undefined for "no result" while this hook promises null, so null
  // is turned into undefined on closing and back into null for the caller.
  const showPvzMapSheet = useCallback(
    () =>
      open((close) => <PvzMapSheet settings={settings} transport={options.transport} onClose={(r) => close(r ?? undefined)} />).then(
        (r) => r ?? null,
      ),
    [open, settings, options.transport],
  );
  return { showPvzMapSheet, pvzMapSheet: sheet as ReactElement | null };
}

/**
 * onClose takes null for a dismissal and a result for a choice.
 */
interface SheetProps {
  settings: AppSettings;
  transport?: HttpTransport;
  onClose: (result: PvzPickResult | null) => void;
}

function PvzMapSheet({ settings, transport, onClose }: SheetProps) {
  // The initializer runs on the first render only, so points, centre and the search counter
  // survive redraws. A settings or transport prop that changes while the sheet is mounted does not
  // reach the existing search.
  const [search] = useState(() => new PvzMapSearch(settings, { transport }));
  // The search is changed in place and its reference stays the same, so the version serves as the
  // snapshot: React redraws when that value differs. The method is passed without its object, so
  // subscribe has to work detached from it.
  useSyncExternalStore(search.subscribe, () => search.version);
  const [text, setText] = useState('');
  // read by a move's timer when it fires, so it sees what is typed by then
  const textRef = useRef(text);
  // Typing alone starts no search. The ref is written at once because a pending move timer reads
  // it: with a move at 0 ms and a word typed at 400 ms, the search at 650 ms already uses that
  // word.
  const onType = (t: string) => {
    textRef.current = t;
    setText(t);
  };
  const theme = sheetTheme();
  const muted = theme.kelmor.muted;

  // The first search runs with an empty query around the search's initial centre. The cleanup
  // clears a pending move timer and marks the search disposed, so a reply or position that arrives
  // after closing is dropped.
  useEffect(() => {
    void search.loadAround(search.center, '');
    return () => search.dispose();
  }, [search]);

  // Coordinates that are not finite numbers become null here, so a row without a place on the map
  // can still be chosen: lat '55.7' as a string gives null.
  const select = (point: JsonMap) => onClose(pvzPickFromPoint(point));
  // Searches at once around the last known centre. A move records its centre before its delay
  // ends, so submitting straight after a pan already uses the new place.
  const submit = () => void search.loadAround(search.center, text.trim());

  // Old points stay on the map and in the list during a search and after a failed one, since only
  // a successful reply replaces them. The locate button is disabled while a position is awaited,
  // so it cannot start a second request. Row keys include the index because codes may be empty or
  // repeated: two points coded A1 become 0:A1 and 1:A1.
  return (
    <AppSheet
      onDismiss={() => onClose(null)}
      label="Пункт выдачи Ozon"
      theme={theme}
      height={SHEET_HEIGHT_SHARE}
      head={
        <Text variant="titleLarge" style={styles.heading}>
          Пункт выдачи Ozon
        </Text>
      }
      contentStyle={styles.body}
      testID="pvz.sheet"
    >
      <View style={styles.searchRow}>
        <View style={[styles.field, { backgroundColor: theme.kelmor.field, borderColor: theme.kelmor.input.borderColor }]}>
          <MaterialCommunityIcons name="magnify" size={20} color={muted} aria-hidden />
          <TextInput
            value={text}
            onChangeText={onType}
            onSubmitEditing={submit}
            placeholder="Город, улица"
            placeholderTextColor={muted}
            returnKeyType="search"
            autoCorrect={false}
            style={[styles.input, { color: theme.kelmor.strong }]}
            testID="pvz.search"
            accessibilityLabel="Город, улица"
          />
        </View>
        <Button
          mode="contained-tonal"
          icon={
            search.locating
              ? ({ color }) => <LoadingSpinner accessibilityLabel="Определение местоположения" size={18} color={color} />
              : 'crosshairs-gps'
          }
          disabled={search.locating}
          onPress={() => void search.goToMe()}
          compact
          testID="pvz.locate"
        >
          Где я
        </Button>
      </View>
      {search.message !== null ? (
        <Text variant="bodySmall" style={[styles.message, { color: muted }]} testID="pvz.message">
          {search.message}
        </Text>
      ) : null}
      <View style={styles.mapBox}>
        <PvzMapView
          initialCenter={search.center}
          zoom={DEFAULT_ZOOM}
          points={search.points}
          onUserMove={(c) => search.onMapMoved(c, () => textRef.current)}
          onSelect={select}
          testID="pvz.map"
        />
        <View style={styles.attribution} pointerEvents="none">
          <Text style={styles.attributionText}>{MAP_ATTRIBUTION}</Text>
        </View>
        {search.loading ? (
          <Surface style={styles.spinnerCard} elevation={2} testID="pvz.loading">
            <LoadingSpinner accessibilityLabel="Поиск пунктов выдачи" size={18} />
          </Surface>
        ) : null}
      </View>
      <View style={styles.list}>
        <FlatList
          style={styles.fill}
          data={search.points}
          keyExtractor={(p, i) => `${i}:${asText(p.code)}`}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item, index }) => (
            <TouchableRipple onPress={() => select(item)} testID={`pvz.row.${index}`}>
              <View style={styles.row}>
                <MaterialCommunityIcons name="storefront-outline" size={22} color={theme.colors.primary} />
                <View style={styles.rowText}>
                  <Text variant="bodyMedium" style={styles.rowTitle} numberOfLines={1}>
                    {asText(item.name, 'ПВЗ')}
                  </Text>
                  <Text variant="bodySmall" style={{ color: muted }} numberOfLines={2}>
                    {asText(item.address)}
                  </Text>
                </View>
                <MaterialCommunityIcons name="chevron-right" size={22} color={muted} />
              </View>
            </TouchableRipple>
          )}
          testID="pvz.list"
        />
      </View>
    </AppSheet>
  );
}

/**
 * The attribution and the spinner card are positioned absolutely inside mapBox, so they cover the
 * map without taking height from it, and its hidden overflow clips them to the rounded corners.
 * The zero minWidth lets the input shrink beside its icon on the web.
 */
const styles = StyleSheet.create({
  heading: { fontWeight: '800', color: '#FFFFFF', paddingHorizontal: 16 },
  body: { paddingBottom: 8 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingTop: 12 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 44,
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 12,
  },
  input: { flex: 1, fontSize: 15, paddingVertical: 0, minWidth: 0 },
  message: { paddingHorizontal: 16, paddingTop: 8 },
  // the map takes five ninths of what is left below the search row, the list four
  mapBox: { flex: 5, marginTop: 12, marginHorizontal: 16, borderRadius: 18, overflow: 'hidden', backgroundColor: '#1E242D' },
  attribution: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    paddingHorizontal: 6,
    paddingVertical: 2,
    backgroundColor: '#FFFFFFCC',
    borderTopLeftRadius: 6,
  },
  attributionText: { fontSize: 11, color: '#333333' },
  spinnerCard: { position: 'absolute', top: 10, right: 10, padding: 8, borderRadius: 12 },
  // a list's own scroll view grows by 1 whatever it is given, so the share sits on a wrapper
  list: { flex: 4, marginTop: 4 },
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  rowText: { flex: 1 },
  rowTitle: { fontWeight: '700' },
});
