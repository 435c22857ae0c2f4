/*
 * Shows the account's phone in one of three forms: the confirmed number, a number field, or a code
 * field. The session's `phoneVerified` together with the local `changing` and `codeSent` picks the
 * form. Sending a code leads from the number to the code; confirming goes through the session and
 * then resets the local steps, so the card returns to the confirmed number once the session
 * reports it verified. Both requests share `busy` and `error`, and after waiting they touch the
 * state only while the card is mounted.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, useTheme } from 'react-native-paper';

import { useRead, useWatch } from '@/app/app_scope';
import { Palette, WITH_WHITE } from '@/app/palette';
import { useSnack } from '@/app/snack_host';
import { _errText } from '@/core/api_client';
import { AppSettings } from '@/core/settings';
import { SessionController } from '@/features/session/session_controller';
import { formatRuPhone, formatRuPhoneNational, ruPhoneE164 } from '@/shared/ru_phone';
import { RuPhoneField } from '@/shared/ru_phone_field';
import { IconBubble, mutedOf, SurfaceCard } from '@/shared/widgets/promo_widgets';

import { sendSmsCode } from './auth_card';
import { CodeInput } from './code_input';
import { materialIcon } from './material_icon';
import { ProfileSpinner } from './profile_spinner';
import { useMounted } from './use_mounted';
import { AppTooltip } from '@/shared/widgets/app_tooltip';

const ORANGE = '#F08C00';

/** Confirms the account's phone with an SMS code, or replaces it with a new confirmed number. */
export function PhoneCard() {
  const session = useWatch(SessionController);
  const settings = useRead(AppSettings);
  const snack = useSnack();
  const theme = useTheme();
  const muted = mutedOf(theme);
  const shown = useMounted();
  // The function runs on the first render only, so later session changes do not overwrite what the
  // user is typing.
  const [phone, setPhone] = useState(() => formatRuPhoneNational(session.phone));
  const [code, setCode] = useState('');
  // Lets the number field appear although the session's current phone is already verified.
  const [changing, setChanging] = useState(false);
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  // The text returned by the last successful send, shown as the subtitle of the code step; when
  // null, a fixed phrase stands in.
  const [hint, setHint] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  const sendCode = async () => {
    const p = ruPhoneE164(phone);
    // An empty result means the number is incomplete. The return comes before `busy` is set, so
    // the button stays usable.
    if (p === '') {
      setError('Введите номер полностью');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const text = await sendSmsCode(settings, p);
      if (!shown.current) return;
      setCodeSent(true);
      setHint(text);
      // After a resend, the digits typed so far belong to the earlier message, so the field starts
      // empty again.
      setCode('');
    } catch (e) {
      // The step does not change on failure: a failed first send stays on the number field, and a
      // failed resend stays on the code field with its digits kept.
      if (shown.current) setError(_errText(e));
    } finally {
      // Runs after the early return above too, hence its own check that the card is still there.
      if (shown.current) setBusy(false);
    }
  };

  const confirm = async () => {
    const c = code.trim();
    // Counted after trimming: "12 " has length 2 and is stopped here, while "1234" goes to the
    // server. Only the minimum is checked.
    if (c.length < 4) {
      setError('Введите код из SMS');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await session.verifyPhone(settings, ruPhoneE164(phone), c);
      if (!shown.current) return;
      setCodeSent(false);
      // Without this, a successful change of number would leave the card on the number field,
      // since `changing` outranks `phoneVerified`.
      setChanging(false);
      setCode('');
      setHint(null);
      snack.show('Телефон подтверждён', { testID: 'profile.phone.confirmed' });
    } catch (e) {
      // The code and the step stay as they are, so the user can correct a digit and confirm again.
      if (shown.current) setError(_errText(e));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // This return must stay below all the hooks above: React needs the same hooks in the same order
  // on each render, whichever form is drawn.
  if (session.phoneVerified && !changing) {
    return (
      <SurfaceCard padding={16} testID="profile.phone">
        <View style={styles.row}>
          <IconBubble icon="verified" color={Palette.green} size={40} />
          <View style={styles.texts}>
            <Text style={styles.number} testID="profile.phone.number">
              {formatRuPhone(session.phone)}
            </Text>
            <Text style={[styles.caption, { color: muted }]}>Подтверждён</Text>
          </View>
          <Button
            mode="text"
            onPress={() => {
              setChanging(true);
              // Cancelling a change leaves the typed text in `phone`, so each new change starts
              // over from the session's number.
              setPhone(formatRuPhoneNational(session.phone));
            }}
            testID="profile.phone.change"
          >
            Сменить
          </Button>
        </View>
      </SurfaceCard>
    );
  }

  // Evaluates to `false` when there is no error, which React draws as nothing. Both steps place
  // this same element under their field.
  const errorText = error !== null && (
    <Text style={[styles.error, { color: theme.colors.error }]} testID="profile.phone.error">
      {error}
    </Text>
  );

  // The close button appears only during a change and before a code is sent; from the code step
  // the user first goes back to the number with the link at the bottom.
  return (
    <SurfaceCard padding={16} tint={ORANGE} testID="profile.phone">
      <View style={styles.row}>
        <IconBubble icon="sms" color={ORANGE} size={40} />
        <View style={styles.texts}>
          <Text style={styles.title}>{changing ? 'Новый номер' : 'Подтвердите телефон'}</Text>
          <Text style={[styles.caption, { color: muted }]} testID="profile.phone.subtitle">
            {codeSent ? (hint ?? 'Код отправлен') : 'Без него не оформить доставку Ozon'}
          </Text>
        </View>
        {changing && !codeSent && (
          <AppTooltip title="Отмена">
            <IconButton
              icon={materialIcon('close')}
              accessibilityLabel="Отмена"
              onPress={() => {
                setChanging(false);
                setError(null);
              }}
              testID="profile.phone.cancel"
            />
          </AppTooltip>
        )}
      </View>
      {!codeSent ? (
        <>
          <View style={styles.fieldGap} />
          <RuPhoneField
            value={phone}
            onChangeText={setPhone}
            label="Телефон"
            helperText="Лучше тот, что привязан к вашему аккаунту Ozon"
            enabled
            testID="profile.phone.input"
          />
          {errorText}
          <Button
            mode="contained"
            disabled={busy}
            icon={busy ? () => <ProfileSpinner /> : undefined}
            onPress={() => void sendCode()}
            style={styles.main}
            contentStyle={styles.mainContent}
            testID="profile.phone.send"
          >
            {busy ? '' : 'Получить код'}
          </Button>
        </>
      ) : (
        <>
          <CodeInput
            value={code}
            onChange={(c) => {
              setCode(c);
              // The message concerned the previous input, so it goes away at the first edit.
              setError(null);
            }}
            onSubmit={() => void confirm()}
            testID="profile.phone.code"
          />
          {errorText}
          <Button
            mode="contained"
            buttonColor={WITH_WHITE.green}
            textColor={Palette.white}
            disabled={busy}
            icon={busy ? () => <ProfileSpinner /> : undefined}
            onPress={() => void confirm()}
            style={styles.main}
            contentStyle={styles.mainContent}
            testID="profile.phone.confirm"
          >
            {busy ? '' : 'Подтвердить'}
          </Button>
          <View style={styles.links}>
            <Button
              mode="text"
              disabled={busy}
              onPress={() => {
                // Returns to the number field with `phone` and `changing` untouched, so the number
                // can be corrected instead of retyped. The old `hint` may remain: it is drawn only
                // in the code step, and the next successful send replaces it.
                setCodeSent(false);
                setCode('');
                setError(null);
              }}
              testID="profile.phone.edit"
            >
              Изменить номер
            </Button>
            <Button mode="text" disabled={busy} onPress={() => void sendCode()} testID="profile.phone.resend">
              Отправить ещё раз
            </Button>
          </View>
        </>
      )}
    </SurfaceCard>
  );
}

/**
 * `links` wraps, so on a narrow screen the second text button moves to a new line instead of being
 * squeezed.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: 12 },
  number: { fontWeight: '800', fontSize: 16 },
  title: { fontWeight: '800', fontSize: 16 },
  caption: { fontSize: 13, marginTop: 2 },
  fieldGap: { height: 12 },
  error: { marginTop: 10 },
  main: { marginTop: 14, borderRadius: 16 },
  mainContent: { minHeight: 50 },
  links: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', marginTop: 4 },
});
