// The console's "Заказы" tab: every order, five filters, a search, and the order cards.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { useRead } from '@/app/app_scope';
import { asText, type JsonMap } from '@/core/json_read';
import { AppSettings } from '@/core/settings';
import { useMounted } from '@/features/profile/use_mounted';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

import { OrderCard, type OrderCardProps } from './order_card';
import { AdminOrdersController, orderFilterItems } from './model';
import type { AdminPanelProps } from '../admin_panel_props';
import { adminSnack, confirmAction, EmptyState, ErrorState, FilterChips, SearchField, rowKeys, useAdminContext, useRowsToDraw } from '../admin_ui';

/**
 * Draws one of three screens from the controller's state: a spinner while it loads, an error view
 * when loading failed with nothing to show, and otherwise the search, chips and cards. Orders,
 * filter, query and busy ids live in the controller; the only local state that changes is the
 * pull-to-refresh indicator.
 */
export function AdminOrdersPanel({ onChanged, filterRequest }: AdminPanelProps) {
  const settings = useRead(AppSettings);
  const ctx = useAdminContext();
  const shown = useMounted();
  // The lazy initializer runs once, so the same controller serves every render. It keeps the
  // settings, ctx and onChanged of the first render, and starts with the filter already requested
  // at that moment, or null when there is none.
  const [panel] = useState(
    () =>
      new AdminOrdersController(
        {
          settings,
          confirm: (label, message, title, danger) => confirmAction(ctx, label, message, title, { danger }),
          snack: (message, error) => adminSnack(ctx, message, { error }),
          onChanged,
        },
        filterRequest.value?.value ?? null,
      ),
  );
  // The controller object stays the same across changes, so its version is the snapshot React
  // compares: a change that notifies subscribers but leaves version as it was would not redraw the
  // panel.
  useSyncExternalStore(panel.subscribe, () => panel.version);
  const [refreshing, setRefreshing] = useState(false);
  // one function for every card, so a card redraws only when its own order or state changes
  const act = useCallback<OrderCardProps['onAct']>((orderId, action, options) => void panel._act(orderId, action, options), [panel]);

  // panel never changes identity, so this loads once on mount and disposes of the controller on
  // unmount.
  useEffect(() => {
    void panel._load();
    return () => panel.dispose();
  }, [panel]);

  // _onFilterRequest: the dashboard asks again each time, so a repeated request is heard too
  useEffect(
    () =>
      filterRequest.addListener(() => {
        // The outer value is the current request, the inner one the filter it names. With null
        // nothing is asked and the chosen filter stays.
        const asked = filterRequest.value;
        if (asked !== null) panel.setFilter(asked.value);
      }),
    [filterRequest, panel],
  );

  const refresh = async () => {
    setRefreshing(true);
    await panel._load();
    // The load can outlast the panel, so the indicator is reset only while the panel is still
    // mounted.
    if (shown.current) setRefreshing(false);
  };

  if (panel.loading) {
    return (
      <View style={styles.center}>
        <LoadingSpinner testID="adminOrders.loading" />
      </View>
    );
  }
  // A failure takes over the screen only when there are no orders in hand; with some already
  // loaded, the list stays usable.
  if (panel.error !== null && panel.orders.length === 0) {
    return <ErrorState message={panel.error} onRetry={() => void panel._load()} testID="adminOrders.error" />;
  }

  const visible = panel.visible;
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      testID="adminOrders.list"
    >
      <SearchField hint="Номер заказа, имя, телефон, Ozon" value={panel.query} onChanged={(t) => panel.setQuery(t)} testID="adminOrders.search" />
      <View style={styles.chips}>
        <FilterChips
          items={orderFilterItems(panel.orders)}
          selected={panel.filter}
          onSelected={(v) => panel.setFilter(v)}
          testID="adminOrders.filter"
        />
      </View>
      {visible.length === 0 ? (
        panel.filter === 'action' ? (
          <EmptyState
            icon="task-alt"
            title="Всё обработано"
            subtitle="Новых запросов отмены и заказов без отправки в Ozon нет"
            testID="adminOrders.empty"
          />
        ) : (
          <EmptyState icon="receipt-long" title="Заказов нет" subtitle="Попробуйте другой фильтр или поиск" testID="adminOrders.empty" />
        )
      ) : (
        <OrderCards orders={visible} busy={panel.busy} onAct={act} />
      )}
    </ScrollView>
  );
}

// the shortest card: its padding, border, head and customer rows, and the gap below it
const MIN_CARD_HEIGHT = 132;

function OrderCards({ orders, busy, onAct }: { orders: JsonMap[]; busy: ReadonlySet<string>; onAct: OrderCardProps['onAct'] }) {
  // the cards below the fold follow a render later
  const drawn = useRowsToDraw(orders.length, MIN_CARD_HEIGHT);
  const shown = orders.slice(0, drawn);
  // The id in text form is both the busy lookup and part of the testID, so the busy set has to
  // hold ids as the same text.
  const ids = shown.map((o) => asText(o.id));
  const keys = rowKeys(ids);
  return shown.map((o, i) => <OrderCard key={keys[i]} order={o} busy={busy.has(ids[i]!)} onAct={onAct} testID={`adminOrders.card.${ids[i]}`} />);
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingLeft: 16, paddingRight: 16, paddingTop: 12, paddingBottom: 120 },
  chips: { marginTop: 12, marginBottom: 14 },
});
