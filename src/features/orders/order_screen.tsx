/*
 * Draws one order's page from the raw JSON reply that an OrderPageController holds, and hands the
 * user's presses back to it. The controller is made once per mount; the screen subscribes to it,
 * so every notify draws the page again with the current order, error and busy flag. Before the
 * first good reply there is only a spinner or an error text; after it, the cards read their fields
 * from the same order map and allow for missing ones. Paying and refreshing go straight to the
 * controller, while a cancel passes through the dialog first. Unmounting disposes of the
 * controller, which also ends its poll.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, IconButton, Text, TouchableRipple } from 'react-native-paper';

import { useRead, useWatch } from '@/app/app_scope';
import { useRouter } from '@/app/navigation_context';
import { Palette, textTone } from '@/app/palette';
import { buildLocation } from '@/app/router';
import { useShellBottomInset } from '@/app/shell_insets';
import { useSnack } from '@/app/snack_host';
import { textToneIn, useKelmorTheme } from '@/app/theme';
import { GuestStore } from '@/core/guest_store';
import { asText, isTrue, type JsonMap } from '@/core/json_read';
import { openExternalQuietly } from '@/core/open_external';
import { AppSettings } from '@/core/settings';
import { CartController } from '@/features/cart/cart_controller';
import { SessionController } from '@/features/session/session_controller';
import { COPY_FAILED, copyText } from '@/shared/copy_text';
import { formatRuPhone } from '@/shared/ru_phone';
import { mutedOf } from '@/shared/muted';
import { IconBubble } from '@/shared/widgets/icon_bubble';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';
import { SurfaceCard } from '@/shared/widgets/surface_card';
import { TextField } from '@/shared/widgets/text_field';
import { AppBar } from '@/shared/widgets/app_bar';
import { BackAction } from '@/shared/widgets/back_action';
import { AppDialog } from '@/shared/widgets/app_dialog';
import { ToneText } from '@/shared/text_tone';

import { useHomeReload } from './home_reload';
import { linePrice, lineQty, orderHeadline, orderLines, orderToneColor, rubles, textOrNull } from './order_display';
import { OrderPageController } from './order_page_controller';
import { OrderProgress } from './order_progress';
import { ProductThumb } from './product_thumb';
import { AppTooltip } from '@/shared/widgets/app_tooltip';

/**
 * Buttons and messages pass this through textToneIn or textTone for the surface they stand on,
 * rather than using it raw as a text colour.
 */
const RED = Palette.pink;
const OZON_BLUE = '#005BFF';

/** "Заказ от 5 марта" from the creation time, or "Заказ" when it is not a date. */
export function orderTitle(createdAt: unknown): string {
  const text = textOrNull(createdAt);
  if (text === null) return 'Заказ';
  // parseISO answers unreadable text with an Invalid Date instead of throwing, but format throws
  // on such a date, so isValid has to be asked first.
  const d = parseISO(text);
  // No locale is passed, so the month's language comes from date-fns's default options. They must
  // be set to Russian before this runs to get "1 марта".
  return isValid(d) ? `Заказ от ${format(d, 'd MMMM')}` : 'Заказ';
}

/**
 * Takes the number of order lines, not of pieces: a single line with quantity 2 still gives "1
 * товар".
 */
export function itemsHeading(count: number): string {
  return count === 1 ? '1 товар' : `${count} товара`;
}

/**
 * The controller takes orderId and fromPay on the first render only. Showing another order needs a
 * fresh mount, for example through a different key, as new props alone would leave the old order
 * loaded.
 */
export function OrderScreen({ orderId, fromPay }: { orderId: string; fromPay: boolean }) {
  const settings = useRead(AppSettings);
  const store = useRead(GuestStore);
  const cart = useRead(CartController);
  const session = useWatch(SessionController);
  const reloadHome = useHomeReload();
  // The initialiser runs on mount and the setter is not kept, so the same controller lasts as long
  // as the page. Building it in the render body would lose the order and the poll with every
  // redraw.
  const [ctl] = useState(
    () =>
      new OrderPageController(orderId, fromPay, {
        settings,
        store,
        // Wrapped in an arrow so that the method is called on cart and keeps its this.
        settle: (id, paid) => cart.settlePendingOrder(id, paid),
        reloadHome,
      }),
  );
  // The snapshot is the version number because the controller object stays the same one: comparing
  // the object itself would never show a change. The fields read below are current on each redraw.
  useSyncExternalStore(ctl.subscribe, () => ctl.version);
  // load turns its failures into ctl.error, so its promise needs no handler here. After dispose
  // the controller drops replies still on their way, and its interval is cleared.
  useEffect(() => {
    void ctl.load();
    return () => ctl.dispose();
  }, [ctl]);

  const theme = useKelmorTheme();
  const navigation = useNavigation();
  const router = useRouter();
  const bottom = useShellBottomInset();
  const [refreshing, setRefreshing] = useState(false);
  const [asking, setAsking] = useState(false);

  const order = ctl.order;
  // Pulling to refresh has its own flag instead of ctl.busy, so it does not disable the pay and
  // cancel buttons. A failed load does not throw, so the spinner goes away then too; after an
  // unmount the state is left alone.
  const refresh = async () => {
    setRefreshing(true);
    await ctl.load();
    if (!ctl.isDisposed) setRefreshing(false);
  };

  let body;
  // An error takes the whole page only while no order has ever loaded. Later failures are shown as
  // a message below the cards, so a failed refresh keeps the last known order in view.
  if (order === null) {
    body = (
      <View style={styles.center}>
        {ctl.error === null ? (
          <LoadingSpinner accessibilityLabel="Загрузка заказа" testID="order.loading" />
        ) : (
          <Text testID="order.error" style={styles.centerText}>
            {ctl.error}
          </Text>
        )}
      </View>
    );
  } else {
    // A session without an id is a guest, and only a guest is offered the search for another
    // order.
    const isGuest = !session.id;
    // Paying needs exactly PENDING and no cancellation on record; a missing cancelState and a null
    // one mean the same. PENDING with REQUESTED therefore shows no button, so that an order being
    // cancelled is not paid for.
    const showPay = ctl.status === 'PENDING' && (order.cancelState === undefined || order.cancelState === null);
    body = (
      <ScrollView
        testID="order.list"
        contentContainerStyle={[styles.list, { paddingBottom: 16 + bottom }]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        <StatusCard order={order} ctl={ctl} />
        <OzonCard order={order} status={ctl.status} />
        <DeliveryCard order={order} />
        <ItemsCard order={order} onProduct={(slug) => router.push(buildLocation(['product', slug]))} />
        {ctl.error !== null && (
          <Text testID="order.message" style={[styles.error, { color: textToneIn(theme, RED) }]}>
            {ctl.error}
          </Text>
        )}
        {showPay && (
          <Button
            mode="contained"
            testID="order.pay"
            disabled={ctl.busy}
            onPress={() => void ctl.pay()}
            style={styles.button}
            contentStyle={styles.buttonContent}
          >
            {`Оплатить ${rubles(order.total)}`}
          </Button>
        )}
        <Button
          mode="outlined"
          icon="chat-outline"
          testID="order.support"
          onPress={() => router.push(buildLocation(['profile', 'support'], [['orderId', orderId]]))}
          style={styles.button}
        >
          Написать в поддержку
        </Button>
        {isGuest && (
          <Button
            mode="text"
            icon="magnify"
            testID="order.findAnother"
            onPress={() => router.push('/profile/find-order')}
            style={styles.button}
          >
            Найти ещё заказ
          </Button>
        )}
        {isTrue(order.canCancel) && (
          <Button
            mode="text"
            textColor={textToneIn(theme, RED)}
            testID="order.cancel"
            disabled={ctl.busy}
            onPress={() => setAsking(true)}
            style={styles.button}
          >
            Отменить заказ
          </Button>
        )}
        <Text testID="order.number" style={[styles.number, { color: mutedOf(theme) }]}>
          {`Номер заказа Kelmor: ${orderId}`}
        </Text>
      </ScrollView>
    );
  }

  // The bar and the dialog stand outside body, so they stay in place while it changes from spinner
  // to order. Until an order is there the title is plain "Заказ". The back button is left out when
  // there is no earlier page, as when the app was opened at this one.
  return (
    <View style={styles.fill} testID="page.order">
      <AppBar>
        {navigation.canGoBack() && <BackAction testID="order.back" onPress={() => navigation.goBack()} />}
        <Appbar.Content title={orderTitle(order?.createdAt)} testID="order.title" />
      </AppBar>
      {body}
      <CancelDialog
        visible={asking}
        paid={ctl.paid}
        onAnswer={(yes, reason) => {
          // Either answer closes the dialog, before the request starts. The outcome then shows on
          // the page itself: the changed order or an error message.
          setAsking(false);
          // A reason goes along only for a paid order, whose dialog has the field. For an unpaid
          // one the empty text makes the controller send a body without a reason.
          if (yes && !ctl.isDisposed) void ctl.cancel(ctl.paid ? reason : '');
        }}
      />
    </View>
  );
}

/**
 * Takes the controller besides the order because the waiting line depends on whether the poll is
 * running, which the reply cannot tell.
 */
function StatusCard({ order, ctl }: { order: JsonMap; ctl: OrderPageController }) {
  const theme = useKelmorTheme();
  const muted = mutedOf(theme);
  const tone = orderToneColor(theme, order.tone);
  // Anything but an array counts as no steps, which hides the progress bar below.
  const steps = Array.isArray(order.steps) ? order.steps.map((s) => asText(s)) : [];
  // Only a finite number counts, cut to a whole one: 2.7 becomes 2, while the text "2" gives null.
  // The bar is drawn from 0 upwards, so the check below compares with null instead of relying on
  // truthiness, which would lose the first step.
  const step = typeof order.step === 'number' && Number.isFinite(order.step) ? Math.trunc(order.step) : null;
  const note = textOrNull(order.cancelNote);
  return (
    <SurfaceCard tint={tone} testID="order.status" style={styles.card}>
      <ToneText testID="order.headline" hue={tone} large style={styles.headline}>
        {orderHeadline(order)}
      </ToneText>
      <Text testID="order.stage" style={{ color: muted }}>
        {textOrNull(order.stageLabel) ?? ''}
      </Text>
      {ctl.awaitingPayment && (
        <View testID="order.awaiting" style={styles.awaiting}>
          <LoadingSpinner accessibilityLabel="Ожидание оплаты" size={16} />
          <Text style={styles.awaitingText}>Ждём подтверждения оплаты от ЮKassa…</Text>
        </View>
      )}
      {step !== null && step >= 0 && steps.length > 0 && (
        <View style={styles.progress}>
          <OrderProgress steps={steps} step={step} color={tone} />
        </View>
      )}
      {note !== null && (
        <ToneText testID="order.cancelNote" hue={RED} style={styles.cancelNote}>
          {`Отмена отклонена: ${note}`}
        </ToneText>
      )}
    </SurfaceCard>
  );
}

/**
 * Draws one of three things: the card with the number once it is known, a note that it is on its
 * way, or nothing.
 */
function OzonCard({ order, status }: { order: JsonMap; status: string }) {
  const theme = useKelmorTheme();
  const muted = mutedOf(theme);
  const snack = useSnack();
  const number = textOrNull(order.ozonOrderNumber);
  const url = textOrNull(order.ozonUrl);
  // The number is checked before the status, so an order that has one shows it whatever its
  // status, even when cancelled. The address is offered only inside this card; without a number it
  // is not shown.
  if (number !== null) {
    return (
      <SurfaceCard testID="order.ozon" style={styles.card}>
        <View style={styles.row}>
          <IconBubble icon="qr-code-2" color={OZON_BLUE} size={40} />
          <View style={styles.grow}>
            <Text style={[styles.small, { color: muted }]}>Заказ в Ozon</Text>
            <Text testID="order.ozon.number" style={styles.ozonNumber}>
              {number}
            </Text>
          </View>
          <AppTooltip title="Скопировать">
            <IconButton
              icon="content-copy"
              accessibilityLabel="Скопировать"
              testID="order.ozon.copy"
              onPress={() => {
                // The message waits for the copy to finish, since copyText's answer decides
                // between success and failure.
                void copyText(number).then((copied) => snack.show(copied ? 'Номер заказа Ozon скопирован' : COPY_FAILED));
              }}
            />
          </AppTooltip>
        </View>
        <Text style={[styles.note, { color: muted }]}>
          Заказ виден в приложении Ozon в разделе «Заказы» — там же штрихкод для получения в пункте.
        </Text>
        {url !== null && (
          <Button
            mode="text"
            icon="open-in-new"
            textColor={OZON_BLUE}
            testID="order.ozon.open"
            onPress={() => openExternalQuietly(url)}
            style={styles.ozonButton}
          >
            Открыть в Ozon
          </Button>
        )}
      </SurfaceCard>
    );
  }
  // Covers PAID, SHIPPED and any other status that comes without a number. Unpaid and cancelled
  // orders are left out because no number is to be promised for them.
  if (status !== 'PENDING' && status !== 'CANCELLED') {
    return (
      <SurfaceCard testID="order.ozon.pending" style={styles.card}>
        <View style={styles.row}>
          <IconBubble icon="sync" color={Palette.brand} size={40} />
          <Text style={styles.grow}>Передаём заказ в Ozon — номер появится здесь через пару минут</Text>
        </View>
      </SurfaceCard>
    );
  }
  return null;
}

/**
 * The pickup point's row is always there, with a general title when the name is missing. The
 * person's row needs a name or a phone: with a phone alone it is titled "Получатель", with a name
 * alone its second line stays empty and is not drawn.
 */
function DeliveryCard({ order }: { order: JsonMap }) {
  const recipient = textOrNull(order.recipient);
  const phone = textOrNull(order.phone);
  return (
    <SurfaceCard testID="order.delivery" style={styles.card}>
      <InfoRow icon="storefront" title={textOrNull(order.pvzName) ?? 'Пункт выдачи Ozon'} line={textOrNull(order.pvzAddress) ?? ''} />
      {(recipient !== null || phone !== null) && (
        <View style={styles.rowGap}>
          <InfoRow icon="person" title={recipient ?? 'Получатель'} line={phone !== null ? formatRuPhone(phone) : ''} />
        </View>
      )}
    </SurfaceCard>
  );
}

/**
 * Callers pass an empty line for a missing value, and the second text is then left out, so it
 * takes up no height.
 */
function InfoRow({ icon, title, line }: { icon: 'storefront' | 'person'; title: string; line: string }) {
  const theme = useKelmorTheme();
  const muted = mutedOf(theme);
  return (
    <View style={styles.row}>
      <MaterialIcons name={icon} size={22} color={muted} />
      <View style={styles.grow}>
        <Text style={styles.bold}>{title}</Text>
        {line !== '' && <Text style={[styles.small13, { color: muted }]}>{line}</Text>}
      </View>
    </View>
  );
}

/**
 * Lists the lines and, under the divider, the sums. The sums are the server's own figures and are
 * not added up from the lines here.
 */
function ItemsCard({ order, onProduct }: { order: JsonMap; onProduct: (slug: string) => void }) {
  const theme = useKelmorTheme();
  const muted = mutedOf(theme);
  const lines = orderLines(order);
  // Missing and null hide a row, but 0 does not: a delivery price of 0 still gets its row. A
  // truthiness test would drop it.
  const present = (k: string) => order[k] !== undefined && order[k] !== null;
  return (
    <SurfaceCard testID="order.items" style={styles.card}>
      <Text testID="order.items.heading" style={styles.itemsHeading}>
        {itemsHeading(lines.length)}
      </Text>
      {lines.map((line, i) => {
        // The slug is the product page's address part, so a line without one cannot be opened.
        const slug = textOrNull(line.slug);
        // Built once and then put into either a pressable or a plain wrapper, so both kinds look
        // alike. The line's sum multiplies the unrounded price: 2 × 990.4 is shown as 1 981 ₽
        // although the unit price next to it reads 990 ₽.
        const content = (
          <View style={styles.line}>
            <ProductThumb imageUrl={textOrNull(line.imageUrl)} title={textOrNull(line.title)} size={56} testID={`order.line.${i}.thumb`} />
            <View style={styles.grow}>
              <Text numberOfLines={2} style={styles.lineTitle}>
                {textOrNull(line.title) ?? ''}
              </Text>
              <Text style={[styles.small13, { color: muted }]}>
                {`${textOrNull(line.qty) ?? '1'} шт × ${rubles(linePrice(line))}`}
              </Text>
            </View>
            <Text testID={`order.line.${i}.total`} style={styles.bold}>
              {rubles(linePrice(line) * lineQty(line))}
            </Text>
          </View>
        );
        // An empty slug counts as none, as it would lead to no product. Both wrappers carry the
        // same testID. The index serves as the key because two lines may hold the same product and
        // a line need not have a slug.
        return slug !== null && slug !== '' ? (
          <TouchableRipple key={i} testID={`order.line.${i}`} onPress={() => onProduct(slug)} borderless style={styles.lineTap}>
            {content}
          </TouchableRipple>
        ) : (
          <View key={i} testID={`order.line.${i}`}>
            {content}
          </View>
        );
      })}
      <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />
      {present('subtotal') && <SumRow label="Товары" amount={order.subtotal} testID="order.sum.goods" />}
      {present('deliveryPrice') && <SumRow label="Доставка Ozon" amount={order.deliveryPrice} testID="order.sum.delivery" />}
      <SumRow label="Итого" amount={order.total} strong testID="order.sum.total" />
    </SurfaceCard>
  );
}

/**
 * The amount goes to rubles as it came in the reply, so callers need not check its type. strong
 * gives the label and the amount the same larger text and is used for the total.
 */
function SumRow({ label, amount, strong, testID }: { label: string; amount: unknown; strong?: boolean; testID: string }) {
  return (
    <View style={styles.sumRow} testID={testID}>
      <Text style={strong ? styles.totalText : styles.sumLabel}>{label}</Text>
      <Text testID={`${testID}.amount`} style={strong ? styles.totalText : styles.sumAmount}>
        {rubles(amount)}
      </Text>
    </View>
  );
}

function CancelDialog({
  visible,
  paid,
  onAnswer,
}: {
  visible: boolean;
  /**
   * True for any status but PENDING. It selects the refund text and the reason field.
   */
  paid: boolean;
  onAnswer: (yes: boolean, reason: string) => void;
}) {
  const theme = useKelmorTheme();
  // The dialog stays mounted while hidden, so typed text would still be there at the next opening
  // if answer did not clear it.
  const [reason, setReason] = useState('');
  // Every way out comes through here: dismissing the dialog and "Нет" both answer false, and only
  // the confirm button answers true. The text is trimmed, so a reason of spaces alone arrives as
  // empty.
  const answer = (yes: boolean) => {
    const typed = reason.trim();
    setReason('');
    onAnswer(yes, typed);
  };
  return (
    <AppDialog visible={visible} onDismiss={() => answer(false)} label="Отменить заказ?" testID="order.cancelDialog">
      <Dialog.Title>Отменить заказ?</Dialog.Title>
      <Dialog.Content>
        <Text>
          {paid
            ? 'Мы отменим заказ в Ozon и вернём деньги на карту. Обычно это занимает до нескольких дней.'
            : 'Заказ ещё не оплачен — отменим сразу.'}
        </Text>
        {paid && (
          <TextField
            testID="order.cancelDialog.reason"
            label="Причина (необязательно)"
            value={reason}
            onChangeText={setReason}
            style={styles.reason}
          />
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="order.cancelDialog.no" onPress={() => answer(false)}>
          Нет
        </Button>
        {/* the dialog is drawn on the theme's third elevation */}
        <Button testID="order.cancelDialog.yes" textColor={textTone(RED, theme.colors.elevation.level3)} onPress={() => answer(true)}>
          Отменить заказ
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * Colours that depend on the theme are added where a style is used, since this sheet is built once
 * at load. grow and awaitingText take the width left in their row, so long text wraps instead of
 * pushing the price or the copy button out.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { textAlign: 'center' },
  list: { padding: 16 },
  card: { marginBottom: 12 },
  headline: { fontSize: 24, fontWeight: '900' },
  awaiting: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
  awaitingText: { flex: 1 },
  progress: { marginTop: 14 },
  cancelNote: { marginTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowGap: { marginTop: 12 },
  grow: { flex: 1 },
  small: { fontSize: 12 },
  small13: { fontSize: 13 },
  bold: { fontWeight: '700' },
  ozonNumber: { fontSize: 18, fontWeight: '900' },
  note: { marginTop: 10, fontSize: 13, lineHeight: 18 },
  ozonButton: { alignSelf: 'flex-start', marginTop: 6 },
  itemsHeading: { fontSize: 16, fontWeight: '800', marginBottom: 6 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  lineTap: { borderRadius: 12 },
  lineTitle: { fontWeight: '600' },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 10 },
  sumRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 3 },
  sumLabel: { fontSize: 14, fontWeight: '500' },
  sumAmount: { fontSize: 14, fontWeight: '600' },
  totalText: { fontSize: 17, fontWeight: '900' },
  error: { marginBottom: 12 },
  button: { marginBottom: 8 },
  buttonContent: { paddingVertical: 6 },
  number: { marginTop: 8, fontSize: 12, textAlign: 'center' },
  reason: { marginTop: 12 },
});
