/*
 * Shows the customer's orders under two tabs, current and finished, from a controller that lives
 * exactly as long as the page. One load fills both lists, so switching tabs asks the server for
 * nothing. The lists are loaded on mount, on pull-to-refresh, and when the page regains focus
 * after an order was opened from it. Pressing a card sets a mark before navigating, and the focus
 * listener clears that mark and reloads.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useRead } from '@/app/app_scope';
import { useRouter } from '@/app/navigation_context';
import { buildLocation } from '@/app/router';
import { useShellBottomInset } from '@/app/shell_insets';
import { useKelmorTheme } from '@/app/theme';
import { GuestStore } from '@/core/guest_store';
import type { JsonMap } from '@/core/json_read';
import { AppSettings } from '@/core/settings';
import { OrderListCard } from '@/features/orders/order_list_card';
import { textOrNull } from '@/features/orders/order_display';
import { mutedOf } from '@/shared/muted';
import { AppBar } from '@/shared/widgets/app_bar';
import { BackAction } from '@/shared/widgets/back_action';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

import { PurchasesController } from './purchases_controller';

/**
 * The index here is the tab number used throughout the page: it picks the label, the order list,
 * the empty text and the testIDs, so the order must match EMPTY.
 */
const TABS = ['Актуальные', 'Завершённые'] as const;
const EMPTY = ['Активных заказов нет', 'Здесь появятся полученные и отменённые заказы'] as const;

export function PurchasesScreen() {
  const settings = useRead(AppSettings);
  const store = useRead(GuestStore);
  const navigation = useNavigation();
  const router = useRouter();
  // Created once through the lazy initializer, so re-renders keep the loaded lists and the effect
  // below doesn't run again.
  const [ctl] = useState(() => new PurchasesController(settings, store));
  // The version serves as the snapshot because the controller stays the same object across loads;
  // comparing the object itself would never show a change.
  useSyncExternalStore(ctl.subscribe, () => ctl.version);
  const [tab, setTab] = useState(0);
  // an order page opened from here: the next focus means it was closed
  const opened = useRef(false);

  useEffect(() => {
    void ctl.load();
    // Focus also fires when the page is first shown. The mark is still false then, so the mount's
    // load isn't doubled.
    const stop = navigation.addListener('focus', () => {
      if (!opened.current) return;
      // Cleared before loading, so one opened order causes one reload and later focuses cause none
      // until another is opened.
      opened.current = false;
      void ctl.load();
    });
    // Disposing makes a load still in flight drop its reply: the controller checks for it before
    // storing lists or notifying.
    return () => {
      stop();
      ctl.dispose();
    };
  }, [ctl, navigation]);

  const open = (id: string) => {
    // Set before the push, so the mark is in place whenever focus comes back.
    opened.current = true;
    router.push(buildLocation(['profile', 'orders', id]));
  };

  // The spinner shows only until the first load ends; later reloads keep the list on screen.
  // Keying the list by tab remounts it on a switch, so scroll position and the refresh spinner
  // don't carry over from one tab to the other.
  return (
    <View style={styles.fill} testID="page.purchases">
      <AppBar>
        {navigation.canGoBack() && <BackAction testID="purchases.back" onPress={() => navigation.goBack()} />}
        <Appbar.Content title="Заказы" />
      </AppBar>
      <TabBar selected={tab} onSelect={setTab} />
      {ctl.loading ? (
        <View style={styles.center}>
          <LoadingSpinner accessibilityLabel="Загрузка заказов" testID="purchases.loading" />
        </View>
      ) : (
        <OrdersList
          key={tab}
          testID={`purchases.list.${tab}`}
          orders={tab === 0 ? ctl.active : ctl.completed}
          onOpen={open}
          onRefresh={() => ctl.load()}
          emptyText={EMPTY[tab === 0 ? 0 : 1]}
        />
      )}
    </View>
  );
}

/**
 * Keeps no state of its own: the page passes in the selected index and gets the pressed one back,
 * even when that tab is already selected.
 */
function TabBar({ selected, onSelect }: { selected: number; onSelect: (i: number) => void }) {
  const theme = useKelmorTheme();
  return (
    <View style={[styles.tabs, { borderBottomColor: theme.colors.outlineVariant }]} accessibilityRole="tablist">
      {TABS.map((label, i) => {
        const on = i === selected;
        return (
          <Pressable
            key={label}
            testID={`purchases.tab.${i}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            onPress={() => onSelect(i)}
            style={styles.tab}
          >
            <Text style={[styles.tabLabel, { color: on ? theme.colors.primary : mutedOf(theme) }]}>{label}</Text>
            <View style={[styles.indicator, on && { backgroundColor: theme.colors.primary }]} />
          </Pressable>
        );
      })}
    </View>
  );
}

interface OrdersListProps {
  orders: readonly JsonMap[];
  onOpen: (id: string) => void;
  /**
   * Has to settle only when the reload is over, as the pull spinner stays until then.
   */
  onRefresh: () => Promise<void>;
  emptyText: string;
  testID: string;
}

function OrdersList({ orders, onOpen, onRefresh, emptyText, testID }: OrdersListProps) {
  const theme = useKelmorTheme();
  const bottom = useShellBottomInset();
  const [refreshing, setRefreshing] = useState(false);
  // Tells a refresh that outlives this list, for example after a tab switch, not to set state any
  // more.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // The controller's load catches request failures, so the spinner is also cleared after a failed
  // refresh, with the old orders still shown.
  const refresh = async () => {
    setRefreshing(true);
    await onRefresh();
    if (alive.current) setRefreshing(false);
  };
  const control = <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />;
  // The shell's bar covers the foot of the page, so its inset is added to the usual 16: an inset
  // of 80 gives 96.
  const pad = { paddingBottom: 16 + bottom };

  // The empty state is a scroll view rather than a plain view, so that pulling down to refresh
  // works with no orders too.
  if (orders.length === 0) {
    return (
      <ScrollView testID={testID} refreshControl={control} contentContainerStyle={[styles.empty, pad]}>
        <MaterialIcons name="shopping-bag" size={56} color={mutedOf(theme)} />
        <Text testID={`${testID}.empty`} style={[styles.emptyText, { color: mutedOf(theme) }]}>
          {emptyText}
        </Text>
      </ScrollView>
    );
  }
  // The index in the key keeps rows distinct when ids are missing or repeated: two orders without
  // an id get "#0" and "#1".
  return (
    <FlatList
      testID={testID}
      data={orders}
      keyExtractor={(o, i) => `${textOrNull(o.id) ?? ''}#${i}`}
      refreshControl={control}
      contentContainerStyle={[styles.cards, pad]}
      ItemSeparatorComponent={Separator}
      renderItem={({ item, index }) => (
        <OrderListCard order={item} testID={`${testID}.card.${index}`} onTap={() => onOpen(textOrNull(item.id) ?? '')} />
      )}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  tabLabel: { fontWeight: '700', paddingBottom: 10 },
  indicator: { height: 3, alignSelf: 'stretch', marginHorizontal: 24, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  cards: { paddingHorizontal: 16, paddingTop: 12 },
  separator: { height: 12 },
  empty: { alignItems: 'center', paddingHorizontal: 32, paddingTop: 120 },
  emptyText: { marginTop: 12, textAlign: 'center' },
});
