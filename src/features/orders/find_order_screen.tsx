/*
 * Finds an order by phone and order number for someone who bought without an account, then opens
 * that order's page. The fields start from the props and live in state; the button, or a single
 * automatic request after mounting, passes their text to lookup. lookup normalises the phone,
 * posts both values with the stored guest identity, saves the guest token that comes back and only
 * then navigates, so the token is in the store before the order page opens. The mounted ref is
 * shared by lookup and the effect, and keeps a late reply from touching a closed screen.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, HelperText, Text } from 'react-native-paper';

import { useRead } from '@/app/app_scope';
import { useRouter } from '@/app/navigation_context';
import { Palette } from '@/app/palette';
import { buildLocation } from '@/app/router';
import { useShellBottomInset } from '@/app/shell_insets';
import { textToneIn, useKelmorTheme } from '@/app/theme';
import { ApiClient, AppFailure, _errText } from '@/core/api_client';
import { GuestStore } from '@/core/guest_store';
import { asMap } from '@/core/json_read';
import { AppSettings } from '@/core/settings';
import { AdminField } from '@/features/admin/admin_ui';
import { formatRuPhoneNational, ruPhoneE164 } from '@/shared/ru_phone';
import { RuPhoneField } from '@/shared/ru_phone_field';
import { mutedOf } from '@/shared/muted';
import { AppBar } from '@/shared/widgets/app_bar';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';
import { TextField } from '@/shared/widgets/text_field';
import { BackAction } from '@/shared/widgets/back_action';

import { textOrNull } from './order_display';

/**
 * phone and order prefill the fields, null standing for an empty text; autoSubmit starts the
 * lookup without a tap, but only when both hold more than spaces.
 */
export interface FindOrderScreenProps {
  phone: string | null;
  order: string | null;
  autoSubmit: boolean;
}

export function FindOrderScreen({ phone, order, autoSubmit }: FindOrderScreenProps) {
  const settings = useRead(AppSettings);
  const store = useRead(GuestStore);
  const navigation = useNavigation();
  const router = useRouter();
  const theme = useKelmorTheme();
  const muted = mutedOf(theme);
  const bottom = useShellBottomInset();
  // The initialiser runs on the first render only, so a later change of the phone prop does not
  // overwrite what the user has typed.
  const [phoneText, setPhoneText] = useState(() => formatRuPhoneNational((phone ?? '').trim()));
  const [orderNo, setOrderNo] = useState(order ?? '');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  const autoSubmitted = useRef(false);
  // Takes the texts as arguments instead of reading state, so the automatic request and the button
  // share one path. busy disables the button while a request is running.
  const lookup = async (phoneField: string, orderField: string) => {
    setBusy(true);
    setError(null);
    const e164 = ruPhoneE164(phoneField);
    // An empty result means the number is not usable, and nothing is sent. busy is cleared by hand
    // here because this return comes before the try whose finally does it otherwise.
    if (e164 === '') {
      setError('Введите полный номер телефона');
      setBusy(false);
      return;
    }
    try {
      // the token held so far: the new one also reads the orders it read
      const api = new ApiClient(settings, { guestId: store.guestId, guestToken: store.guestToken });
      const reply = await api.postJson('/api/pwa/orders/lookup', {
        phone: e164,
        orderNumber: orderField.trim(),
      });
      // A reply without a token becomes '', and the stored token is left as it is. The save comes
      // before the mounted check, so a token that arrives after the user has left is still kept.
      const token = textOrNull(reply.guestToken) ?? '';
      if (token !== '') await store.saveGuestToken(token);
      if (!mounted.current) return;
      // A numeric id is accepted as text, 15 becoming '15'. Without an id there is no page to
      // open, so the throw goes to the catch below and is shown like a failed request.
      const id = textOrNull(asMap(reply.order).id);
      if (id === null) throw new AppFailure('Пустой ответ');
      router.go(buildLocation(['profile', 'orders', id]));
    } catch (e) {
      if (mounted.current) setError(_errText(e));
    } finally {
      // Runs after success, failure and the early return alike; once the screen is gone there is
      // no state left to reset.
      if (mounted.current) setBusy(false);
    }
  };
  useEffect(() => {
    mounted.current = true;
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    // Blank values fail this test, so an order of two spaces leaves the screen waiting for a tap
    // even with autoSubmit set.
    if (!autoSubmitted.current && autoSubmit && (phone ?? '').trim() !== '' && (order ?? '').trim() !== '') {
      autoSubmitted.current = true;
      // the fields still hold what the screen was opened with
      const first = { phone: formatRuPhoneNational((phone ?? '').trim()), order: order ?? '' };
      // Waits for the next frame instead of calling lookup inside the effect; the handle is kept
      // so that unmounting first cancels the request before it is sent.
      frame = requestAnimationFrame(() => {
        if (mounted.current) void lookup(first.phone, first.order);
      });
    }
    return () => {
      mounted.current = false;
      if (frame !== null) cancelAnimationFrame(frame);
    };
    // once per screen, with the arguments it was created with
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.fill} testID="page.findOrder">
      <AppBar>
        {navigation.canGoBack() && <BackAction testID="findOrder.back" onPress={() => navigation.goBack()} />}
        <Appbar.Content title="Найти заказ" titleStyle={styles.title} />
      </AppBar>
      <ScrollView
        contentContainerStyle={[styles.list, { paddingBottom: 16 + bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={[styles.intro, { color: muted }]}>
          Если покупали без регистрации — введите телефон из заказа и номер заказа Ozon из SMS или личного кабинета Ozon.
        </Text>
        <View style={styles.gap16} />
        <AdminField gap={14}>
          <RuPhoneField label="Телефон" value={phoneText} onChangeText={setPhoneText} testID="findOrder.phone" />
        </AdminField>
        <AdminField gap={14}>
          <View>
            <TextField
              label="Номер заказа Ozon"
              value={orderNo}
              onChangeText={setOrderNo}
              multiline={false}
              testID="findOrder.number"
            />
            <HelperText type="info" padding="normal">
              Или номер заказа Kelmor, если сохранили
            </HelperText>
          </View>
        </AdminField>
        <Button
          mode="contained"
          testID="findOrder.submit"
          disabled={busy}
          onPress={() => void lookup(phoneText, orderNo)}
          contentStyle={styles.buttonContent}
        >
          {busy ? 'Ищем…' : 'Найти'}
        </Button>
        {busy && autoSubmit && <LoadingSpinner accessibilityLabel="Поиск заказа" testID="findOrder.spinner" style={styles.spinner} />}
        {error !== null && (
          <View style={styles.errorBlock} testID="findOrder.errorBlock">
            <Text testID="findOrder.error" style={[styles.error, { color: textToneIn(theme, Palette.pink) }]}>
              {error}
            </Text>
            <Text style={[styles.help, { color: muted }]}>
              Не помните телефон или номер заказа? Напишите в поддержку и приложите документ об оплате — восстановим заказ
              вручную.
            </Text>
            <Button
              mode="outlined"
              icon="face-agent"
              testID="findOrder.support"
              onPress={() => router.push('/profile/support')}
              style={styles.support}
            >
              Написать в поддержку
            </Button>
          </View>
        )}
        <Text style={[styles.note, { color: muted }]}>
          После нахождения заказа можно отменить его или написать в поддержку прямо из карточки.
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontWeight: '800' },
  list: { padding: 16 },
  intro: { lineHeight: 20 },
  gap16: { height: 16 },
  buttonContent: { paddingVertical: 6 },
  spinner: { marginTop: 16 },
  errorBlock: { marginTop: 16 },
  error: { fontWeight: '700' },
  help: { marginTop: 8 },
  support: { marginTop: 12, alignSelf: 'flex-start' },
  note: { marginTop: 24, fontSize: 13, lineHeight: 17.5 },
});
