// The conversation pieces both sides of support draw with: the customer's chat and the staff's.
// They know nothing of threads or requests; the owner says whose messages are its own.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text, TextInput, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUnsavedChanges } from '@/app/layers';
import { argbToHex, brandScheme, Palette, withOpacity } from '@/app/palette';
import { useSnackClearance } from '@/app/snack_host';
import { useShellBottomInset } from '@/app/shell_insets';
import { materialIcon } from '@/features/profile/material_icon';
import { useMounted } from '@/features/profile/use_mounted';
import type { AppIcon } from '@/shared/icons';
import { mutedOf } from '@/shared/muted';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

import { chatTime, joinsAbove, type SupportMsg } from './support_msg';

// the message model lives apart from the views, so plain Node (the integration tests) can load it
export { chatTime, joinsAbove, parseMessages, SupportMsg } from './support_msg';

/**
 * Limits the raw text in the field, before send trims it.
 */
export const CHAT_MAX_LENGTH = 2000;
const GRADIENT = [Palette.brand, '#7C3AED'] as const;
const OWN_GRADIENT = [Palette.brand, '#6D4CFF'] as const;

/**
 * The header is a row of the list itself, so it scrolls together with the messages.
 */
type Row = { kind: 'msg'; msg: SupportMsg; joined: boolean } | { kind: 'header' };

export interface ChatMessagesProps {
  messages: readonly SupportMsg[];
  /**
   * The author whose messages are drawn on the right; a message with a different author counts as
   * the peer's.
   */
  myAuthor: string;
  header: ReactNode;
  peerName: string;
  peerIcon: AppIcon;
  testID?: string;
}

/** The conversation, growing from the bottom: the newest message sits lowest, the header on top. */
export function ChatMessages({ messages, myAuthor, header, peerName, peerIcon, testID = 'chat.messages' }: ChatMessagesProps) {
  // The inverted list draws its first item at the bottom, so the newest must come first. The copy
  // is needed because reverse works in place and the array belongs to the caller.
  const newestFirst = [...messages].reverse();
  // In this order the next item is the older message, the one drawn above. For the oldest it is
  // undefined, which joinsAbove answers with false.
  const rows: Row[] = newestFirst.map((msg, i) => ({ kind: 'msg', msg, joined: joinsAbove(msg, newestFirst[i + 1]) }));
  // Last in an inverted list means on top. The keys and testIDs below number messages from the
  // oldest: with three messages there are four rows, so the newest gets 4 - 2 - 0 = 2 and the
  // oldest 4 - 2 - 2 = 0. A message thus keeps its key when newer ones arrive.
  rows.push({ kind: 'header' });
  return (
    <FlatList
      testID={testID}
      inverted
      data={rows}
      keyExtractor={(row, i) => (row.kind === 'header' ? 'header' : `m${rows.length - 2 - i}`)}
      // the list is drawn upside down: its bottom padding is the top of the view
      contentContainerStyle={styles.list}
      renderItem={({ item, index }) =>
        item.kind === 'header' ? (
          <View>{header}</View>
        ) : (
          <ChatBubble
            msg={item.msg}
            mine={item.msg.author === myAuthor}
            joined={item.joined}
            peerIcon={peerIcon}
            peerName={peerName}
            testID={`${testID}.${rows.length - 2 - index}`}
          />
        )
      }
    />
  );
}

interface BubbleProps {
  msg: SupportMsg;
  mine: boolean;
  joined: boolean;
  peerIcon: AppIcon;
  peerName: string;
  testID?: string;
}

/**
 * Draws one message in one of two shells, a gradient on the right for own messages or a bordered
 * box with an avatar on the left for the peer's. joined tightens the space above and, for the
 * peer, leaves out the name.
 */
function ChatBubble({ msg, mine, joined, peerIcon, peerName, testID }: BubbleProps) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const muted = mutedOf(theme);
  // Built once and placed in whichever shell is used; the colours inside already depend on mine.
  const content = (
    <>
      {!mine && !joined && (
        <Text style={[styles.peerName, { color: argbToHex(brandScheme(theme.dark).primary) }]} testID={testID && `${testID}.name`}>
          {peerName}
        </Text>
      )}
      <Text selectable style={[styles.text, { color: mine ? Palette.white : theme.colors.onSurface }]} testID={testID && `${testID}.text`}>
        {msg.text}
      </Text>
      <Text style={[styles.time, { color: mine ? withOpacity(Palette.white, 0.75) : muted }]}>{chatTime(msg.createdAt)}</Text>
    </>
  );
  // On a window 400 wide a bubble may take 304. With the avatar's 30 + 8 and the list's side
  // padding of 24 that makes 366, so a peer row still fits.
  const maxWidth = width * 0.76;
  // In a joined peer row the avatar turns transparent instead of being removed; its 38 points of
  // width keep the bubbles of a group on one left edge.
  return (
    <View
      testID={testID}
      style={[styles.row, { justifyContent: mine ? 'flex-end' : 'flex-start', marginTop: joined ? 3 : 12 }]}
    >
      {!mine && (
        <View
          testID={testID && `${testID}.avatar`}
          style={[styles.avatarBox, { opacity: joined ? 0 : 1 }]}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <LinearGradient colors={GRADIENT} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.avatar}>
            <MaterialIcons name={peerIcon} size={17} color={Palette.white} />
          </LinearGradient>
        </View>
      )}
      {mine ? (
        <LinearGradient
          colors={OWN_GRADIENT}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={[styles.bubble, styles.mineCorners, { maxWidth }]}
        >
          {content}
        </LinearGradient>
      ) : (
        <View
          style={[
            styles.bubble,
            styles.peerCorners,
            {
              maxWidth,
              backgroundColor: theme.dark ? '#161A20' : Palette.white,
              borderColor: theme.dark ? '#FFFFFF33' : '#00000012',
              borderWidth: 1,
            },
          ]}
        >
          {content}
        </View>
      )}
    </View>
  );
}

/** The field once a message went: what was typed after the send began stays; the sent text goes. */
export function afterSend(sent: string, now: string): string {
  if (now === sent) return '';
  // With "Первое" sent and "Первое и второе" in the field, "и второе" stays. If the beginning was
  // edited meanwhile, the text no longer starts with what was sent and is kept whole.
  return now.startsWith(sent) ? now.slice(sent.length).replace(/^\s+/, '') : now;
}

export interface ChatComposerProps {
  /** Gets the trimmed text; answers true when the message was accepted. Reports its own errors. */
  onSend: (text: string) => Promise<boolean>;
  /**
   * Serves both as the placeholder and as the field's accessibility label.
   */
  hint: string;
  above?: ReactNode;
  testID?: string;
}

function SendRing({ size }: { size: number }): ReactElement {
  return <LoadingSpinner accessibilityLabel="Отправка" size={Math.min(size, 20)} color={Palette.white} />;
}

/** The input bar: a growing text field and a round send button. */
export function ChatComposer({ onSend, hint, above, testID = 'chat.composer' }: ChatComposerProps) {
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // the height of the typed text as laid out by its mirror below
  const [textHeight, setTextHeight] = useState(LINE_HEIGHT);
  const busy = useRef(false);
  const mounted = useMounted();
  const theme = useTheme();
  const safe = useSafeAreaInsets();
  const shellBottom = useShellBottomInset();
  // messages stand above the composer; on a page that asks before it closes, a typed reply counts
  const clearance = useSnackClearance();
  useUnsavedChanges(() => text.trim() !== '');

  // _ChatComposerState::_send
  const send = async () => {
    const trimmed = text.trim();
    if (trimmed === '' || busy.current) return;
    busy.current = true;
    setSending(true);
    const accepted = await onSend(trimmed);
    busy.current = false;
    if (!mounted.current) return;
    setSending(false);
    if (accepted) setText((now) => afterSend(text, now));
  };

  return (
    <View
      testID={testID}
      onLayout={clearance}
      style={[
        styles.bar,
        { backgroundColor: theme.dark ? '#161A20' : Palette.white, paddingBottom: 8 + Math.max(shellBottom, safe.bottom) },
      ]}
    >
      {above}
      <View style={styles.inputRow}>
        <View style={styles.field}>
          {/* the same text laid out out of sight: its height sizes the field on every platform */}
          <Text
            style={styles.mirror}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            onLayout={(e) => setTextHeight(e.nativeEvent.layout.height)}
          >
            {text.endsWith('\n') || text === '' ? `${text} ` : text}
          </Text>
          <TextInput
            testID={`${testID}.input`}
            mode="outlined"
            dense
            multiline
            value={text}
            onChangeText={setText}
            placeholder={hint}
            accessibilityLabel={hint}
            maxLength={CHAT_MAX_LENGTH}
            autoCapitalize="sentences"
            returnKeyType="default"
            submitBehavior="newline"
            outlineStyle={styles.outline}
            contentStyle={styles.inputText}
            style={{ height: FIELD_PAD + Math.min(5 * LINE_HEIGHT, Math.max(LINE_HEIGHT, textHeight)) }}
          />
        </View>
        <IconButton
          testID={`${testID}.send`}
          icon={sending ? SendRing : materialIcon('send')}
          iconColor={theme.colors.onPrimary}
          accessibilityLabel="Отправить"
          accessibilityState={{ disabled: sending, busy: sending }}
          disabled={sending}
          onPress={() => void send()}
          style={[styles.send, { backgroundColor: theme.colors.primary }]}
        />
      </View>
    </View>
  );
}

/**
 * The field is clamped between one and five lines: one gives 26 + 20 = 46, three give 86, and from
 * five on it stays at 126. It must equal the line height of both the input and its mirror, so both
 * styles take it from here.
 */
const LINE_HEIGHT = 20;
// the field's height around its lines: one line stands as tall as the send button
const FIELD_PAD = 26;
/**
 * Shared by the input's padding and the mirror's left and right edges. If they differed, the two
 * would wrap at different widths and the measured height would be wrong.
 */
const TEXT_INSET = 16;

/**
 * The bubble styles share the two top corners; mineCorners and peerCorners add the bottom ones,
 * with the small radius of 6 on the speaker's side. The mirror is positioned absolutely so that it
 * takes no room in the row, and its font size has to match inputText.
 */
const styles = StyleSheet.create({
  list: { paddingLeft: 12, paddingRight: 12, paddingTop: 8, paddingBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  avatarBox: { marginRight: 8 },
  avatar: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  bubble: { paddingHorizontal: 14, paddingVertical: 10, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  mineCorners: { borderBottomLeftRadius: 20, borderBottomRightRadius: 6 },
  peerCorners: { borderBottomLeftRadius: 6, borderBottomRightRadius: 20 },
  // the scheme's own blue: the brand blue is faint on the bubble's tint
  peerName: { fontSize: 12, fontWeight: '800', marginBottom: 2 },
  text: { fontSize: 15, lineHeight: 20.25 },
  time: { fontSize: 11, marginTop: 2, alignSelf: 'flex-end' },
  bar: {
    elevation: 8,
    boxShadow: '0px -2px 10px 0px rgba(0, 0, 0, 0.12)',
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end' },
  field: { flex: 1 },
  inputText: { fontSize: 16, lineHeight: LINE_HEIGHT, paddingHorizontal: TEXT_INSET },
  mirror: {
    position: 'absolute',
    left: TEXT_INSET,
    right: TEXT_INSET,
    top: 0,
    opacity: 0,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
  },
  outline: { borderRadius: 24 },
  send: { width: 46, height: 46, borderRadius: 23, margin: 0, marginLeft: 6 },
});
