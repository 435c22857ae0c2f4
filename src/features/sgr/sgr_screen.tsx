/*
 * Shows a scrolling list of certificates fetched from the server, each with a picture, texts and
 * links to its PDF and product. The reply is first cut down to a list of plain objects, and each
 * row turns its object into a card's texts only when the list renders it. An empty string is the
 * sign for "not there" throughout: the card and its picture test for it to decide what to show and
 * what can be pressed. Loading and failure replace the list but leave the header in place.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { useRouter } from '@/app/navigation_context';
import { MUTED_DARK } from '@/app/palette';
import { useShellBottomInset } from '@/app/shell_insets';
import { useKelmorTheme } from '@/app/theme';
import { asMapList, asText, type JsonMap } from '@/core/json_read';
import { httpUrlOf, openExternalQuietly } from '@/core/open_external';
import { productLocation } from '@/features/catalog/product_page_rules';
import { mutedOf } from '@/shared/muted';
import { useJsonLoad } from '@/shared/use_json_load';
import { usePageBack } from '@/shared/use_page_back';
import { BackAction } from '@/shared/widgets/back_action';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/**
 * The same dark fill in both themes, so the icon drawn on it takes the fixed MUTED_DARK and not
 * the theme's muted colour.
 */
const EMPTY_THUMB = '#1E242D';

/** What a certificate card shows of one item; every key has its default. */
export interface Certificate {
  title: string;
  subtitle: string;
  thumb: string;
  /**
   * When empty, the card ignores touches and has no PDF button.
   */
  pdf: string;
  /**
   * When empty, the card has no product button.
   */
  productSlug: string;
}

export function certificateOf(item: JsonMap): Certificate {
  return {
    title: asText(item.title, 'СГР'),
    subtitle: asText(item.subtitle),
    thumb: asText(item.thumb),
    pdf: asText(item.pdf),
    productSlug: asText(item.productSlug),
  };
}

/** The object items of the reply's "items", as copies; a reply without them has none. */
export function certificateItemsOf(reply: JsonMap): JsonMap[] {
  // The copies are shallow: nested values are still shared with the reply.
  return asMapList(reply.items).map((i) => ({ ...i }));
}

/** The state registration certificates, loaded on every opening. */
export function SgrScreen() {
  const back = usePageBack();
  const bottom = useShellBottomInset();
  const { state, retry: _load } = useJsonLoad('/api/pwa/sgr', certificateItemsOf);

  // Exactly one of three bodies is picked, and the last branch can read state.value because the
  // other two kinds are ruled out first.
  let body;
  if (state.kind === 'loading') {
    body = (
      <View style={styles.center}>
        <LoadingSpinner testID="sgr.loading" />
      </View>
    );
  } else if (state.kind === 'failed') {
    body = (
      <View style={styles.center}>
        <Text style={styles.errorText} testID="sgr.error">
          {state.error}
        </Text>
        <Button mode="text" onPress={_load} testID="sgr.retry">
          Повторить
        </Button>
      </View>
    );
  } else {
    // Keys and test ids come from the position, so the third row has key "2" and testID
    // "sgr.card.2", and two equal certificates do not clash. The state inside a row therefore
    // belongs to its position. With a bottom inset of 20 the list ends with 52 of padding. An
    // empty list shows no rows and no message.
    body = (
      <FlatList
        testID="sgr.list"
        data={state.value}
        keyExtractor={(_item, i) => String(i)}
        renderItem={({ item, index }) => <CertificateCard item={certificateOf(item)} testID={`sgr.card.${index}`} />}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={[styles.list, { paddingBottom: 32 + bottom }]}
      />
    );
  }

  return (
    <View style={styles.fill} testID="page.sgr">
      <Appbar.Header mode="small">
        {back ? <BackAction onPress={back} testID="sgr.back" /> : null}
        <Appbar.Content title="Свидетельства СГР" />
      </Appbar.Header>
      {body}
    </View>
  );
}

/** Opens a certificate outside the app; an address that is not http(s), or a launch that fails, changes nothing. */
function _openPdf(url: string): void {
  openExternalQuietly(url);
}

function CertificateCard({ item, testID }: { item: Certificate; testID: string }) {
  const theme = useKelmorTheme();
  const router = useRouter();
  // Decides both the touch on the whole card and the PDF button, so the two cannot disagree.
  const hasPdf = item.pdf !== '';
  return (
    <Pressable
      // the buttons carry the card's actions for assistive technology; the whole card is a touch shortcut
      accessible={false}
      disabled={!hasPdf}
      onPress={hasPdf ? () => _openPdf(item.pdf) : undefined}
      style={[styles.card, { backgroundColor: theme.kelmor.card.backgroundColor }]}
      testID={testID}
    >
      <Thumb url={item.thumb} testID={`${testID}.thumb`} />
      <View style={styles.texts}>
        <Text style={styles.title} testID={`${testID}.title`}>
          {item.title}
        </Text>
        <View style={styles.gap4} />
        {/* the muted colour of the theme: the dark one's grey would be unreadable on a light card */}
        <Text style={[styles.subtitle, { color: mutedOf(theme) }]}>{item.subtitle}</Text>
        <View style={styles.gap10} />
        <View style={styles.buttons}>
          {hasPdf ? (
            <Button mode="contained-tonal" compact onPress={() => _openPdf(item.pdf)} testID={`${testID}.pdf`}>
              Открыть PDF
            </Button>
          ) : null}
          {item.productSlug !== '' ? (
            <Button
              mode="text"
              compact
              onPress={() => router.push(productLocation(item.productSlug))}
              testID={`${testID}.product`}
            >
              К товару
            </Button>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

function Thumb({ url, testID }: { url: string; testID: string }) {
  const theme = useKelmorTheme();
  // Set only by the image's onError and never set back, so a failed picture stays an icon as long
  // as this component is mounted.
  const [failed, setFailed] = useState(false);
  const icon = <MaterialIcons name="picture-as-pdf" size={32} color={mutedOf(theme)} accessible={false} />;
  if (url === '') {
    return (
      <View style={[styles.thumb, { backgroundColor: EMPTY_THUMB }]} testID={`${testID}.empty`}>
        <MaterialIcons name="picture-as-pdf" size={32} color={MUTED_DARK} accessible={false} />
      </View>
    );
  }
  // a picture of another scheme is never loaded: it counts as one that failed
  if (failed || httpUrlOf(url) === null) {
    // No fill here: the card's own background shows through, which is why this icon follows the
    // theme.
    return (
      <View style={styles.thumb} testID={`${testID}.failed`}>
        {icon}
      </View>
    );
  }
  return (
    <View style={styles.thumb}>
      <Image
        source={{ uri: url }}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        onError={() => setFailed(true)}
        accessibilityLabel="Превью документа"
        testID={`${testID}.image`}
      />
    </View>
  );
}

/**
 * FlatList puts this between rows only, not before the first or after the last.
 */
function Separator() {
  return <View style={styles.gap10} />;
}

/**
 * On a list 360 wide, 32 of list padding and 24 of card padding leave 304; the thumb takes 72 and
 * the margin 12, so the texts get 220. The buttons wrap when they do not fit in that.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  errorText: { textAlign: 'center' },
  list: { paddingHorizontal: 16, paddingTop: 8 },
  card: { flexDirection: 'row', borderRadius: 12, padding: 12 },
  thumb: { width: 72, height: 96, borderRadius: 8, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontSize: 15, fontWeight: '700' },
  subtitle: { fontSize: 12 },
  gap4: { height: 4 },
  gap10: { height: 10 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
