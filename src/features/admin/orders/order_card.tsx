// One order of the orders tab: status, customer, lines, details and the buttons its state allows.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Palette, withOpacity } from '@/app/palette';
import { asList, asNum, asText, isTrue, itemText, type JsonMap } from '@/core/json_read';
import { materialIcon } from '@/features/profile/material_icon';
import type { AppIcon } from '@/shared/icons';
import { rub } from '@/shared/money';
import { mutedOf } from '@/shared/muted';
import { textToneOver } from '@/shared/text_tone';
import { formatRuPhone } from '@/shared/ru_phone';
import { IconBubble } from '@/shared/widgets/icon_bubble';
import { surfaceCardColors } from '@/shared/widgets/surface_card';

import { copyToClipboard } from '../admin_copy';
import { _cancelOpen, _isPaid, type ActOptions } from './model';
import {
  AdminCard,
  Avatar,
  Callout,
  fmtDateTime,
  InfoLine,
  orderStatusStyle,
  useAdminContext,
} from '../admin_ui';
import { AppTooltip } from '@/shared/widgets/app_tooltip';

/**
 * Fill of the Ozon button only; that button pairs it with white text and does not take its colours
 * from the theme.
 */
const OZON_BLUE = '#005BFF';
const CUSTOMER_GRADIENT = ['#4F7BFF', '#9B5CFF'] as const;

/**
 * Only null and undefined count as absent. An empty string, 0 or false is present, so a delivery
 * price of 0 still draws its line.
 */
const present = (v: unknown) => v !== null && v !== undefined;

/** Long ids show their last 8 characters in capitals; the copy is always the whole id. */
export function shownOrderId(id: string): string {
  // Array.from splits by code point, so a character made of two UTF-16 units is not cut in half.
  // Ten characters is the longest id shown whole: 'abcdefghijk' has eleven and becomes 'DEFGHIJK'.
  const chars = Array.from(id);
  return chars.length <= 10 ? id : chars.slice(-8).join('').toUpperCase();
}

/**
 * `key` serves as the React key and as the end of the button's testID, so it must be unique within
 * one order. `action` need not be: 'confirm' and 'cancel' both send 'confirm_cancel'. `kind` picks
 * only the look, while `action` and `options` go to onAct unchanged.
 */
export interface OrderAction {
  key: string;
  label: string;
  kind: 'orange' | 'outlined' | 'ozon' | 'danger';
  action: string;
  options: ActOptions;
}

/** The buttons the order's state allows, in their order, with what each sends and asks. */
export function orderActions(order: JsonMap): OrderAction[] {
  // `open` splits the result into two groups that never mix: an open cancellation gives 'confirm'
  // with perhaps 'reject' or 'force', otherwise a paid order gives 'ozon' and 'cancel'. The order
  // of the pushes is the order on screen.
  const cancel = asText(order.cancelState);
  const open = _cancelOpen(order);
  const paid = _isPaid(order);
  const total = rub(asNum(order.total));
  const out: OrderAction[] = [];
  // The order's status is not looked at here, so an open cancellation can be settled whatever the
  // status says.
  if (open) {
    // _cancelOpen lets through three states, so the last label is the one for 'requested'. Only
    // that state carries a `confirm` text; the other two pass empty options, and _act then posts
    // at once without a dialog.
    const label =
      cancel === 'ozon_pending' ? 'Проверить Ozon и вернуть' : cancel === 'refund_failed' ? 'Повторить возврат' : 'Подтвердить отмену';
    out.push({
      key: 'confirm',
      label,
      kind: 'orange',
      action: 'confirm_cancel',
      options:
        cancel === 'requested'
          ? {
              title: 'Отменить заказ?',
              confirm: `Отменим заказ в Ozon и вернём ${total} покупателю.`,
              confirmLabel: 'Отменить и вернуть',
              danger: true,
            }
          : {},
    });
  }
  // Refusing is offered for 'requested' alone; once the state is 'ozon_pending' or 'refund_failed'
  // the card has no way to turn the request down.
  if (cancel === 'requested') {
    out.push({
      key: 'reject',
      label: 'Отклонить',
      kind: 'outlined',
      action: 'reject_cancel',
      options: {
        title: 'Отклонить запрос?',
        confirm: 'Заказ останется в работе, покупатель увидит отказ.',
        confirmLabel: 'Отклонить',
      },
    });
  }
  // What sets this apart on the wire is the action name 'force_refund'. `options.force` stays
  // unset, so the body has no force field; that field belongs to the Ozon creation below.
  if (cancel === 'ozon_pending') {
    out.push({
      key: 'force',
      label: 'Вернуть без Ozon',
      kind: 'outlined',
      action: 'force_refund',
      options: {
        title: 'Вернуть без Ozon?',
        confirm: 'Вернём деньги, не дожидаясь подтверждения Ozon. Сначала убедитесь в кабинете Ozon, что заказ отменён.',
        confirmLabel: 'Вернуть деньги',
        danger: true,
      },
    });
  }
  // _isPaid also takes ASSEMBLED, SHIPPED and DELIVERED, so a shipped order without an Ozon number
  // still gets this button. It refuses a cancelState of 'done', which keeps refunded orders out,
  // and `!open` holds creation back while a cancellation is being settled.
  if (paid && !present(order.ozonOrderNumber) && !open) {
    // A verified phone gives empty options, so the press posts straight away. Otherwise the dialog
    // comes first and `force: true` reaches the body only after staff agree to it.
    const verified = isTrue(order.phoneVerified);
    out.push({
      key: 'ozon',
      label: 'Создать в Ozon',
      kind: 'ozon',
      action: 'ozon_create',
      options: verified
        ? {}
        : {
            title: 'Телефон не подтверждён',
            confirm: 'Покупатель не подтвердил номер кодом. Всё равно создать заказ в Ozon?',
            confirmLabel: 'Создать',
            force: true,
          },
    });
  }
  // Lets staff cancel without a customer's request. `!open` keeps it from standing next to
  // 'confirm', which sends the same action. A paid order yields ['ozon', 'cancel'] before it has
  // an Ozon number and ['cancel'] afterwards.
  if (paid && !open) {
    out.push({
      key: 'cancel',
      label: 'Отменить заказ',
      kind: 'danger',
      action: 'confirm_cancel',
      options: {
        title: 'Отменить заказ?',
        confirm: `Отменим заказ в Ozon (если он создан) и вернём ${total} покупателю.`,
        confirmLabel: 'Отменить заказ',
        danger: true,
      },
    });
  }
  // Empty for an unpaid order or a finished cancellation; the card then leaves out the whole
  // action row.
  return out;
}

/**
 * The card is memoised, and React compares these props by identity. `onAct` has to stay the same
 * function between renders, and an order must keep its object, or cards redraw without a change in
 * content. _load copies each order into a new object, so fresh objects are to be expected after a
 * load.
 */
export interface OrderCardProps {
  order: JsonMap;
  busy: boolean;
  onAct: (id: string, action: string, options: ActOptions) => void;
  testID: string;
}

// _OrderCard
export const OrderCard = memo(function OrderCard({ order, busy, onAct, testID }: OrderCardProps) {
  // Theme and admin context come through hooks, so a change in either redraws the card even when
  // its props are equal.
  const theme = useTheme();
  const ctx = useAdminContext();
  const muted = mutedOf(theme);
  const id = asText(order.id);
  const open = _cancelOpen(order);
  const style = orderStatusStyle(order);
  const lines = asList(order.lines).map(itemText);
  const customer = asText(order.customer);
  const actions = orderActions(order);

  const copyId = () => {
    void copyToClipboard(ctx, id, 'Номер заказа скопирован');
  };

  // Rows are collected first and drawn in the order they are added. Each key must be used once,
  // since it becomes the React key of the row's wrapper.
  const details: { key: string; node: ReactNode }[] = [];
  const add = (key: string, node: ReactNode) => details.push({ key, node });
  if (present(order.pvz)) add('pvz', <InfoLine icon="place" text={asText(order.pvz)} />);
  if (present(order.ozonOrderNumber)) {
    add('ozon', <InfoLine icon="local-shipping" text={`Ozon: ${asText(order.ozonOrderNumber)}`} selectable testID={`${testID}.ozonNumber`} />);
  }
  if (present(order.partnerCode)) {
    add('partner', <InfoLine icon="handshake" text={`По ссылке партнёра ${asText(order.partnerCode)}`} />);
  }
  if (present(order.ozonError)) {
    add(
      'ozonError',
      <Callout icon="error-outline" title="Ozon не принял заказ" text={asText(order.ozonError)} color={theme.colors.error} testID={`${testID}.ozonError`} />,
    );
  }
  // The reason stays on the order after the cancellation is settled, so `open` is needed to hide
  // it then. The note further down has no such condition and remains visible.
  if (present(order.cancelReason) && open) {
    add(
      'reason',
      <Callout icon="undo" title="Покупатель просит отменить" text={asText(order.cancelReason)} color={Palette.orange} testID={`${testID}.reason`} />,
    );
  }
  if (present(order.ozonCancelState)) {
    add('ozonCancel', <InfoLine icon="sync" text={`Отмена в Ozon: ${asText(order.ozonCancelState)}`} />);
  }
  if (present(order.cancelNote)) {
    add('note', <Callout icon="warning-amber" text={asText(order.cancelNote)} color={theme.colors.error} testID={`${testID}.note`} />);
  }
  if (present(order.refundId)) {
    add(
      'refund',
      <InfoLine icon="currency-exchange" text={`Возврат ЮKassa: ${asText(order.refundId)}`} color={Palette.green} testID={`${testID}.refund`} />,
    );
  }

  // Both uses of `open` here belong together: the tint colours the card, and the status text is
  // toned against that orange fill instead of null. While `busy` is set the progress bar replaces
  // the buttons, so the card offers no second action until the first has ended.
  return (
    <AdminCard tint={open ? Palette.orange : null} padding={16} margin={{ bottom: 12 }} testID={testID}>
      <View style={styles.head}>
        <IconBubble icon={style.icon} color={style.color} size={42} />
        <View style={styles.headText}>
          <Text style={[styles.status, { color: textToneOver(theme, open ? surfaceCardColors(theme.dark, Palette.orange, 0.45).fill : null, style.color) }]} testID={`${testID}.status`}>
            {asText(order.statusLabel)}
          </Text>
          <TouchableRipple
            onPress={copyId}
            accessibilityRole="button"
            testID={`${testID}.number`}
            style={styles.numberTap}
          >
            <Text style={[styles.number, { color: muted }]}>
              {`№ ${shownOrderId(id)} · ${fmtDateTime(order.createdAt)}`}
            </Text>
          </TouchableRipple>
        </View>
        <View style={styles.amounts}>
          <Text style={styles.total} testID={`${testID}.total`}>
            {rub(asNum(order.total))}
          </Text>
          {present(order.deliveryPrice) && (
            <Text style={[styles.delivery, { color: muted }]}>
              {`доставка ${rub(asNum(order.deliveryPrice))}`}
            </Text>
          )}
        </View>
      </View>

      <View style={styles.customer}>
        <Avatar name={customer} colors={CUSTOMER_GRADIENT} size={32} />
        <Text style={styles.customerName} numberOfLines={1} testID={`${testID}.customer`}>
          {customer !== '' ? customer : 'Без имени'}
        </Text>
        {present(order.phone) && <PhoneMark phone={asText(order.phone)} verified={isTrue(order.phoneVerified)} testID={testID} />}
      </View>

      {lines.length > 0 && (
        <View style={styles.lines}>
          {lines.map((l, i) => (
            <View key={i} style={styles.line}>
              <MaterialIcons name="medication" size={14} color={Palette.brand} />
              <Text style={styles.lineText}>{l}</Text>
            </View>
          ))}
        </View>
      )}

      {details.map((d) => (
        <View key={d.key}>{d.node}</View>
      ))}

      {busy ? (
        <ProgressBar indeterminate style={styles.progress} testID={`${testID}.busy`} accessibilityLabel="Выполняется" />
      ) : (
        actions.length > 0 && (
          <View style={styles.actions}>
            {actions.map((a) => (
              <ActionButton key={a.key} spec={a} onPress={() => onAct(id, a.action, a.options)} testID={`${testID}.${a.key}`} />
            ))}
          </View>
        )
      )}
    </AdminCard>
  );
});

/**
 * Receives the card's own testID and adds its suffixes here. The label on the mark says in words
 * what the icon and its colour show, so a screen reader gets it too.
 */
function PhoneMark({ phone, verified, testID }: { phone: string; verified: boolean; testID: string }) {
  const tip = verified ? 'Подтверждён по SMS' : 'Не подтверждён';
  const icon: AppIcon = verified ? 'verified' : 'error-outline';
  return (
    <>
      <Text selectable style={styles.phone} testID={`${testID}.phone`}>
        {formatRuPhone(phone)}
      </Text>
      <AppTooltip title={tip}>
        <View accessible accessibilityLabel={tip} testID={`${testID}.phoneMark`} style={styles.phoneMark}>
          <MaterialIcons name={icon} size={16} color={verified ? Palette.green : Palette.orange} />
        </View>
      </AppTooltip>
    </>
  );
}

/**
 * 'danger' has no case of its own and falls to the default, as would a kind added later without
 * one.
 */
function ActionButton({ spec, onPress, testID }: { spec: OrderAction; onPress: () => void; testID: string }) {
  const theme = useTheme();
  switch (spec.kind) {
    case 'orange':
      return (
        // white on the orange reads at 2.5 : 1; dark text keeps the button bright
        <Button mode="contained" buttonColor={Palette.orange} textColor="#12151A" icon={materialIcon('check')} onPress={onPress} testID={testID}>
          {spec.label}
        </Button>
      );
    case 'ozon':
      return (
        <Button mode="contained" buttonColor={OZON_BLUE} textColor={Palette.white} icon={materialIcon('local-shipping')} onPress={onPress} testID={testID}>
          {spec.label}
        </Button>
      );
    case 'outlined':
      return (
        <Button mode="outlined" onPress={onPress} testID={testID}>
          {spec.label}
        </Button>
      );
    default:
      return (
        <Button mode="text" textColor={theme.colors.error} onPress={onPress} testID={testID}>
          {spec.label}
        </Button>
      );
  }
}

/**
 * The customer's name takes the free width and is cut to one line, which leaves room for the phone
 * beside it. `numberTap` aligns itself to the start so that the tap area is as wide as the number
 * and not the whole column.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center' },
  headText: { flex: 1, marginLeft: 12 },
  status: { fontSize: 14.5, fontWeight: '800' },
  numberTap: { marginTop: 2, alignSelf: 'flex-start', minHeight: 24, justifyContent: 'center' },
  number: { fontSize: 12.5 },
  amounts: { alignItems: 'flex-end', marginLeft: 8 },
  total: { fontSize: 18, fontWeight: '800' },
  delivery: { fontSize: 11.5 },
  customer: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  customerName: { flex: 1, marginLeft: 10, fontWeight: '700' },
  phone: { fontSize: 13, fontWeight: '600' },
  phoneMark: { marginLeft: 6 },
  lines: {
    marginTop: 10,
    backgroundColor: withOpacity(Palette.brand, 0.06),
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  lineText: { flex: 1, marginLeft: 8, fontSize: 13 },
  progress: { marginTop: 14, height: 3 },
  actions: { marginTop: 14, flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
