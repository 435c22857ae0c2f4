/*
 * Draws the checkout page around one CheckoutForm that lives as long as the mounted screen.
 * Fields, buttons and the saved-point sheet call the form's methods; a change of the form's
 * version renders the screen again, and the new values are read straight from the form's fields.
 * The session decides whether the guest's consent row or the load error is shown, and the cart's
 * selected lines decide when the page has to close. The map sheet comes from a hook: its opener
 * goes into the form, its element to the end of the tree.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Appbar,
  Button,
  Divider,
  HelperText,
  Text,
  TouchableRipple,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRead, useWatch } from '@/app/app_scope';
import { useRouter } from '@/app/navigation_context';
import { Palette } from '@/app/palette';
import { textToneIn, useKelmorTheme } from '@/app/theme';
import { GuestStore } from '@/core/guest_store';
import { asText } from '@/core/json_read';
import { AppSettings } from '@/core/settings';
import { CartController } from '@/features/cart/cart_controller';
import { SessionController } from '@/features/session/session_controller';
import { AppSheet } from '@/shared/widgets/app_sheet';
import { SessionLoadError } from '@/features/session/session_load_error';
import { ONE_TIME_CODE } from '@/shared/a11y';
import { rub } from '@/shared/money';
import { mutedOf } from '@/shared/muted';
import { RuPhoneField } from '@/shared/ru_phone_field';
import { AppBar } from '@/shared/widgets/app_bar';
import { surfaceCardColors } from '@/shared/widgets/surface_card';
import { TextField } from '@/shared/widgets/text_field';
import { CheckBox } from '@/shared/widgets/check_box';
import { BackAction } from '@/shared/widgets/back_action';
import { RadioMark } from '@/shared/widgets/radio_mark';

import { CheckoutForm } from './checkout_form';
import { usePvzMapSheet } from './pvz_map_sheet';


/** Checkout to an Ozon pickup point: recipient, point, delivery price, phone code and payment. */
export function CheckoutScreen() {
  const settings = useRead(AppSettings);
  const store = useRead(GuestStore);
  const session = useWatch(SessionController);
  const cart = useWatch(CartController);
  const router = useRouter();
  const navigation = useNavigation();
  const theme = useKelmorTheme();
  // the pink itself reads below 4.5 : 1 on the page's grey
  const errorColor = textToneIn(theme, Palette.pink);
  // The bottom inset is added both to the page's scroll padding and to the sheet's: with an inset
  // of 34 they become 112 + 34 = 146 and 16 + 34 = 50.
  const insets = useSafeAreaInsets();
  // The opener and the element belong together: the form calls showPvzMapSheet, but the sheet can
  // appear only because pvzMapSheet is rendered at the end of this screen, on the branch without a
  // load error.
  const { showPvzMapSheet, pvzMapSheet } = usePvzMapSheet();
  // The initializer runs on the first render only, so typed values survive later renders. It also
  // means the form keeps the settings, store, controllers, router and map opener of that first
  // render; a different object returned by a hook later would not reach it.
  const [form] = useState(
    () => new CheckoutForm({ settings, store, session, cart, showMap: showPvzMapSheet, go: (l) => router.go(l) }),
  );
  // The form is a mutable object, so React can't notice a changed field by itself. The version is
  // the snapshot it compares: a change to the form shows up only if subscribers are told and the
  // version differs from the last one. subscribe is handed over as a bare function, so it must
  // work without its receiver, and it should stay the same function, or React subscribes anew
  // after each render.
  useSyncExternalStore(form.subscribe, () => form.version);
  const [placesOpen, setPlacesOpen] = useState(false);

  // The form starts after the first commit, not while rendering, and is disposed with the screen.
  // Its identity never changes within one mount, so neither step is repeated by ordinary renders.
  useEffect(() => {
    form.start();
    return () => form.dispose();
  }, [form]);

  // once the lines are gone (paid, most often, while the order page was shown) the page has
  // nothing left to buy: the tab shows the cart again, not an empty checkout
  const lineCount = cart.selectedLines.length;
  // Remembers that there was something to buy, which tells an emptied checkout from one that
  // opened empty. Going from 2 lines to 0 leaves the page; starting at 0 stays, until lines arrive
  // and set the flag. A ref is enough, as the flag is never drawn.
  const hadLines = useRef(lineCount > 0);
  useEffect(() => {
    if (lineCount > 0) {
      hadLines.current = true;
      return;
    }
    // The flag is cleared before navigating because the effect also depends on navigation and
    // router: if either changes while the count is still 0, the second run stops here and does not
    // navigate twice.
    if (!hadLines.current) return;
    hadLines.current = false;
    // With a page to return to, checkout closes by going back. Without one, the route is changed
    // only while checkout has the focus, so a customer who is looking at another page is not
    // pulled away from it.
    if (navigation.canGoBack()) navigation.goBack();
    else if (navigation.isFocused()) router.go('/cart');
  }, [lineCount, navigation, router]);

  const muted = mutedOf(theme);
  // Only a session without an id gets the consent row. A failed load is handled by the early
  // return below, so it is not taken for a guest.
  const guest = session.id === null;
  const card = surfaceCardColors(theme.dark);
  // Confirmation is tested first, so a confirmed number says so even when the shop does not
  // require a code. The requirement only chooses between the two texts for an unconfirmed number.
  const phoneHelp = form.phoneVerified
    ? 'Номер подтверждён'
    : form.requirePhoneVerification
      ? 'Номер как в Ozon — подтвердите кодом'
      : 'Номер как в Ozon — на него придёт заказ';

  // The list sheet is told to close before the form opens the map or the search, so the two are
  // not stacked. The promise is not awaited here, as with sending the code and paying, so the form
  // itself has to report a failure through its own fields.
  const addPoint = () => {
    setPlacesOpen(false);
    void form.openMapOrSearch();
  };

  // Shared by both returns, so the title and the way back are there on the error page too. The
  // back arrow is left out when checkout is the root and has nothing under it.
  const header = (
    <AppBar>
      {navigation.canGoBack() ? <BackAction onPress={() => navigation.goBack()} testID="checkout.back" /> : null}
      <Appbar.Content title="Оформление" titleStyle={styles.title} />
    </AppBar>
  );
  // a signed-in customer must not be shown the guest's form while the session is unknown
  if (session.loadFailed) {
    // This return must stay below all the hooks: React needs the same hooks in the same order on
    // each render. The form stays in state meanwhile, so what was typed is still there once the
    // session loads.
    return (
      <View style={styles.fill} testID="page.checkout">
        {header}
        <SessionLoadError testID="checkout.sessionError" />
      </View>
    );
  }

  // The delivery cell tests quoting first, so an old price is not shown during a new calculation;
  // then null gives a dash, while a price of 0 is still printed as money. Taps are "handled" so
  // that a button answers the first press with the keyboard open. Both sheets sit outside the
  // ScrollView and therefore don't scroll with the form.
  return (
    <View style={styles.fill} testID="page.checkout">
      {header}
      <ScrollView
        contentContainerStyle={[styles.list, { paddingBottom: 112 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
        testID="checkout.scroll"
      >
        <View style={[styles.card, { backgroundColor: card.fill, borderColor: card.border }]}>
          <TouchableRipple onPress={() => setPlacesOpen(true)} testID="checkout.pvz">
            <View style={styles.pvzRow}>
              <MaterialCommunityIcons name="map-marker-outline" size={24} color={Palette.brand} />
              <View style={styles.grow}>
                <Text variant="titleSmall" style={styles.bold}>
                  Самовывоз Ozon
                </Text>
                <Text variant="bodyMedium" style={{ color: muted }} numberOfLines={2} testID="checkout.pvz.address">
                  {form.pvzAddress ?? 'Пункт не выбран'}
                </Text>
              </View>
              <MaterialCommunityIcons name="chevron-right" size={24} color={muted} />
            </View>
          </TouchableRipple>
        </View>
        {form.eta !== null ? (
          <Text variant="bodySmall" style={{ color: muted }} testID="checkout.eta">
            Доставка Ozon: {form.eta}
          </Text>
        ) : null}
        {form.quoteError !== null ? (
          <Text variant="bodySmall" style={{ color: errorColor }} testID="checkout.quoteError">
            {form.quoteError}
          </Text>
        ) : null}

        <Text variant="titleMedium" style={[styles.bold, styles.section]}>
          Данные получателя
        </Text>
        <View style={styles.nameRow}>
          <TextField
            label="Имя"
            value={form.firstName}
            onChangeText={(v) => form.setField('firstName', v)}
            autoCapitalize="words"
            autoComplete="given-name"
            style={styles.grow}
            testID="checkout.firstName"
          />
          <TextField
            label="Фамилия"
            value={form.lastName}
            onChangeText={(v) => form.setField('lastName', v)}
            autoCapitalize="words"
            autoComplete="family-name"
            style={styles.grow}
            testID="checkout.lastName"
          />
        </View>
        <RuPhoneField
          label="Телефон"
          value={form.phone}
          onChangeText={(v) => form.setPhone(v, false)}
          onChanged={(v) => form.setPhone(v)}
          helperText={phoneHelp}
          right={
            form.phoneVerified ? (
              <TextField.Icon
                icon="check-decagram"
                color={Palette.green}
                accessibilityLabel="Номер подтверждён"
                testID="checkout.phone.verified"
              />
            ) : undefined
          }
          testID="checkout.phone"
        />
        {form.requirePhoneVerification && !form.phoneVerified ? (
          <View>
            <View style={styles.codeRow}>
              <TextField
                label="Код из SMS / звонка"
                value={form.code}
                onChangeText={(v) => form.setField('code', v)}
                keyboardType="number-pad"
                autoComplete={ONE_TIME_CODE}
                textContentType="oneTimeCode"
                style={styles.grow}
                testID="checkout.code"
              />
              <Button
                mode="outlined"
                onPress={() => void form.sendPhoneCode()}
                disabled={form.sendingCode}
                style={styles.codeButton}
                testID="checkout.code.send"
              >
                {form.sendingCode ? '…' : 'Код'}
              </Button>
              <Button
                mode="contained"
                onPress={() => void form.verifyPhoneCode()}
                style={styles.codeButton}
                testID="checkout.code.verify"
              >
                Ок
              </Button>
            </View>
            {form.hint !== null ? (
              <Text variant="bodySmall" style={[styles.hint, { color: muted }]} testID="checkout.hint">
                {form.hint}
              </Text>
            ) : null}
          </View>
        ) : null}
        {guest ? (
          <View style={[styles.consent, styles.consentRow]}>
            <CheckBox
              checked={form.consent}
              onPress={() => form.setConsent(!form.consent)}
              label="Согласен с политикой ПДн"
              testID="checkout.consent"
            />
            <Text variant="bodyLarge" style={styles.consentLabel} onPress={() => form.setConsent(!form.consent)}>
              Согласен с политикой ПДн
            </Text>
          </View>
        ) : null}
        <View>
          <TextField
            label="Email для чека (необязательно)"
            value={form.email}
            onChangeText={(v) => form.setField('email', v)}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            testID="checkout.email"
          />
          <HelperText type="info">Без почты чек придёт по SMS</HelperText>
        </View>

        <View style={[styles.card, styles.totals, { backgroundColor: card.fill, borderColor: card.border }]}>
          <View style={styles.totalRow}>
            <Text variant="bodyLarge">Товары</Text>
            <Text variant="bodyLarge" testID="checkout.goods">
              {rub(form.goodsTotal)}
            </Text>
          </View>
          <View style={styles.totalRow}>
            <Text variant="bodyLarge">Доставка</Text>
            <Text variant="bodyLarge" testID="checkout.delivery">
              {form.quoting ? 'считаем…' : form.deliveryPrice === null ? '—' : rub(form.deliveryPrice)}
            </Text>
          </View>
          <Divider style={styles.divider} />
          <View style={styles.totalRow}>
            <Text variant="titleLarge" style={styles.bold}>
              Итого
            </Text>
            <Text variant="titleLarge" style={styles.bold} testID="checkout.total">
              {rub(form.total)}
            </Text>
          </View>
        </View>
        {form.message !== null ? (
          <Text variant="bodyMedium" style={{ color: errorColor }} testID="checkout.message">
            {form.message}
          </Text>
        ) : null}
        <Button
          mode="contained"
          onPress={() => void form.pay()}
          disabled={!form.canPay}
          contentStyle={styles.payContent}
          style={{ borderRadius: theme.kelmor.elevatedButton.radius }}
          labelStyle={styles.payLabel}
          testID="checkout.pay.button"
        >
          {form.busy ? 'Создаём заказ…' : 'Оплатить'}
        </Button>
      </ScrollView>

      <AppSheet
        visible={placesOpen}
        onDismiss={() => setPlacesOpen(false)}
        label="Адрес доставки"
        contentStyle={[styles.placesBody, { paddingBottom: 16 + insets.bottom }]}
      >
        <Text variant="titleLarge" style={styles.bold}>
          Адрес доставки
        </Text>
        <Text variant="bodyMedium" style={[styles.note, { color: muted }]}>
          Только самовывоз Ozon. Курьер и чаевые недоступны.
        </Text>
        <View role="radiogroup" aria-label="Адрес доставки">
          {form.places.map((p, i) => (
            <TouchableRipple
              key={`${i}:${asText(p.code)}`}
              onPress={() => {
                // pickSaved reports whether the point was taken; if not, the sheet stays open for
                // another choice. The row is not focusable, which leaves the radio as the one
                // keyboard stop for each point.
                if (form.pickSaved(p)) setPlacesOpen(false);
              }}
              focusable={false}
              testID={`checkout.places.row.${i}`}
            >
              <View style={styles.placeRow}>
                <RadioMark
                  checked={form.isChosen(asText(p.code))}
                  label={`${asText(p.name, 'ПВЗ')}, ${asText(p.address)}`}
                  onPress={() => {
                    // A press on the radio is answered by the radio and not by the row around it,
                    // so the pick is repeated here and still runs once per tap.
                    if (form.pickSaved(p)) setPlacesOpen(false);
                  }}
                  testID={`checkout.places.radio.${i}`}
                />
                <View style={styles.grow}>
                  <Text variant="bodyLarge" style={styles.bold}>
                    {asText(p.name, 'ПВЗ')}
                  </Text>
                  <Text variant="bodySmall" style={{ color: muted }}>
                    {asText(p.address)}
                  </Text>
                </View>
              </View>
            </TouchableRipple>
          ))}
        </View>
        <Button mode="outlined" icon="map-marker-plus-outline" onPress={addPoint} style={styles.addButton} testID="checkout.places.add">
          Добавить пункт выдачи
        </Button>
      </AppSheet>
      {pvzMapSheet}
    </View>
  );
}

/**
 * The card clips its content, which keeps the ripple of the pickup row inside the rounded corners.
 * Two fields with grow share a row equally: on a 412-wide screen, 412 − 32 of padding − 10 of gap
 * leaves 190 − 5 = 185 for each name.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontWeight: '800' },
  list: { paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  card: { borderRadius: 22, borderWidth: 1, overflow: 'hidden' },
  pvzRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  section: { marginTop: 8 },
  nameRow: { flexDirection: 'row', gap: 10 },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  codeButton: { marginTop: 6, minWidth: 64 },
  hint: { marginTop: 6, marginLeft: 4 },
  consent: { paddingHorizontal: 0, paddingVertical: 0 },
  consentRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  consentLabel: { flex: 1, textAlign: 'left', fontSize: 15 },
  totals: { padding: 16, gap: 8 },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  divider: { marginVertical: 4 },
  payContent: { minHeight: 52 },
  payLabel: { fontSize: 16, fontWeight: '700' },
  placesBody: { paddingHorizontal: 16 },
  note: { marginTop: 4, marginBottom: 8 },
  placeRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  addButton: { marginTop: 12 },
});
