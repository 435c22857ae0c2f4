/*
 * Draws the cart tab and turns presses into calls on the cart, the favourites and the router. The
 * location's query becomes a payment note, and the number of lines decides between the empty and
 * the filled view, both of which receive that note. Nothing is kept in component state: a press
 * calls a controller, its promise is not awaited, and the new state comes back through useWatch.
 * Selection, quantities and totals therefore have one source, the cart controller.
 */
import { Image } from 'expo-image';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Divider, IconButton, List, Text } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useWatch } from '@/app/app_scope';
import { useRouter, usePageLocation } from '@/app/navigation_context';
import { Palette, withOpacity } from '@/app/palette';
import { parseLocation } from '@/app/router';
import { useShellBottomInset } from '@/app/shell_insets';
import { useSnackClearance } from '@/app/snack_host';
import { useKelmorTheme } from '@/app/theme';
import { FavoritesController } from '@/features/favorites/favorites_controller';
import { rub } from '@/shared/money';
import { mutedOf } from '@/shared/muted';
import { QtyStepper } from '@/shared/widgets/qty_stepper';
import { toggleState } from '@/shared/a11y';
import { CheckBox } from '@/shared/widgets/check_box';

import { CartController } from './cart_controller';
import type { CartLine } from './cart_line';

/** How a payment ended, as the location's query tells it. */
export interface PaymentNote {
  /**
   * null stands for a missing key as well as for any other value, and then no payment message is
   * drawn.
   */
  paid: '0' | '1' | null;
  /**
   * Text taken from the link as it came. It can be set while paid is null, in which case it is not
   * shown.
   */
  orderId: string | null;
}

export function paymentNoteOf(location: string): PaymentNote {
  const { query } = parseLocation(location);
  // The first match wins when a key is repeated: for ?paid=1&paid=0 this gives '1'.
  const first = (k: string) => query.find(([key]) => key === k)?.[1] ?? null;
  const paid = first('paid');
  // An exact comparison, so paid=yes or paid=true counts as no note at all instead of as a
  // success.
  return { paid: paid === '0' || paid === '1' ? paid : null, orderId: first('orderId') };
}

/** The cart tab: drawn from the cart and the favourites alone. */
export function CartScreen() {
  const cart = useWatch(CartController);
  const location = usePageLocation();
  // Worked out again on each draw, so the message lasts as long as the query stays in the
  // location. It does not ask whether the order was really paid.
  const note = paymentNoteOf(location);
  const lines = cart.lines;
  // The bottom edge is left out of the safe area because the filled view's summary adds that space
  // itself; including it here would count it twice.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.fill} testID="page.cart">
      {lines.length === 0 ? <EmptyCart note={note} /> : <FilledCart lines={lines} note={note} />}
    </SafeAreaView>
  );
}

/**
 * Drawn for at least one line only. For an empty list every() would be true and "Выбрать все"
 * would appear ticked.
 */
function FilledCart({ lines, note }: { lines: readonly CartLine[]; note: PaymentNote }) {
  const cart = useWatch(CartController);
  const router = useRouter();
  const theme = useKelmorTheme();
  const muted = mutedOf(theme);
  const insets = useSafeAreaInsets();
  // The summary pads its bottom by 16 plus the larger of the two insets, not their sum: a shell
  // inset of 80 and a device inset of 34 give 96.
  const shellBottom = useShellBottomInset();
  // Used as the summary's onLayout handler, so it is told again whenever the summary's size
  // changes.
  const snackClearance = useSnackClearance();
  // One unselected line is enough to make this false. Both the row and its box pass the opposite
  // to selectAll, so a press on a partial selection selects everything and only a full one is
  // cleared.
  const allSelected = lines.every((l) => l.selected);
  // Counts lines, not units: two lines with quantities 2 and 3 give 2. At zero the checkout button
  // is disabled.
  const selectedCount = cart.selectedLines.length;

  // The list has flex: 1 and takes the height left over, so the banners and the summary stay in
  // place while only the lines scroll. The pickup-point row opens checkout, because the point is
  // chosen there.
  return (
    <View style={styles.fill}>
      {note.paid === '0' ? (
        <PaymentBanner
          text="Оплата не завершена. Корзина сохранена — можно оплатить снова."
          action="Оплатить"
          onAction={() => router.push('/checkout')}
          tint={Palette.orange}
          testID="cart.banner.unpaid"
        />
      ) : null}
      {note.paid === '1' ? (
        <PaymentBanner
          text={note.orderId !== null ? `Оплачено. Заказ ${note.orderId} — сохраните номер.` : 'Оплата прошла успешно'}
          action="Поддержка"
          onAction={() => router.push('/support')}
          tint={Palette.green}
          testID="cart.banner.paid"
        />
      ) : null}

      <List.Item
        title="Выбрать все"
        onPress={() => void cart.selectAll(!allSelected)}
        left={() => (
          <CheckBox
            checked={allSelected}
            onPress={() => void cart.selectAll(!allSelected)}
            label="Выбрать все"
            testID="cart.selectAll"
          />
        )}
        style={styles.rowTight}
      />
      <List.Item
        title="Пункт выдачи Ozon"
        description="Укажите при оформлении"
        left={(p) => <List.Icon {...p} icon="map-marker-outline" />}
        right={(p) => <List.Icon {...p} icon="chevron-right" />}
        onPress={() => router.push('/checkout')}
        testID="cart.pvz"
      />

      <FlatList
        style={styles.fill}
        data={lines}
        keyExtractor={(l) => l.key}
        ItemSeparatorComponent={Divider}
        renderItem={({ item }) => <LineRow line={item} />}
        testID="cart.lines"
      />

      <View
        style={[
          styles.summary,
          { backgroundColor: theme.colors.surface, paddingBottom: 16 + Math.max(shellBottom, insets.bottom) },
        ]}
        onLayout={snackClearance}
        testID="cart.summary"
      >
        <Text style={styles.bold} testID="cart.summary.count">{`Ваша корзина · ${selectedCount} поз.`}</Text>
        <View style={styles.gap6} />
        <View style={styles.spread}>
          <Text>Товары</Text>
          <Text style={styles.bold} testID="cart.summary.total">
            {rub(cart.selectedGoodsTotal)}
          </Text>
        </View>
        <Text style={[styles.small, { color: muted }]}>Доставка рассчитается после выбора ПВЗ Ozon</Text>
        <View style={styles.gap12} />
        <Button
          mode="contained"
          disabled={selectedCount === 0}
          onPress={() => router.push('/checkout')}
          contentStyle={styles.checkoutContent}
          style={styles.checkout}
          testID="cart.checkout"
        >
          Перейти к оформлению
        </Button>
      </View>
    </View>
  );
}

function LineRow({ line }: { line: CartLine }) {
  const cart = useWatch(CartController);
  const favorites = useWatch(FavoritesController);
  const router = useRouter();
  const theme = useKelmorTheme();
  const muted = mutedOf(theme);
  // Favourites go by product and lines by their own key, so two lines of one product share the
  // same heart.
  const fav = favorites.isFav(line.productId);
  // Prefix of the test ids in this row; the heart's id also ends in on or off, so it changes with
  // each toggle.
  const id = `cart.line.${line.key}`;

  // Clearing has to come first, since the other order would also unselect the line just chosen.
  // With a and c selected, buying b leaves b alone. The explicit true makes the result the same
  // whether or not the line was selected before. Neither promise is awaited, so checkout opens
  // without waiting for them.
  const buyAlone = () => {
    void cart.selectAll(false);
    void cart.toggleSelected(line.key, true);
    router.push('/checkout');
  };

  // The box sends the opposite of the state it was drawn with, and the stepper sends the new
  // quantity to setQty. The stepper has no other callback, so a minus at quantity 1 also removes
  // the line by that path. A line without an image gets a square of the thumbnail's size, which
  // keeps the texts of all rows aligned.
  return (
    <View style={styles.line} testID={id}>
      <CheckBox
        checked={line.selected}
        onPress={() => void cart.toggleSelected(line.key, !line.selected)}
        label={`Выбрать: ${line.title}`}
        testID={`${id}.select`}
      />
      {line.image !== '' ? (
        <Image source={{ uri: line.image }} accessibilityLabel={line.title} contentFit="cover" cachePolicy="disk" style={styles.thumb} testID={`${id}.image`} />
      ) : (
        <View style={[styles.thumb, styles.thumbEmpty]} testID={`${id}.noImage`} />
      )}
      <View style={styles.lineBody}>
        <Text numberOfLines={2} style={styles.lineTitle} testID={`${id}.title`}>
          {line.title}
        </Text>
        <Text style={{ color: muted }} testID={`${id}.price`}>{`${rub(line.offer.price)} · ${line.offer.label}`}</Text>
        <View style={styles.gap6} />
        <View style={styles.lineActions}>
          <IconButton
            icon={fav ? 'heart' : 'heart-outline'}
            size={20}
            iconColor={fav ? Palette.pink : theme.colors.onSurface}
            onPress={() => void favorites.toggle(line.productId)}
            accessibilityLabel="Избранное"
            {...toggleState(fav)}
            style={styles.tightIcon}
            testID={`${id}.fav.${fav ? 'on' : 'off'}`}
          />
          <IconButton
            icon="trash-can-outline"
            size={20}
            onPress={() => void cart.remove(line.key)}
            accessibilityLabel="Удалить"
            style={styles.tightIcon}
            testID={`${id}.remove`}
          />
          <QtyStepper qty={line.qty} compact onChanged={(q) => cart.setQty(line.key, q)} testID={`${id}.qty`} />
        </View>
      </View>
      <Button mode="text" compact onPress={buyAlone} style={styles.buyOne} testID={`${id}.buy`}>
        Купить
      </Button>
    </View>
  );
}

/**
 * One tint gives both colours, at 0.14 opacity for the background and 0.4 for the border. The
 * testID is a prefix too: ".text" and ".action" are added for the parts inside.
 */
function PaymentBanner(props: { text: string; action: string; onAction: () => void; tint: string; testID: string }) {
  return (
    <View style={[styles.banner, { backgroundColor: withOpacity(props.tint, 0.14), borderColor: withOpacity(props.tint, 0.4) }]} testID={props.testID}>
      {/* the order number came with a link: plain text only */}
      <Text style={styles.bannerText} testID={`${props.testID}.text`}>
        {props.text}
      </Text>
      <Button mode="text" compact onPress={props.onAction} testID={`${props.testID}.action`}>
        {props.action}
      </Button>
    </View>
  );
}

/**
 * Only paid=1 adds a block here. With no lines left there is nothing to pay for again, so paid=0
 * draws the plain empty cart. The order row is left out when the link had no number.
 */
function EmptyCart({ note }: { note: PaymentNote }) {
  const router = useRouter();
  return (
    <View style={styles.empty} testID="cart.empty">
      {note.paid === '1' ? (
        <View style={styles.paidBlock} testID="cart.empty.paid">
          <Text style={styles.paidTitle}>Оплата прошла успешно</Text>
          {note.orderId !== null ? <Text testID="cart.empty.paid.order">{`Заказ ${note.orderId}`}</Text> : null}
          <View style={styles.gap8} />
          <Text style={styles.centerText}>Сохраните номер заказа. Вопросы — в поддержку.</Text>
          <View style={styles.gap16} />
        </View>
      ) : null}
      <Text style={styles.emptyTitle}>Корзина пуста</Text>
      <View style={styles.gap12} />
      <Button mode="contained" onPress={() => router.go('/catalog')} testID="cart.empty.catalog">
        На витрину
      </Button>
    </View>
  );
}

/**
 * Holds fixed values only; colours that depend on the theme are added inline where they are used.
 * thumbEmpty sets just a colour and needs thumb beside it for its size, and minWidth: 0 lets a
 * long title shrink instead of pushing the buy button out of the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bold: { fontWeight: '700' },
  small: { fontSize: 12 },
  gap6: { height: 6 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  rowTight: { paddingVertical: 2 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginTop: 8,
    paddingLeft: 12,
    paddingVertical: 4,
    borderRadius: 14,
    borderWidth: 1,
  },
  bannerText: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 12, paddingVertical: 8, gap: 8 },
  thumb: { width: 56, height: 56, borderRadius: 8 },
  thumbEmpty: { backgroundColor: '#1E242D' },
  lineBody: { flex: 1, minWidth: 0 },
  lineTitle: { fontWeight: '600' },
  lineActions: { flexDirection: 'row', alignItems: 'center' },
  // Material's 48 dp touch target around the 20 px icons
  tightIcon: { margin: 0, width: 48, height: 48 },
  buyOne: { alignSelf: 'center' },
  summary: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 16,
    paddingTop: 16,
    alignItems: 'stretch',
  },
  checkout: { borderRadius: 14 },
  checkoutContent: { height: 48 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  paidBlock: { alignItems: 'center' },
  paidTitle: { fontSize: 18, fontWeight: '700', color: Palette.green },
  emptyTitle: { fontSize: 16 },
  centerText: { textAlign: 'center' },
});
