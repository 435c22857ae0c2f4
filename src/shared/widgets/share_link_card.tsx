/*
 * Takes one shop link and offers it four ways: clipboard, Telegram, WhatsApp and a QR code. The
 * card derives a canonical form from the server's link and hands that same form to all four, while
 * the visible row shows a prettified form of the raw link. The card's own state is whether the QR
 * sheet is open; the sheet reports its dismissal back through a callback. Copying is asynchronous
 * and ends in a snack message, so the card checks that it is still mounted before showing one.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { lazy, Suspense, useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Palette, withOpacity } from '@/app/palette';
import { openExternalQuietly } from '@/core/open_external';
import { encodeQuery } from '@/core/uri_encode';
import { useMounted } from '@/features/profile/use_mounted';
import { COPY_FAILED, copyText } from '@/shared/copy_text';
import type { AppIcon } from '@/shared/icons';
import { mutedOf } from '@/shared/muted';
import { clipboardLink, prettyLink, shopLinkHosts } from '@/shared/shop_links';

import { useSnack } from '@/app/snack_host';
import { textToneIn } from '@/app/theme';

import { AppSheet } from './app_sheet';
import { GlassPanel } from './glass_panel';
import { IconBubble } from './icon_bubble';
import { LoadingSpinner } from './loading_spinner';

/**
 * The share text should not contain the link itself, since both messenger URLs add it.
 */
export interface ShareLinkCardProps {
  /** The link as the server gives it. */
  link: string;
  /** The message that goes with the link in messengers. */
  shareText: string;
  /** A referral or invitation code shown beside the title. */
  code?: string | null;
  title: string;
}

/** Telegram's share endpoint: the link and the message as two query values. */
export function telegramShareUrl(canonicalLink: string, shareText: string): string {
  // Both values go in raw, so a caller must not percent-encode them first.
  return `https://t.me/share/url?${encodeQuery([
    ['url', canonicalLink],
    ['text', shareText],
  ])}`;
}

/** WhatsApp's click-to-chat endpoint: the message, one space and the link as one value. */
export function whatsAppShareUrl(canonicalLink: string, shareText: string): string {
  // With no phone number in the path, WhatsApp lets the user pick the chat. For the text "Смотри"
  // and a link L the value is "Смотри L".
  return `https://wa.me/?${encodeQuery([['text', `${shareText} ${canonicalLink}`]])}`;
}

/** A card that copies a shop link, shares it to messengers and shows it as a QR code. */
export function ShareLinkCard({ link, shareText, code, title }: ShareLinkCardProps) {
  const theme = useTheme();
  const muted = mutedOf(theme);
  const snack = useSnack();
  const [qrOpen, setQrOpen] = useState(false);
  // The state setter never changes, so the empty dependency list is correct and the sheet gets the
  // same callback on every render.
  const closeQr = useCallback(() => setQrOpen(false), []);
  const canonical = clipboardLink(link);
  const shown = useMounted();

  // The first argument goes to the clipboard, the second is shown on success; a falsy result from
  // copyText shows COPY_FAILED instead.
  const copy = async (text: string, message: string) => {
    const copied = await copyText(text);
    // Must stay after the await: the card may go away while the clipboard is being written, and
    // the ref then holds the current answer, not the one from the press.
    if (!shown.current) return;
    snack.show(copied ? message : COPY_FAILED, { testID: 'share.snack' });
  };
  // Shared by the copy button and the link row. The message names only the shop host, not the
  // whole link copied.
  const copyLink = () => void copy(canonical, `Скопировано: ${shopLinkHosts().shopHost}`);

  // Rebuilt on each render, so the handlers see the current link and text. The order here is the
  // order on screen.
  const buttons: ShareButtonProps[] = [
    { icon: 'content-copy', label: 'Копировать', color: Palette.brand, onPress: copyLink, testID: 'share.button.copy' },
    {
      icon: 'send',
      label: 'Telegram',
      color: '#229ED9',
      onPress: () => openExternalQuietly(telegramShareUrl(canonical, shareText)),
      testID: 'share.button.telegram',
    },
    {
      icon: 'chat',
      label: 'WhatsApp',
      color: '#25D366',
      onPress: () => openExternalQuietly(whatsAppShareUrl(canonical, shareText)),
      testID: 'share.button.whatsapp',
    },
    { icon: 'qr-code-2', label: 'QR-код', color: Palette.pink, onPress: () => setQrOpen(true), testID: 'share.button.qr' },
  ];

  // The loose null check leaves the code badge out for both null and undefined. Pressing the badge
  // copies the code alone, without the link.
  return (
    <GlassPanel radius={22} inset={16} blur={22} testID="share.card">
      <View style={styles.header}>
        <IconBubble icon="link" color={Palette.brand} size={36} />
        <Text style={styles.title}>{title}</Text>
        {code != null && (
          <Pressable onPress={() => void copy(code, 'Код скопирован')} style={styles.code} testID="share.code">
            <Text style={[styles.codeText, { color: textToneIn(theme, Palette.brand) }]}>{code}</Text>
          </Pressable>
        )}
      </View>
      <Pressable onPress={copyLink} style={styles.linkRow} testID="share.link">
        <Text style={styles.linkText} numberOfLines={1} ellipsizeMode="tail" testID="share.link.text">
          {prettyLink(link)}
        </Text>
        <MaterialIcons name="content-copy" size={18} color={Palette.brand} />
      </Pressable>
      <View style={styles.buttons}>
        {buttons.map((b) => (
          <ShareButton key={b.label} {...b} muted={muted} />
        ))}
      </View>
      <QrSheet visible={qrOpen} link={canonical} onClose={closeQr} />
    </GlassPanel>
  );
}

interface ShareButtonProps {
  icon: AppIcon;
  /**
   * Also serves as the React key in the row of buttons, so two buttons must not share a label.
   */
  label: string;
  /**
   * Tints the icon bubble only; the label takes the muted colour passed in separately.
   */
  color: string;
  onPress: () => void;
  testID: string;
}

/**
 * Each button has flex 1, so the four split the card's width equally whatever their label lengths.
 */
function ShareButton({ icon, label, color, onPress, testID, muted }: ShareButtonProps & { muted: string }) {
  return (
    <TouchableRipple onPress={onPress} borderless style={styles.button} testID={testID}>
      <View style={styles.buttonInner}>
        <IconBubble icon={icon} color={color} size={44} />
        <Text style={[styles.buttonLabel, { color: muted }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

// the QR code's drawing code comes only when a sheet first shows one
const QRCode = lazy(() => import('react-native-qrcode-svg'));

/**
 * The code is black on a white box in either theme, which keeps the contrast cameras need. Level L
 * is the lowest error correction, giving the fewest modules for a long link, and the quiet zone
 * keeps a clear margin around them.
 */
function QrSheet({ visible, link, onClose }: { visible: boolean; link: string; onClose: () => void }) {
  const theme = useTheme();
  return (
    <AppSheet visible={visible} onDismiss={onClose} label="Покажите QR-код" contentStyle={styles.sheet} testID="share.qr.sheet">
      <Text style={styles.sheetTitle}>Покажите QR-код</Text>
      <Text style={[styles.sheetText, { color: mutedOf(theme) }]}>Друг наведёт камеру и откроет магазин по вашей ссылке</Text>
      <View style={styles.qrBox} testID="share.qr.code">
        {/* an empty or oversized link draws an empty box rather than failing the sheet */}
        <Suspense fallback={<LoadingSpinner style={styles.qrWait} accessibilityLabel="Загрузка QR-кода" />}>
          <QRCode value={link} size={220} ecl="L" quietZone={10} color="black" backgroundColor="white" onError={() => undefined} />
        </Suspense>
      </View>
    </AppSheet>
  );
}

/**
 * The spinner's 220 by 220 matches the QR size, so with 16 of padding per side the box is 252 wide
 * both before and after the code loads. In the header and link row, flex 1 on the text pushes what
 * follows to the right edge and makes a long link truncate.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, marginLeft: 12, fontSize: 16, fontWeight: '800' },
  code: {
    borderWidth: 1,
    borderColor: withOpacity(Palette.brand, 0.5),
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  codeText: { fontWeight: '800', letterSpacing: 1.5 },
  linkRow: {
    marginTop: 14,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withOpacity(Palette.brand, 0.08),
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  linkText: { flex: 1, fontSize: 14, fontWeight: '600', marginRight: 8 },
  buttons: { marginTop: 12, flexDirection: 'row' },
  button: { flex: 1, borderRadius: 14 },
  buttonInner: { alignItems: 'center', paddingVertical: 6 },
  buttonLabel: { fontSize: 11.5, marginTop: 6 },
  sheet: { paddingHorizontal: 24, paddingBottom: 32 },
  sheetTitle: { fontSize: 20, fontWeight: '800' },
  sheetText: { marginTop: 6, textAlign: 'center' },
  qrWait: { width: 220, height: 220 },
  qrBox: { marginTop: 20, alignSelf: 'center', backgroundColor: '#FFFFFF', borderRadius: 24, padding: 16 },
});
