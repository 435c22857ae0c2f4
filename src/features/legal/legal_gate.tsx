import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRead, useWatch, type Ctor } from '@/app/app_scope';
import { Palette } from '@/app/palette';
import { GuestStore } from '@/core/guest_store';
import { openExternalQuietly } from '@/core/open_external';
import { AppSettings } from '@/core/settings';
import { SessionController } from '@/features/session/session_controller';
import { CheckBox } from '@/shared/widgets/check_box';

import { applyCookieConsent } from './cookie_consent';

/** Stands in place of its child until the privacy policy and the offer are accepted on this device. */
export function LegalGate({ children }: { children?: ReactNode }) {
  // Must be a watch, not a plain read: the re-render after acceptLegal is what replaces the page
  // with the children.
  const session = useWatch(SessionController);
  if (session.legalOk) return <CookieBanner>{children}</CookieBanner>;
  return <ConsentPage onAccept={() => session.acceptLegal()} />;
}

/**
 * Around the whole navigation, when the app opens in the shell: while the gate is closed its
 * page stands alone, with no navigation built behind it, and the navigation is built once the
 * gate is passed, the gate around the shell then letting it through.
 */
export function LegalGateOpening({ children }: { children?: ReactNode }) {
  const session = useWatch(SessionController);
  if (session.legalOk) return <>{children}</>;
  return <ConsentPage onAccept={() => session.acceptLegal()} />;
}

/**
 * Keeps the two ticks in local state, so they are lost when the page unmounts and nothing is
 * stored until the button is pressed. The page does not close itself after a press; it disappears
 * when LegalGate renders again with legalOk true.
 */
function ConsentPage({ onAccept }: { onAccept: () => Promise<void> }) {
  const settings = useRead(AppSettings);
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [privacy, setPrivacy] = useState(false);
  const [offer, setOffer] = useState(false);
  const open = (path: string) => () => openExternalQuietly(settings.origin + path);

  return (
    <View
      testID="legal.gate"
      style={[
        styles.page,
        {
          backgroundColor: theme.colors.background,
          paddingTop: 24 + insets.top,
          paddingBottom: 24 + insets.bottom,
          paddingLeft: 24 + insets.left,
          paddingRight: 24 + insets.right,
        },
      ]}
    >
      <View style={styles.flex} />
      <Text style={styles.title}>Kelmor</Text>
      <Text style={styles.tagline}>Осознанное здоровье</Text>
      <Text style={styles.notice}>
        БАД не являются лекарственными средствами. Неавторизованному покупателю для возврата/спора может
        потребоваться подтвердить личность и владение номером телефона из заказа.
      </Text>
      <View style={styles.row}>
        <CheckBox
          checked={privacy}
          onPress={() => setPrivacy((v) => !v)}
          label="Согласен(на) с политикой ПДн"
          color={Palette.brand}
          testID="legal.privacy.box"
        />
        <Text style={styles.rowText}>
          Согласен(на) с{' '}
          <Text style={styles.link} onPress={open('/legal/privacy')} testID="legal.privacy.link">
            политикой ПДн
          </Text>
        </Text>
      </View>
      <View style={styles.row}>
        <CheckBox
          checked={offer}
          onPress={() => setOffer((v) => !v)}
          label="Принимаю правила / оферту"
          color={Palette.brand}
          testID="legal.offer.box"
        />
        <Text style={styles.rowText}>
          Принимаю{' '}
          <Text style={styles.link} onPress={open('/legal/oferta')} testID="legal.offer.link">
            правила / оферту
          </Text>
        </Text>
      </View>
      <View style={styles.flex} />
      <Button
        mode="contained"
        disabled={!(privacy && offer)}
        style={styles.button}
        contentStyle={styles.buttonContent}
        // a failed write leaves the page as it is: the session notifies only after storing
        onPress={() => void onAccept().catch(() => undefined)}
        testID="legal.continue"
      >
        Продолжить
      </Button>
    </View>
  );
}

// GuestStore's constructor is private (it is made by `open`), which the scope's type does not accept
const GUEST_STORE = GuestStore as unknown as Ctor<GuestStore>;

/**
 * Shows only its child. On its first showing, when no cookie consent is stored yet, records
 * "all" (and binds the referral code known so far) once the first frame is up.
 */
export function CookieBanner({ children }: { children?: ReactNode }) {
  // The cast changes the type alone. At run time the key is still the GuestStore class, which is
  // what the scope looks up.
  const guestStore = useRead(GUEST_STORE);
  const settings = useRead(AppSettings);
  useEffect(() => {
    // A stored mode of any kind stops here, not just "all", so a choice already made is not
    // overwritten.
    if (guestStore.cookieConsent !== null) return;
    // applyCookieConsent catches a failed request itself, so what arrives here is a failed save of
    // the consent. It is dropped without a message, and a later start that still finds no stored
    // consent comes back to this line.
    applyCookieConsent({ guestStore, settings }, 'all').catch(() => undefined);
  }, [guestStore, settings]);
  return <>{children}</>;
}

/**
 * The flex style serves the two empty views around the text and boxes: they share the free height
 * equally, which centres that block and pushes the button to the bottom. The notice's line height
 * comes to 14 * 1.4 = 19.6.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'stretch' },
  flex: { flex: 1 },
  title: { fontSize: 28, fontWeight: '800', textAlign: 'center' },
  tagline: { color: '#9AA3B2', textAlign: 'center', marginTop: 6 },
  notice: { fontSize: 14, lineHeight: 14 * 1.4, marginTop: 24, marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  rowText: { flex: 1, marginLeft: 4 },
  link: { color: Palette.brand, textDecorationLine: 'underline' },
  button: { borderRadius: 16, alignSelf: 'stretch' },
  buttonContent: { minHeight: 48 },
});
