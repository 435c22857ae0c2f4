/*
 * Holds the customer's stock list in React state and writes it back to GuestStore as JSON on each
 * change. The list is read from the stored text once, on the first render; if it is empty, an
 * effect fills it from the catalog. Saving the dialog, ticking a row and ticking a slot in the
 * schedule sheet each build a new list and pass it to one save function, which updates ref, state
 * and store together. Rows and the dialog address an item by its index, while a schedule slot
 * finds its item by slug.
 */
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, FAB, IconButton, List, Menu, Text } from 'react-native-paper';

import { useRead } from '@/app/app_scope';
import { useShellBottomInset } from '@/app/shell_insets';
import { useSnack } from '@/app/snack_host';
import { useKelmorTheme } from '@/app/theme';
import { GuestStore } from '@/core/guest_store';
import { CatalogController } from '@/features/catalog/catalog_controller';
import { AppSheet } from '@/shared/widgets/app_sheet';
import { useMounted } from '@/features/profile/use_mounted';
import { AppBar } from '@/shared/widgets/app_bar';
import { BackAction } from '@/shared/widgets/back_action';
import { mutedOf } from '@/shared/muted';
import { GlassPanel } from '@/shared/widgets/glass_panel';
import { TextField } from '@/shared/widgets/text_field';
import { AppMenu } from '@/shared/widgets/app_menu';
import { AppDialog } from '@/shared/widgets/app_dialog';

import {
  _StockItem,
  buildSchedule,
  parseWhole,
  readStocks,
  SCHEDULE_LABELS,
  scheduleLabel,
  writeStocks,
  type _ScheduleSlot,
} from './stock_item';

/** Supplements kept at home: days left, the day's intake and today's schedule; on the device only. */
export function StocksScreen() {
  const guestStore = useRead(GuestStore);
  const catalog = useRead(CatalogController);
  const navigation = useContext(NavigationContext);
  const snack = useSnack();
  const mounted = useMounted();
  const bottom = useShellBottomInset();

  // The reader runs on the first render only. Text that cannot be parsed gives an empty list,
  // which the seeding effect below treats like nothing stored.
  const [items, setItemsState] = useState<_StockItem[]>(() => readStocks(guestStore.stocksJson));
  // Mirrors the state so that handlers and the async effect see the newest list, not the one
  // captured by the render that created them.
  const itemsRef = useRef(items);
  // Kept stable with useCallback because the seeding effect lists it as a dependency; a new
  // function on each render would run that effect again each time.
  const save = useCallback(
    (next: _StockItem[]) => {
      // The ref changes at once, the state only with the next render. Two quick row ticks on 30
      // pieces at 2 a day therefore give 28 and then 26; starting from state, both could give 28.
      itemsRef.current = next;
      setItemsState(next);
      // each save writes the whole list of its moment; the last one wins
      void guestStore.saveStocksJson(writeStocks(next));
    },
    [guestStore],
  );

  // Seeds an empty list. The catalog may have to load first, so the mounted flag and the list are
  // both checked after the wait, not before it.
  useEffect(() => {
    void (async () => {
      if (catalog.products.length === 0) await catalog.load();
      if (!mounted.current) return;
      if (itemsRef.current.length > 0) return;
      // With fewer than three products it seeds what there is. A seeded item has 30 pieces at one
      // a day, so its row shows 30 days left.
      save(catalog.products.slice(0, 3).map((p) => _StockItem.seed(p)));
    })();
  }, [catalog, mounted, save]);

  // Index of the item in the dialog, null when closed. Index 0 is valid, so tests must compare
  // with null and not rely on truthiness.
  const [editing, setEditing] = useState<number | null>(null);
  // A snapshot taken when the button is pressed. Null means no sheet, while an empty array opens
  // the sheet with its "nothing today" text.
  const [slots, setSlots] = useState<_ScheduleSlot[] | null>(null);

  // Starts from the ref, so a change saved since the last render is kept. Length and order never
  // change here, which keeps the index held in "editing" valid.
  const replaceAt = (index: number, item: _StockItem) => save(itemsRef.current.map((it, i) => (i === index ? item : it)));

  // Takes a single dose, unlike the row's tick, which takes the whole day's count: with 30 pieces
  // at 3 a day a slot leaves 29 and the row leaves 27.
  const tickSlot = (slot: _ScheduleSlot) => {
    const index = itemsRef.current.findIndex((it) => it.slug === slot.slug);
    if (index >= 0) replaceAt(index, itemsRef.current[index]!.tickDose());
    // The snapshot no longer matches the reduced count, so the sheet closes; the next press of the
    // button builds it from the current list.
    setSlots(null);
    snack.show(`Приём: ${slot.title}`);
  };

  const editedItem = editing !== null ? items[editing] : undefined;

  // Row keys join index and slug, so equal slugs still give distinct keys. The list's bottom
  // padding of 100 plus the inset lets the last row scroll clear of the floating button, which
  // sits 16 above that same inset.
  return (
    <View style={styles.fill} testID="page.stocks">
      <AppBar>
        {navigation?.canGoBack() ? (
          <BackAction onPress={() => navigation.goBack()} testID="stocks.back" />
        ) : null}
        <Appbar.Content title="Запасы" />
      </AppBar>
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: 100 + bottom }]}>
        {items.map((item, i) => (
          <List.Item
            key={`${i}:${item.slug}`}
            testID={`stocks.item.${i}`}
            title={item.title}
            titleNumberOfLines={2}
            description={`Осталось ${item.qty} · ${item.timesPerDay}×/день · ${item.schedule}\nХватит ~${item.daysLeft} дн. Закажите заранее под ПВЗ.`}
            descriptionNumberOfLines={3}
            onPress={() => setEditing(i)}
            accessibilityLabel={`${item.title}: изменить`}
            right={() => (
              <IconButton
                icon="check-circle-outline"
                accessibilityLabel={`Отметить приём: ${item.title}`}
                onPress={() => replaceAt(i, itemsRef.current[i]!.tickDay())}
                testID={`stocks.item.${i}.tick`}
              />
            )}
          />
        ))}
      </ScrollView>
      <FAB
        icon="calendar"
        label="Сформировать график"
        style={[styles.fab, { bottom: 16 + bottom }]}
        onPress={() => setSlots(buildSchedule(itemsRef.current, new Date()))}
        testID="stocks.schedule"
      />
      {editedItem && editing !== null ? (
        <EditDialog
          item={editedItem}
          onDismiss={() => setEditing(null)}
          onSave={(item) => {
            replaceAt(editing, item);
            setEditing(null);
          }}
        />
      ) : null}
      {slots !== null ? <ScheduleSheet slots={slots} onDismiss={() => setSlots(null)} onTick={tickSlot} /> : null}
    </View>
  );
}

/**
 * Mounted only while an item is being edited, so the drafts start from that item each time. Counts
 * stay text until saving, when parseWhole turns "12" into 12 but keeps the old value for "1.5" or
 * a blank field. Dismissing drops the drafts.
 */
function EditDialog(props: { item: _StockItem; onDismiss: () => void; onSave: (item: _StockItem) => void }) {
  const { item } = props;
  const [qty, setQty] = useState(String(item.qty));
  const [times, setTimes] = useState(String(item.timesPerDay));
  // Holds the stored text as it is. An unknown value shows the first label, "Каждый день", in line
  // with isDue treating it as due daily, and it is saved unchanged unless the menu is used.
  const [schedule, setSchedule] = useState(item.schedule);
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <AppDialog visible={true} onDismiss={props.onDismiss} label={item.title} testID="stocks.edit">
      <Dialog.Title>{item.title}</Dialog.Title>
      <Dialog.Content style={styles.dialogBody}>
        <TextField label="Количество" value={qty} onChangeText={setQty} keyboardType="number-pad" testID="stocks.edit.qty" />
        <TextField label="Раз в день" value={times} onChangeText={setTimes} keyboardType="number-pad" testID="stocks.edit.times" />
        <AppMenu
          label="Расписание"
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <Button
              mode="outlined"
              icon="chevron-down"
              contentStyle={styles.menuButton}
              onPress={() => setMenuOpen(true)}
              accessibilityLabel={`Расписание: ${scheduleLabel(schedule)}`}
              testID="stocks.edit.schedule"
            >
              {scheduleLabel(schedule)}
            </Button>
          }
        >
          {SCHEDULE_LABELS.map((s) => (
            <Menu.Item
              key={s.value}
              title={s.label}
              onPress={() => {
                setSchedule(s.value);
                setMenuOpen(false);
              }}
              testID={`stocks.edit.schedule.${s.value}`}
            />
          ))}
        </AppMenu>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          mode="contained"
          onPress={() =>
            props.onSave(
              item.with({ qty: parseWhole(qty, item.qty), timesPerDay: parseWhole(times, item.timesPerDay), schedule }),
            )
          }
          testID="stocks.edit.save"
        >
          Сохранить
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * Draws the slots in the order buildSchedule gave them. Index keys are enough because the snapshot
 * is not reordered while the sheet is open. It is empty when nothing is due or the due items have
 * run out.
 */
function ScheduleSheet(props: { slots: _ScheduleSlot[]; onDismiss: () => void; onTick: (slot: _ScheduleSlot) => void }) {
  const theme = useKelmorTheme();
  return (
    <AppSheet
      visible
      onDismiss={props.onDismiss}
      label="График на сегодня"
      // dragging the head moves the sheet between 35 % and 90 % of the screen
      height={0.55}
      range={SCHEDULE_RANGE}
      head={
        <View style={styles.sheetHead}>
          <Text style={styles.sheetTitle}>График на сегодня</Text>
          {/* the light theme's muted colour: the dark one's grey is unreadable on a light sheet */}
          <Text style={[styles.sheetHint, { color: mutedOf(theme) }]}>Отметьте приём — остаток уменьшится.</Text>
        </View>
      }
      testID="stocks.sheet"
    >
      <ScrollView contentContainerStyle={styles.sheetList}>
        {props.slots.length === 0 ? (
          <Text testID="stocks.sheet.empty">На сегодня приёмов нет — проверьте расписание запасов.</Text>
        ) : (
          props.slots.map((slot, i) => (
            <GlassPanel key={i} radius={14} blur={22} testID={`stocks.slot.${i}`}>
              <View style={styles.slotRow}>
                <Text style={styles.slotTime}>{slot.time}</Text>
                <Text style={styles.slotTitle} numberOfLines={2}>
                  {slot.title}
                </Text>
                <IconButton
                  icon="check-circle-outline"
                  accessibilityLabel={`Отметить приём в ${slot.time}: ${slot.title}`}
                  onPress={() => props.onTick(slot)}
                  testID={`stocks.slot.${i}.tick`}
                />
              </View>
            </GlassPanel>
          ))
        )}
      </ScrollView>
    </AppSheet>
  );
}

/**
 * Lives outside the component so each render passes the same array. The starting height of 0.55
 * must lie within it.
 */
const SCHEDULE_RANGE = [0.35, 0.9] as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingVertical: 8 },
  fab: { position: 'absolute', right: 16 },
  dialogBody: { gap: 12 },
  menuButton: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  sheetHead: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12 },
  sheetTitle: { fontSize: 18, fontWeight: '800' },
  sheetHint: { marginTop: 4 },
  sheetList: { paddingHorizontal: 16, paddingBottom: 24, gap: 8 },
  slotRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, gap: 12, minHeight: 56 },
  slotTime: { fontWeight: '800' },
  slotTitle: { flex: 1 },
});
