// The console's "Ozon" tab: the seller catalogue with its collisions, the product mapping and
// the manual cancellation, each kept alive while the console is open.
import { useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useRead } from '@/app/app_scope';
import { withOpacity } from '@/app/palette';
import { ApiClient, _errText } from '@/core/api_client';
import { asText, isTrue, type JsonMap } from '@/core/json_read';
import { AppSettings } from '@/core/settings';
import { mutedOf } from '@/shared/muted';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

import { SubTabPages, type SubTab } from '../admin_sub_tabs';
import { mi } from '../admin_catalog_widgets';
import { OzonCancelTab } from './cancel';
import { OzonMappingTab } from './mapping';
import { AdminCard, AdminSectionLabel, Callout, SearchField, adminSnack, useAdminContext } from '../admin_ui';
import {
  OZON_CATALOG_PATH,
  OZON_ORANGE,
  _sev,
  chipsOfCard,
  collisionsBySku,
  filterCards,
  headerLine,
  readCatalogReply,
  shown,
  shownCollisions,
  type CatalogView,
  type StatusChip,
} from '../ozon_rules';
import { useAlive } from '../use_alive';

const SUB_TABS: SubTab<'catalog' | 'mapping' | 'cancel'>[] = [
  { key: 'catalog', title: 'Каталог' },
  { key: 'mapping', title: 'Маппинг' },
  { key: 'cancel', title: 'Отмена' },
];

export function AdminOzonPanel() {
  // Cancellation is the branch for whatever is neither catalog nor mapping, so a key added to
  // SUB_TABS needs a branch here too, or it would show the cancellation page with no complaint
  // from the compiler.
  return <SubTabPages tabs={SUB_TABS} renderPage={(key) =>
        key === 'catalog' ? <OzonCatalogTab /> : key === 'mapping' ? <OzonMappingTab /> : <OzonCancelTab />
      } testID="admin.ozon.tab" />;
}

/**
 * What the tab holds before its first reply. If that first read fails only the error is filled in,
 * so the header shows a count of 0 under the notice.
 */
const EMPTY: CatalogView = { updatedAt: null, live: false, error: null, cards: [], collisions: [] };

/** The seller catalogue as the server last read it, its collisions and the refresh at Ozon. */
export function OzonCatalogTab() {
  const settings = useRead(AppSettings);
  const admin = useAdminContext();
  const theme = useTheme();
  const alive = useAlive();
  // Covers a reload, which hides the list behind the spinner; refreshing covers the request to
  // Ozon, during which the list stays on screen.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [view, setView] = useState<CatalogView>(EMPTY);
  // Held here and not in the list header, which is taken down during a reload; the text and the
  // filter it drives are therefore still there when the list returns.
  const [search, setSearch] = useState('');
  // a GET that started before a refresh reply was applied would put the older catalogue back
  const clock = useRef({ tick: 0, refreshApplied: -1 });

  // Replaces the whole view, error included, so the notice of an earlier failure does not outlive
  // a good reply.
  const _apply = (reply: JsonMap) => setView(readCatalogReply(reply));

  // the state at creation is the loading one, so the first load starts straight at the request
  const fetchCatalog = async () => {
    // The number is taken before the request goes out, as it has to mark when the read started and
    // not when it was answered.
    const started = ++clock.current.tick;
    try {
      const reply = await new ApiClient(settings).getJson(OZON_CATALOG_PATH);
      // With the first load at 1, a reread at 2 and a refresh applied at 3, the answer to the
      // reread fails 3 < 2 and is dropped. A reread started afterwards gets 4 and passes. Before
      // any refresh the mark is -1, so every read passes.
      if (alive.current && clock.current.refreshApplied < started) _apply(reply);
    } catch (e) {
      // Only the error changes; the cards, the collisions and the time of the last good reply
      // stay.
      if (alive.current) setView((v) => ({ ...v, error: _errText(e) }));
    } finally {
      // Runs for a dropped reply as well, otherwise the spinner would hide the catalogue that the
      // refresh brought.
      if (alive.current) setLoading(false);
    }
  };

  const _refresh = async () => {
    // Disables the button until the finally below, so a second press cannot start another refresh
    // alongside this one.
    setRefreshing(true);
    try {
      const reply = await new ApiClient(settings).postJson(OZON_CATALOG_PATH, { action: 'refresh' });
      // Leaving here still runs the finally, which makes its own check before touching state.
      if (!alive.current) return;
      // Stamped when the reply arrives, not when the button is pressed: a read that started while
      // this request was under way may hold the older catalogue, and it must get a lower number
      // than this. It also has to come before a later read takes its own number.
      clock.current.refreshApplied = ++clock.current.tick;
      _apply(reply);
      adminSnack(admin, 'Каталог Ozon обновлён');
    } catch (e) {
      if (alive.current) setView((v) => ({ ...v, error: _errText(e) }));
    } finally {
      if (alive.current) setRefreshing(false);
    }
  };

  const _load = async () => {
    setLoading(true);
    // The old notice goes before the read, so whatever stands above the list afterwards belongs to
    // this attempt.
    setView((v) => ({ ...v, error: null }));
    await fetchCatalog();
  };

  useEffect(() => {
    void fetchCatalog();
    // once, when the tab is first shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Comes after the hooks, which must run on every render. The component itself stays mounted
  // behind the spinner, and with it the view, the search text and the clock.
  if (loading) {
    return (
      <View style={styles.center}>
        <LoadingSpinner testID="admin.ozon.catalog.loading" />
      </View>
    );
  }

  const muted = mutedOf(theme);
  // Looked up by SKU for the chips of each card, and built from all the collisions, not just from
  // those listed in the header.
  const bySku = collisionsBySku(view.collisions);
  // The header lists only the first part; more is how many are left over, and its line is drawn
  // only above zero.
  const { shown: firstCollisions, more } = shownCollisions(view.collisions);
  // The filter narrows the rows alone: the count in the header is taken from view.cards and does
  // not change while typing.
  const cards = filterCards(view.cards, search);
  return (
    <FlatList
      data={cards}
      keyExtractor={(c, i) => `${asText(c.offerId)}#${i}`}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _load()} />}
      keyboardShouldPersistTaps="handled"
      testID="admin.ozon.catalog"
      ListHeaderComponent={
        <View>
          <View style={styles.header}>
            <View style={styles.headerText}>
              <Text style={styles.count} accessibilityRole="header" testID="admin.ozon.catalog.count">
                {`Кабинет Ozon · ${view.cards.length}`}
              </Text>
              <Text style={[styles.small, { color: muted }]} testID="admin.ozon.catalog.line">
                {headerLine(view.updatedAt, view.live)}
              </Text>
            </View>
            <Button
              mode="contained"
              icon={refreshing ? () => <LoadingSpinner accessibilityLabel="Обновление" size={16} color={muted} /> : mi('sync')}
              disabled={refreshing}
              onPress={() => void _refresh()}
              testID="admin.ozon.catalog.refresh"
            >
              Обновить
            </Button>
          </View>
          {view.error !== null && <Callout icon="info" text={view.error} color={OZON_ORANGE} testID="admin.ozon.catalog.error" />}
          {view.collisions.length > 0 && (
            <View testID="admin.ozon.collisions">
              <AdminSectionLabel title="Коллизии" />
              {firstCollisions.map((c, i) => (
                <AdminCard key={i} tint={_sev(c)} padding={16} margin={{ bottom: 12 }} testID={`admin.ozon.collision.${i}`}>
                  <Text style={styles.collision}>{asText(c.message)}</Text>
                </AdminCard>
              ))}
              {more > 0 && (
                <Text style={{ color: muted }} testID="admin.ozon.collisions.more">
                  {`+ ещё ${more}`}
                </Text>
              )}
            </View>
          )}
          <View style={styles.search}>
            <SearchField hint="Поиск" value={search} onChanged={setSearch} testID="admin.ozon.catalog.search" />
          </View>
        </View>
      }
      renderItem={({ item }) => <SellerCard card={item} chips={chipsOfCard(item, bySku)} />}
    />
  );
}

/**
 * Takes its chips ready-made, so matching a card with its collisions stays in the tab, where the
 * map is built once for all rows.
 */
function SellerCard({ card, chips }: { card: JsonMap; chips: StatusChip[] }) {
  const theme = useTheme();
  const muted = mutedOf(theme);
  // A card without a title is named by its offer id: { offerId: 'o-1', sku: 1 } reads "o-1". Only
  // null and undefined fall through, so an empty title stays empty, and a card with neither gets
  // an empty line.
  const title = card.title !== undefined && card.title !== null ? asText(card.title) : card.offerId !== undefined && card.offerId !== null ? asText(card.offerId) : '';
  return (
    <AdminCard padding={16} margin={{ bottom: 12 }} testID={`admin.ozon.card.${asText(card.offerId)}`}>
      <View style={styles.row}>
        <View style={styles.headerText}>
          <Text style={styles.title}>{title}</Text>
          <Text style={[styles.small, { color: muted }]}>{`offer_id: ${shown(card.offerId)} · sku: ${shown(card.sku)}`}</Text>
          {isTrue(card.archived) && <Text style={[styles.small, { color: OZON_ORANGE }]}>Архив</Text>}
        </View>
        {chips.map((chip, i) => (
          <View
            key={i}
            style={[styles.chip, { backgroundColor: withOpacity(chip.color, 0.18) }]}
            testID={`admin.ozon.card.${asText(card.offerId)}.chip.${i}`}
          >
            <Text style={[styles.chipText, { color: chip.color }]}>{chip.label}</Text>
          </View>
        ))}
      </View>
    </AdminCard>
  );
}

/**
 * The line height of a collision is written out as a size, as React Native expects: 14 * 1.35 =
 * 18.9.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, paddingBottom: 96 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  headerText: { flex: 1, minWidth: 0 },
  count: { fontSize: 18, fontWeight: '900' },
  small: { fontSize: 12, marginTop: 2 },
  collision: { fontWeight: '600', lineHeight: 14 * 1.35 },
  search: { marginTop: 8, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { fontWeight: '800' },
  chip: { marginLeft: 6, paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8 },
  chipText: { fontSize: 11, fontWeight: '800' },
});
