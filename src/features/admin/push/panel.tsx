/*
 * Draws the campaigns tab: the composer, a live preview, the send button and the history. One
 * AdminPushState holds the draft, the campaigns and the flags, while the component itself keeps
 * just the pull ring and the open range picker. Typing goes through panel.edit, which replaces the
 * draft and notifies; the store subscription then redraws the fields and the preview from the same
 * values. Sending and copying hand the model's texts to the console's dialog, snack bar and
 * clipboard helpers. The panel loads on mount and is disposed on unmount, after which late replies
 * no longer change it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, SegmentedButtons, Text, useTheme } from 'react-native-paper';

import { useRead } from '@/app/app_scope';
import { Palette, withOpacity } from '@/app/palette';
import { asText, type JsonMap } from '@/core/json_read';
import { AppSettings } from '@/core/settings';
import { materialIcon } from '@/features/profile/material_icon';
import { useMounted } from '@/features/profile/use_mounted';
import { mutedOf } from '@/shared/muted';
import { IconBubble } from '@/shared/widgets/icon_bubble';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';
import { SectionTitle } from '@/shared/widgets/section_title';
import { StatusPill } from '@/shared/widgets/status_pill';
import { TextField } from '@/shared/widgets/text_field';

import {
  AdminPushState,
  audienceLabel,
  campaignKindStyle,
  campaignLink,
  pickedRange,
  PUSH_TITLE_MAX,
  rangeLabel,
  type PushDraft,
} from './model';
import { copyToClipboard } from '../admin_copy';
import { AdminCard, adminSnack, Callout, CardHeader, confirmAction, fmtDateTime, useAdminContext } from '../admin_ui';
import { AppTooltip } from '@/shared/widgets/app_tooltip';
import { RangePicker } from '@/shared/widgets/range_picker';

/**
 * The header, the preview's banner and the send button share this colour. It is also the colour
 * campaignKindStyle gives a promo, so changing it here alone would set them apart.
 */
const PINK = Palette.pink;
// the earliest purchase day an audience can start from
const FIRST_DAY = new Date(2024, 0, 1);

/** The "Рассылки" tab: compose a campaign with its live preview, send it, see the ones sent. */
export function AdminPushPanel() {
  const settings = useRead(AppSettings);
  const kit = useAdminContext();
  const theme = useTheme();
  // The initializer runs once per mounted component. Building the state directly in the render
  // would replace it on each redraw and lose the text being typed.
  const [panel] = useState(() => new AdminPushState(settings));
  // The panel stays the same object while its fields change, so React needs a snapshot that
  // differs after a change: the version number. A field changed without notify would not be
  // redrawn.
  useSyncExternalStore(panel.subscribe, () => panel.version);
  // Kept apart from panel.loading, which stays false after the first load; a pull therefore shows
  // its own ring over the list instead of replacing the screen with the spinner.
  const [pulling, setPulling] = useState(false);
  const [picking, setPicking] = useState(false);
  // Read through shown.current after an await, since a plain value captured by the closure would
  // be the one from the earlier render.
  const shown = useMounted();

  // The panel does not change in the component's life, so this loads once on mount, not on each
  // redraw. Disposing makes load and send stop after their awaits, so a reply that arrives after
  // unmount leaves the fields alone and shows no snack.
  useEffect(() => {
    void panel.load();
    return () => panel.dispose();
  }, [panel]);

  const { draft, campaigns, error } = panel;
  const { title, text, productSlug, imageUrl, audience, buyersSlugs, range } = draft;
  const edit = (change: Partial<PushDraft>) => panel.edit(change);
  // Fits the console's helpers to the model's PushUi. The message comes from the model, which
  // words it by audience, while the button label and the title are fixed here. send itself refuses
  // a blank draft before the dialog opens.
  const send = () =>
    panel.send({
      confirm: (message) => confirmAction(kit, 'Отправить', message, 'Отправить рассылку?'),
      snack: (t, isError = false) => adminSnack(kit, t, { error: isError }),
    });

  const copyLink = async (id: unknown) => {
    // The link is built on the origin from the settings, so it follows the server the app is set
    // to. The last argument is a function so that mounting is checked when it is called, not when
    // the copy starts.
    await copyToClipboard(kit, campaignLink(settings.origin, id), 'Ссылка скопирована', () => shown.current);
  };

  const onPull = async () => {
    setPulling(true);
    // load turns a failed request into panel.error instead of throwing, so the line below also
    // runs after a failure and the ring does not keep spinning.
    await panel.load();
    if (shown.current) setPulling(false);
  };

  // True just until the first load ends, whether it succeeded or failed; later reloads do not set
  // it again, so the composer stays on screen during them. The hooks stand above this return
  // because React needs them called in the same order on each render.
  if (panel.loading) {
    return (
      <View style={styles.center} testID="admin.push.loading">
        <LoadingSpinner />
      </View>
    );
  }

  const muted = mutedOf(theme);
  // The preview gets trimmed values, as pushBody trims them for sending. Switching to "all" hides
  // the buyers' fields but keeps their values, which pushBody then leaves out. The error and the
  // campaigns can show together, because a failed reload keeps the old list. The index in the
  // card's key keeps keys distinct when ids repeat or are absent.
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void onPull()} />}
      keyboardShouldPersistTaps="handled"
      testID="admin.push"
    >
      <AdminCard padding={16} margin={{ bottom: 14 }} testID="admin.push.composer">
        <CardHeader
          icon="campaign"
          title="Новая рассылка"
          subtitle="Появится во входящих на главной. По нажатию — экран предложения."
          color={PINK}
        />
        <View style={styles.gap} />
        <TextField label="Заголовок" value={title} onChangeText={(v) => edit({ title: v })} maxLength={PUSH_TITLE_MAX} testID="admin.push.title" />
        <View style={styles.gap} />
        <TextField
          label="Текст"
          value={text}
          onChangeText={(v) => edit({ text: v })}
          multiline
          numberOfLines={4}
          style={styles.textArea}
          testID="admin.push.text"
        />
        <View style={styles.gap} />
        <TextField
          label="Ссылка на картинку"
          value={imageUrl}
          onChangeText={(v) => edit({ imageUrl: v })}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          left={<TextField.Icon icon={materialIcon('image')} />}
          testID="admin.push.image"
        />
        <Text style={[styles.helper, { color: muted }]}>Необязательно</Text>
        <TextField
          label="Товар для кнопки «К товару»"
          value={productSlug}
          onChangeText={(v) => edit({ productSlug: v })}
          autoCapitalize="none"
          autoCorrect={false}
          left={<TextField.Icon icon={materialIcon('shopping-bag')} />}
          testID="admin.push.product"
        />
        <Text style={[styles.helper, { color: muted }]}>Необязательно. Slug из адреса товара, например omega3</Text>
        <Text style={[styles.label, { color: muted }]}>Кому</Text>
        <SegmentedButtons
          value={audience}
          onValueChange={(v) => edit({ audience: v === 'buyers' ? 'buyers' : 'all' })}
          buttons={[
            { value: 'all', label: 'Всем', icon: materialIcon('public'), testID: 'admin.push.audience.all' },
            { value: 'buyers', label: 'Покупателям', icon: materialIcon('shopping-cart'), testID: 'admin.push.audience.buyers' },
          ]}
        />
        {audience === 'buyers' && (
          <View style={styles.buyers}>
            <TextField
              label="Купили любой из товаров"
              value={buyersSlugs}
              onChangeText={(v) => edit({ buyersSlugs: v })}
              autoCapitalize="none"
              autoCorrect={false}
              testID="admin.push.buyers"
            />
            <Text style={[styles.helper, { color: muted }]}>Slug через запятую: omega3, zn</Text>
            <Button mode="outlined" icon={materialIcon('date-range')} onPress={() => setPicking(true)} testID="admin.push.range">
              {rangeLabel(range)}
            </Button>
          </View>
        )}
      </AdminCard>

      <SectionTitle title="Как увидит покупатель" />
      {/* a phone's width at most: that is how the customer sees it */}
      <View style={styles.previewFrame}>
        <Preview title={title.trim()} text={text.trim()} imageUrl={imageUrl.trim()} hasProduct={productSlug.trim() !== ''} />
      </View>

      <Button
        mode="contained"
        buttonColor={PINK}
        textColor={Palette.white}
        style={styles.send}
        contentStyle={styles.sendContent}
        disabled={panel.sending}
        icon={panel.sending ? SendingRing : materialIcon('send')}
        onPress={() => void send()}
        testID="admin.push.send"
      >
        {panel.sending ? 'Отправляем…' : 'Отправить'}
      </Button>

      <SectionTitle title="История" subtitle={campaigns.length === 0 ? 'Рассылок ещё не было' : null} testID="admin.push.history" />
      {error !== null && (
        <View style={styles.gap}>
          <Callout icon="cloud-off" text={error} color={theme.colors.error} testID="admin.push.loadError" />
        </View>
      )}
      {campaigns.map((c, i) => (
        <CampaignCard key={`${asText(c.id)}-${i}`} campaign={c} onCopy={() => void copyLink(c.id)} />
      ))}

      {picking && (
        <RangePicker
          label="Выбор диапазона"
          from={range?.from}
          to={range?.to}
          earliest={FIRST_DAY}
          latest={new Date()}
          onDismiss={() => setPicking(false)}
          onConfirm={(from, to) => {
            // Closing comes first and does not depend on the choice, so confirming with nothing
            // picked also dismisses the picker.
            setPicking(false);
            const picked = pickedRange(from, to);
            // pickedRange gives null when no start was chosen, and the range already in the draft
            // then stays. A start of 3 March without an end is stored as 3 March to 3 March.
            if (picked) edit({ range: picked });
          }}
        />
      )}
    </ScrollView>
  );
}


/**
 * Given to the button's icon prop as a function, in place of an icon name. It ignores the size and
 * colour the button offers and draws a 16-point white ring to match the label. Its own label lets
 * a screen reader announce the sending.
 */
function SendingRing() {
  return <LoadingSpinner accessibilityLabel="Отправка" size={16} color={Palette.white} />;
}

/**
 * The caller trims the strings, so comparing with an empty string is enough to find a blank field;
 * untrimmed spaces would hide the placeholder texts.
 */
interface PreviewProps {
  title: string;
  text: string;
  imageUrl: string;
  /**
   * Says that a slug was typed, not that such a product exists; the preview makes no request to
   * find out.
   */
  hasProduct: boolean;
}

/** The campaign as the customer will see it; redrawn as the four fields change. */
function Preview({ title, text, imageUrl, hasProduct }: PreviewProps) {
  // Blank fields get placeholder texts in the muted colour, so they do not pass for typed ones.
  // The picture is tried for an address that starts with http; anything else, such as an empty
  // field or /img/a.png, shows the gradient banner. The buttons' handlers do nothing, as they are
  // there for their looks.
  const theme = useTheme();
  const muted = mutedOf(theme);
  return (
    <AdminCard padding={0} margin={{ bottom: 14 }} testID="admin.push.preview">
      <View style={styles.previewClip}>
        {imageUrl.startsWith('http') ? (
          <PreviewPicture url={imageUrl} />
        ) : (
          <LinearGradient
            colors={[Palette.brand, PINK]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={styles.banner}
            testID="admin.push.preview.banner"
          >
            <MaterialIcons name="local-offer" size={40} color={Palette.white} />
          </LinearGradient>
        )}
        <View style={styles.previewBody}>
          <Text style={[styles.previewTitle, title === '' && { color: muted }]} testID="admin.push.preview.title">
            {title === '' ? 'Заголовок рассылки' : title}
          </Text>
          <Text style={[styles.previewText, text === '' && { color: muted }]} testID="admin.push.preview.text">
            {text === '' ? 'Здесь будет текст сообщения' : text}
          </Text>
          <View style={styles.previewButtons}>
            {hasProduct && (
              <Button mode="contained" style={styles.flex} onPress={() => undefined} testID="admin.push.preview.product">
                К товару
              </Button>
            )}
            <Button mode="outlined" style={styles.flex} onPress={() => undefined}>
              Ок, понятно
            </Button>
          </View>
        </View>
      </View>
    </AdminCard>
  );
}

/** The picture loaded afresh each time; a pale box says so while it cannot be loaded. */
function PreviewPicture({ url }: { url: string }) {
  const theme = useTheme();
  // Holds the address that failed instead of a yes or no, so a failure belongs to that address and
  // needs no resetting when the field changes.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = failedUrl === url;
  // The picture lies over the tinted box, so the tint shows while it loads. The box takes its
  // height from its width at 16:9, 270 for a width of 480, so the text below does not jump when
  // the picture arrives or fails. With the cache off, a picture replaced at the same address is
  // not shown from an old copy.
  return (
    <View style={[styles.picture, { backgroundColor: withOpacity(Palette.brand, 0.08) }]}>
      {failed ? (
        <View style={styles.pictureFailed}>
          <Text style={{ color: mutedOf(theme) }} testID="admin.push.preview.failed">
            Картинка не загрузилась
          </Text>
        </View>
      ) : (
        <Image
          source={{ uri: url }}
          cachePolicy="none"
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailedUrl(url)}
          accessibilityLabel="Картинка рассылки"
          testID="admin.push.preview.picture"
        />
      )}
    </View>
  );
}

/**
 * Draws one campaign straight from the server's JSON, whose values have no checked types, so the
 * texts go through asText. The parent binds the campaign's id into onCopy, and the card needs no
 * knowledge of links or the clipboard.
 */
function CampaignCard({ campaign, onCopy }: { campaign: JsonMap; onCopy: () => void }) {
  const theme = useTheme();
  const muted = mutedOf(theme);
  // A missing or unfamiliar kind falls back to the plain message style, so there is a label, a
  // colour and an icon for any campaign.
  const kind = campaignKindStyle(campaign.kind);
  // Read ahead of the markup because an empty body leaves its Text out altogether; an empty one
  // would still take up a gap in the column.
  const body = asText(campaign.body);
  return (
    <AdminCard padding={14} margin={{ bottom: 10 }} testID={`admin.push.campaign.${asText(campaign.id)}`}>
      <View style={styles.cardRow}>
        <IconBubble icon={kind.icon} color={kind.color} size={38} />
        <View style={styles.cardText}>
          <Text style={styles.cardTitle}>{asText(campaign.title)}</Text>
          {body !== '' && (
            <Text style={[styles.cardBody, { color: muted }]} numberOfLines={2} ellipsizeMode="tail">
              {body}
            </Text>
          )}
          <View style={styles.pills}>
            <StatusPill label={kind.label} color={kind.color} />
            <StatusPill label={audienceLabel(campaign)} color={muted} />
            <Text style={[styles.cardDate, { color: muted }]}>{fmtDateTime(campaign.createdAt)}</Text>
          </View>
        </View>
        <AppTooltip title="Скопировать ссылку">
          <IconButton
            icon={materialIcon('link')}
            accessibilityLabel="Скопировать ссылку"
            onPress={onCopy}
            testID={`admin.push.campaign.${asText(campaign.id)}.copy`}
          />
        </AppTooltip>
      </View>
    </AdminCard>
  );
}

/**
 * A lineHeight here is in points, not a multiple of the font size, hence 14 * 1.4, which is 19.6.
 * previewClip cuts the banner and the picture to the rounded corners. The flex style lets the
 * preview's two buttons share the row equally, or one fill it when there is no product. cardText
 * takes the width left in its row, so long titles wrap instead of pushing the copy button out.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  // room below the last control for the shell's floating bar
  list: { padding: 16, paddingBottom: 120 },
  gap: { height: 12 },
  textArea: { minHeight: 84, maxHeight: 150 },
  helper: { fontSize: 12, marginTop: 4, marginBottom: 10, marginLeft: 14 },
  label: { fontSize: 13, fontWeight: '600', marginTop: 4, marginBottom: 8 },
  buyers: { marginTop: 12 },
  send: { marginBottom: 20, borderRadius: 16 },
  sendContent: { height: 52 },
  previewFrame: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  previewClip: { borderRadius: 18, overflow: 'hidden' },
  banner: { height: 90, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', aspectRatio: 16 / 9 },
  pictureFailed: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  previewBody: { padding: 16, gap: 8 },
  previewTitle: { fontSize: 18, fontWeight: '900' },
  previewText: { fontSize: 14, lineHeight: 14 * 1.4 },
  previewButtons: { flexDirection: 'row', gap: 10, marginTop: 6 },
  flex: { flex: 1 },
  cardRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  cardText: { flex: 1, gap: 4 },
  cardTitle: { fontWeight: '700', fontSize: 15 },
  cardBody: { fontSize: 13 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginTop: 2 },
  cardDate: { fontSize: 12 },
});
