/*
 * Offers a guest the ways to sign in and shows the failure of whichever was tried in one shared
 * error line. The SMS way runs in two steps held by codeSent: request a code, which locks the
 * number, then log in with it through the session. The Yandex and VK ways mark the sign-in as
 * started and hand an address to the browser, so they end outside this card. The busy flag blocks
 * the buttons during a request, and every asynchronous step checks that the card is still mounted
 * before it sets state.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useRead } from '@/app/app_scope';
import { ApiClient, AppFailure, _errText } from '@/core/api_client';
import { isTrue, asText } from '@/core/json_read';
import { openExternal } from '@/core/open_external';
import { AppSettings } from '@/core/settings';
import { markSignInStarted } from '@/features/session/oauth_intent';
import { SessionController } from '@/features/session/session_controller';
import { formatRuPhone, ruPhoneE164 } from '@/shared/ru_phone';
import { RuPhoneField } from '@/shared/ru_phone_field';
import { mutedOf, SurfaceCard } from '@/shared/widgets/promo_widgets';

import { CodeInput } from './code_input';
import { ProfileSpinner } from './profile_spinner';
import { vkLoginUrl } from './profile_rules';
import { ProviderButton, VkLogo, YandexLogo } from './provider_button';
import { useMounted } from './use_mounted';

/** Signs a guest in with Yandex ID, VK ID when offered, or the phone and an SMS code. */
export function AuthCard() {
  const settings = useRead(AppSettings);
  const session = useRead(SessionController);
  const theme = useTheme();
  // A ref, not a value, so handlers that finish later read the current state of the card and not
  // the one from their own render.
  const shown = useMounted();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [hint, setHint] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Yandex starts enabled and VK hidden. These values also stand when the providers request fails,
  // since its error is ignored.
  const [yandexEnabled, setYandexEnabled] = useState(true);
  const [vkShown, setVkShown] = useState(false);

  useEffect(() => {
    new ApiClient(settings).getJson('/api/pwa/auth/providers').then(
      (reply) => {
        if (!shown.current) return;
        // The two flags act differently: without Yandex the button stays but is disabled, without
        // VK the button is not rendered.
        setYandexEnabled(isTrue(reply.yandex));
        setVkShown(isTrue(reply.vk));
      },
      () => undefined,
    );
  }, [settings, shown]);

  const sendCode = async () => {
    // Gives an empty string for an incomplete number, such as 99900, so nothing is sent. This is
    // checked before busy is raised, because the early return skips the finally block that lowers
    // it.
    const p = ruPhoneE164(phone);
    if (p === '') {
      setError('Введите номер полностью');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const reply = await sendSmsCode(settings, p);
      if (!shown.current) return;
      // Set only after the server accepted the request; it locks the phone field, shows the code
      // input and turns the main button into the login button.
      setCodeSent(true);
      setHint(reply);
    } catch (e) {
      if (shown.current) setError(_errText(e));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Has no success branch: the session takes over the signed-in user, and this card only lowers
  // busy.
  const login = async () => {
    setBusy(true);
    setError(null);
    try {
      // The number is derived again from the field, which is locked while codeSent is set, so it
      // is the one the code was sent to. An empty code is passed on and refused by the server.
      await session.loginWithSms(settings, ruPhoneE164(phone), code.trim());
    } catch (e) {
      if (shown.current) setError(_errText(e));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const loginYandex = async () => {
    setBusy(true);
    setError(null);
    try {
      const reply = await new ApiClient(settings).getJson('/api/pwa/auth/yandex/native/start');
      const url = asText(reply.authorizeUrl);
      // Thrown inside the try so that the catch below shows it like any other failure, and before
      // the mark is set, so a bad reply does not count as a started sign-in.
      if (url === '') throw new AppFailure('Нет authorizeUrl');
      // the sign-in finishes when the return link comes back to the app
      markSignInStarted();
      // Fails in two ways: false means the launch did not work and gets the fixed text, while a
      // refused address throws and is shown with its own message by the catch.
      const opened = await openedExternally(url);
      if (!opened && shown.current) setError('Не удалось открыть Яндекс ID');
    } catch (e) {
      if (shown.current) setError(_errText(e));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const loginVk = async () => {
    markSignInStarted();
    // The address is built from the settings without a server request. A refused address is turned
    // into false here, so it gets the same message as a failed launch.
    const opened = await openedExternally(vkLoginUrl(settings)).catch(() => false);
    if (!opened && shown.current) setError('Не удалось открыть браузер для входа');
  };

  // Returns to the phone step. The number stays for editing, and the error line stays too until
  // the next request clears it.
  const otherNumber = () => {
    setCodeSent(false);
    setCode('');
    setHint(null);
  };

  // A null onPress is what disables a provider button. The main button serves both SMS steps, with
  // codeSent choosing its action and its label.
  return (
    <SurfaceCard padding={16} testID="profile.auth">
      <ProviderButton
        logo={<YandexLogo />}
        label="Войти через Яндекс ID"
        onPress={yandexEnabled && !busy ? () => void loginYandex() : null}
        testID="profile.auth.yandex"
      />
      {vkShown && (
        <View style={styles.gap10}>
          <ProviderButton
            logo={<VkLogo />}
            label="Войти через VK ID"
            onPress={!busy ? () => void loginVk() : null}
            testID="profile.auth.vk"
          />
        </View>
      )}
      <View style={styles.divider}>
        <View style={[styles.line, { backgroundColor: mutedOf(theme) }]} />
        <Text style={[styles.or, { color: mutedOf(theme) }]}>или по телефону</Text>
        <View style={[styles.line, { backgroundColor: mutedOf(theme) }]} />
      </View>
      <RuPhoneField value={phone} onChangeText={setPhone} label="Телефон" enabled={!codeSent} testID="profile.auth.phone" />
      {codeSent && (
        <CodeInput value={code} onChange={setCode} onSubmit={() => void login()} helper={hint} testID="profile.auth.code" />
      )}
      {error !== null && (
        <Text style={[styles.error, { color: theme.colors.error }]} testID="profile.auth.error">
          {error}
        </Text>
      )}
      <Button
        mode="contained"
        disabled={busy}
        icon={busy ? () => <ProfileSpinner /> : undefined}
        onPress={() => void (codeSent ? login() : sendCode())}
        style={styles.main}
        contentStyle={styles.mainContent}
        testID="profile.auth.submit"
      >
        {busy ? '' : codeSent ? 'Войти' : 'Получить код'}
      </Button>
      {codeSent && (
        <Button mode="text" disabled={busy} onPress={otherNumber} style={styles.other} testID="profile.auth.other">
          Другой номер
        </Button>
      )}
    </SurfaceCard>
  );
}

/** Asks the server to send a code; answers the text to show under the code input. */
export async function sendSmsCode(settings: AppSettings, phone: string): Promise<string> {
  const reply = await new ApiClient(settings).postJson('/api/pwa/auth/sms/send', { phone });
  // The loose comparison covers a missing hint as well as an explicit null. For +79990001122 the
  // fallback ends in +7 (999) 000-11-22.
  return reply.hint == null ? `Код отправлен на ${formatRuPhone(phone)}` : asText(reply.hint);
}

/**
 * Opens an address in the browser or the app that handles it. False when the platform could not
 * open it; an address this app refuses to open throws its AppFailure.
 */
export async function openedExternally(url: string): Promise<boolean> {
  try {
    await openExternal(url);
    return true;
  } catch (e) {
    // Rethrown so that callers can tell an address the app refuses from a platform that could not
    // open it; every other error becomes false.
    if (e instanceof AppFailure) throw e;
    return false;
  }
}

/**
 * The two lines share the width left by the words between them, because both have flex 1.
 */
const styles = StyleSheet.create({
  gap10: { marginTop: 10 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 16 },
  line: { flex: 1, height: StyleSheet.hairlineWidth, opacity: 0.5 },
  or: { marginHorizontal: 10, fontSize: 13 },
  error: { marginTop: 10 },
  main: { marginTop: 14, borderRadius: 16 },
  mainContent: { minHeight: 50 },
  other: { marginTop: 4 },
});
