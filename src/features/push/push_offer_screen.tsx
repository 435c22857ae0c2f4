/*
 * Loads one push campaign by id and shows it as a full page with a picture, a text and one or two
 * buttons. The page component handles loading and failure, and hands the reply to the offer only
 * once it has arrived. The reply is kept as raw JSON, so each field is read defensively where it
 * is shown, with a fallback for a missing title, label or picture. The product button appears only
 * when the campaign carries a product slug.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRouter } from '@/app/navigation_context';
import { Palette, withOpacity, WITH_WHITE } from '@/app/palette';
import { useShellBottomInset } from '@/app/shell_insets';
import { useKelmorTheme } from '@/app/theme';
import { asText, type JsonMap } from '@/core/json_read';
import { httpUrlOf } from '@/core/open_external';
import { apiPath } from '@/core/uri_encode';
import { productLocation } from '@/features/catalog/product_page_rules';
import { mutedOf } from '@/shared/muted';
import { useJsonLoad } from '@/shared/use_json_load';
import { usePageBack } from '@/shared/use_page_back';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/** Text of a value that is there and not blank; an empty label would leave a button without a name. */
function shownText(v: unknown): string | null {
  // Blankness is judged on the trimmed text, but the text is returned as it came: "  " gives null,
  // while " Купить " keeps its spaces.
  const text = asText(v);
  return text.trim() === '' ? null : text;
}

/** The product button's label: the campaign's own, else the product's title, else a plain one. */
export function pushCtaLabel(campaign: JsonMap): string {
  // Example: a ctaLabel of "  " is skipped, and a productTitle of "Омега-3" then gives "К товару:
  // Омега-3"; with both blank the fixed text is used.
  const own = shownText(campaign.ctaLabel);
  if (own !== null) return own;
  const product = shownText(campaign.productTitle);
  return product !== null ? `К товару: ${product}` : 'Перейти к товару';
}

/** The placeholder's two gradient colours: the brand blue to the pink, fainter in the light theme. */
export function placeholderColors(dark: boolean): [string, string] {
  return dark
    ? [withOpacity(Palette.brand, 0.45), withOpacity(Palette.pink, 0.35)]
    : [withOpacity(Palette.brand, 0.25), withOpacity(Palette.pink, 0.18)];
}

/**
 * The page works on the raw reply, so nothing is converted. Declared outside the component, the
 * function keeps one identity across renders.
 */
const keepReply = (reply: JsonMap): JsonMap => reply;

/** One push campaign full-screen: picture, title, text, and its product when it names one. */
export function PushOfferScreen({ id }: { id: string }) {
  // This page has no app bar, so it applies the device's top inset itself.
  const insets = useSafeAreaInsets();
  // the shell's floating bar stands over the page's foot
  const bottom = Math.max(insets.bottom, useShellBottomInset());
  // The id goes through apiPath as a separate segment instead of being pasted into the path
  // string.
  const { state } = useJsonLoad(apiPath('/api/pwa/push', [id]), keepReply);

  // The three cases exclude each other: the error text exists only in the failed state and the
  // campaign only in the remaining one.
  return (
    <View style={[styles.fill, { paddingTop: insets.top, paddingBottom: bottom }]} testID="page.pushOffer">
      {state.kind === 'loading' ? (
        <View style={styles.center}>
          <LoadingSpinner testID="push.loading" />
        </View>
      ) : state.kind === 'failed' ? (
        <View style={styles.center}>
          <Text style={styles.errorText} testID="push.error">
            {state.error}
          </Text>
        </View>
      ) : (
        <Offer campaign={state.value} />
      )}
    </View>
  );
}

function Offer({ campaign }: { campaign: JsonMap }) {
  const theme = useKelmorTheme();
  const router = useRouter();
  const back = usePageBack();
  // Without a page to go back to, for instance when this one is the first in the history, closing
  // leads to the home tab. The close icon and the "Ок, понятно" button share this handler.
  const leave = back ?? (() => router.go('/'));
  const title = asText(campaign.title, 'Предложение');
  // Anything other than a string, such as null or a number, becomes '' and hides the product
  // button. Unlike the texts, the slug isn't converted, since it goes into a location.
  const productSlug = typeof campaign.productSlug === 'string' ? campaign.productSlug : '';

  // Only the picture and texts scroll; the close row and the buttons stay in place however long
  // the body is.
  return (
    <View style={styles.column}>
      <View style={styles.closeRow}>
        <IconButton icon="close" onPress={leave} accessibilityLabel="Закрыть" testID="push.close" />
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={styles.scroll} testID="push.scroll">
        <Picture url={asText(campaign.imageUrl)} title={title} />
        <View style={styles.gap20} />
        <Text style={styles.title} accessibilityRole="header" testID="push.title">
          {title}
        </Text>
        <View style={styles.gap12} />
        <Text style={[styles.body, { color: mutedOf(theme) }]} testID="push.body">
          {asText(campaign.body)}
        </Text>
      </ScrollView>
      {productSlug !== '' ? (
        <>
          <Button
            mode="contained"
            buttonColor={WITH_WHITE.brand}
            textColor={Palette.white}
            style={styles.button}
            contentStyle={styles.productContent}
            onPress={() => router.push(productLocation(productSlug))}
            testID="push.product"
          >
            {pushCtaLabel(campaign)}
          </Button>
          <View style={styles.gap10} />
        </>
      ) : null}
      <Button mode="outlined" style={styles.button} contentStyle={styles.okContent} onPress={leave} testID="push.ok">
        Ок, понятно
      </Button>
    </View>
  );
}

function Picture({ url, title }: { url: string; title: string }) {
  const theme = useKelmorTheme();
  // Set by the image's error callback. The placeholder then replaces the picture and stays for as
  // long as this component is mounted.
  const [failed, setFailed] = useState(false);
  // An image is tried only for a non-empty address that httpUrlOf accepts; everything else goes
  // straight to the placeholder without a request.
  if (url !== '' && !failed && httpUrlOf(url) !== null) {
    return (
      <View style={styles.frame}>
        <Image
          source={{ uri: url }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(true)}
          accessibilityLabel={title}
          testID="push.image"
        />
      </View>
    );
  }
  // The gradient runs from the top left corner to the bottom right. Its icon is decorative and
  // hidden from accessibility, as the title is read out below.
  return (
    <LinearGradient
      colors={placeholderColors(theme.dark)}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.placeholder}
      testID="push.placeholder"
    >
      <MaterialIcons name="campaign" size={56} color={Palette.white} accessible={false} />
    </LinearGradient>
  );
}

/**
 * React Native takes lineHeight in absolute units, not as a multiple, so the ratio is multiplied
 * out: 26 × 1.15 = 29.9 for the title and 16 × 1.45 = 23.2 for the body.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { textAlign: 'center' },
  column: { flex: 1, paddingHorizontal: 20, paddingTop: 12, paddingBottom: 24 },
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  scroll: { paddingBottom: 16 },
  frame: { aspectRatio: 1.6, borderRadius: 20, overflow: 'hidden' },
  placeholder: { height: 160, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 26, fontWeight: '900', lineHeight: 26 * 1.15 },
  body: { fontSize: 16, lineHeight: 16 * 1.45 },
  button: { alignSelf: 'stretch' },
  productContent: { height: 52 },
  okContent: { height: 48 },
  gap20: { height: 20 },
  gap12: { height: 12 },
  gap10: { height: 10 },
});
