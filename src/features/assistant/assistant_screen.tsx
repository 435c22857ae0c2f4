/*
 * Runs a chat with an AI consultant and shows the products its answers suggest. Text from the
 * field and taps on chips go through one send function: a question about where to begin gets a
 * local prompt with goal chips, and other messages need the customer's consent before they go to
 * the server with the earlier conversation. The reply becomes a bubble, and its slugs become
 * product cards through the catalogue. The chat is held both in React state, for drawing, and in a
 * ref, for handlers, so changes have to go through update to keep the two equal.
 */
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, Chip, Dialog, IconButton, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRead } from '@/app/app_scope';
import { useRouter } from '@/app/navigation_context';
import { useShellBottomInset } from '@/app/shell_insets';
import { useKelmorTheme } from '@/app/theme';
import { ApiClient } from '@/core/api_client';
import { GuestStore } from '@/core/guest_store';
import { openExternalQuietly } from '@/core/open_external';
import { AppSettings } from '@/core/settings';
import { CatalogController } from '@/features/catalog/catalog_controller';
import type { Product } from '@/features/catalog/product';
import { itemLocation } from '@/features/catalog/product_page_rules';
import { useMounted } from '@/features/profile/use_mounted';
import { AppBar } from '@/shared/widgets/app_bar';
import { GlassPanel } from '@/shared/widgets/glass_panel';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';
import { ProductFeedCard } from '@/shared/widgets/product_feed_card';
import { AppDialog } from '@/shared/widgets/app_dialog';

import {
  _isStartFlow,
  answerTextOf,
  failureText,
  GOAL_CHIPS,
  GOAL_PROMPT,
  GREETING,
  historyOf,
  resolveSuggestions,
  slugsOf,
  START_CHIPS,
  textMsg,
  type ChatItem,
  type TextMsg,
} from './assistant_chat';
import { AssistantMarkdown } from './assistant_markdown_view';
import { AppTooltip } from '@/shared/widgets/app_tooltip';

export const CONSENT_TITLE = 'Ответы готовит нейросеть';
export const CONSENT_TEXT =
  'Ваши сообщения консультанту передаются стороннему ИИ-сервису (OpenRouter), чтобы сформировать ответ. Не указывайте ФИО, телефон и сведения о здоровье, которыми не хотите делиться. Ответы носят справочный характер и не являются медконсультацией.';

/**
 * Replaced as a whole on each change, never edited in place.
 */
interface ChatState {
  /**
   * Grows only at its end until the chat is cleared, which is why a position can serve as React
   * key and test id.
   */
  items: ChatItem[];
  /**
   * True from the moment a message is sent until its answer or failure is in. It stops a second
   * send and disables the chips and the clear button. It is still false while the consent dialog
   * is open.
   */
  busy: boolean;
  /**
   * True after the local goal prompt, until the next message goes to the server. Suggestions stay
   * hidden meanwhile.
   */
  goalStep: boolean;
  /**
   * Suggestions of the last successful answer; a failed request leaves them as they were.
   */
  products: Product[];
  programs: Product[];
}

/**
 * A function, so each reset gets its own arrays. GREETING has to be that very object: historyOf
 * skips it by identity, and a copy would be sent to the server as part of the conversation.
 */
const fresh = (): ChatState => ({ items: [GREETING], busy: false, goalStep: false, products: [], programs: [] });

/** The shop's AI consultant: goal chips, answers in Markdown and suggested products. */
export function AssistantScreen() {
  const settings = useRead(AppSettings);
  const guestStore = useRead(GuestStore);
  const catalog = useRead(CatalogController);
  const router = useRouter();
  const mounted = useMounted();
  const theme = useKelmorTheme();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const shellBottom = useShellBottomInset();

  // handlers read the ref, so a reply sees what an earlier step of the same send wrote
  const [chat, setChat] = useState<ChatState>(fresh);
  const state = useRef<ChatState>(chat);
  // Writes the ref first and then hands the same object to React. Two calls in a row add up: busy
  // set by the first is still there when the second changes only goalStep, though no render came
  // between.
  const update = useCallback((change: Partial<ChatState>) => {
    state.current = { ...state.current, ...change };
    setChat(state.current);
  }, []);
  const [text, setText] = useState('');
  // The field's text for the submit handlers, current even before the render that shows it.
  const textRef = useRef('');
  // The only writer of the text, so the ref and the visible value agree. Calling setText alone
  // would make send use old text.
  const setField = useCallback((t: string) => {
    textRef.current = t;
    setText(t);
  }, []);
  const [consentOpen, setConsentOpen] = useState(false);
  // Resolves the promise that ensureAiConsent is waiting on; null when nobody waits.
  const consentAnswer = useRef<((ok: boolean) => void) | null>(null);

  // Accept, cancel and dismiss all end here. The resolver is cleared before it is called, so a
  // second close finds null and answers nothing.
  const closeConsent = useCallback((ok: boolean) => {
    setConsentOpen(false);
    const answer = consentAnswer.current;
    consentAnswer.current = null;
    answer?.(ok);
  }, []);

  // Resolves to true at once when consent is already stored. Otherwise it opens the dialog and
  // waits for closeConsent to answer.
  const ensureAiConsent = useCallback(async (): Promise<boolean> => {
    if (guestStore.aiConsent) return true;
    const ok = await new Promise<boolean>((resolve) => {
      consentAnswer.current = resolve;
      setConsentOpen(true);
    });
    // A refusal isn't stored, so the next message asks again.
    if (!ok) return false;
    await guestStore.acceptAiConsent();
    return true;
  }, [guestStore]);

  // Has two paths: a local one that ends without waiting, and a server one that waits for consent,
  // the request and perhaps the catalogue. Handlers read state.current, so chat isn't among the
  // dependencies.
  const send = useCallback(
    async (raw: string) => {
      // Good for the local path only. After an await the chat may have changed, so the server path
      // reads state.current anew.
      const s = state.current;
      const message = raw.trim();
      // Submitting from the keyboard isn't disabled while busy as the send button is, so this
      // check is what holds it back.
      if (message === '' || s.busy) return;
      // "С чего начнем?" contains "с чего" and is answered here, with no consent and no request.
      // "Сон и стресс" matches neither pattern and goes on to the server.
      if (_isStartFlow(message)) {
        update({
          items: [...s.items, textMsg('user', message), textMsg('assistant', GOAL_PROMPT), GOAL_CHIPS],
          goalStep: true,
          products: [],
          programs: [],
        });
        setField('');
        return;
      }
      // Asked before the bubble is added and the field is emptied, so after a refusal the typed
      // text is still there. The screen may also have gone while the dialog was open.
      if (!(await ensureAiConsent()) || !mounted.current) return;
      // Taken before the new message is added, or the server would get it twice. With the
      // greeting, question A and answer B on screen, sending C gives the history A, B and the
      // message C.
      const history = historyOf(state.current.items);
      update({ items: [...state.current.items, textMsg('user', message)], busy: true, goalStep: false });
      setField('');
      let reply: TextMsg;
      // Stays null when the request fails; spreading null below adds nothing, so the former
      // suggestions remain.
      let picked: Pick<ChatState, 'products' | 'programs'> | null = null;
      try {
        const client = new ApiClient(settings, { guestId: guestStore.guestId });
        const body = await client.postJson('/api/pwa/assistant/chat', { message, history, guestId: guestStore.guestId });
        const answer = answerTextOf(body);
        // Slugs are looked up in the catalogue, and the fallback takes its first entries too. With
        // an empty one there would be nothing to suggest.
        if (catalog.products.length === 0) await catalog.load();
        const productSlugs = slugsOf(body, 'productSlugs');
        const programSlugs = slugsOf(body, 'programSlugs');
        // If only the second of two product slugs is found, that one product is shown; if none is,
        // the first two of the catalogue are. Programs get the same treatment separately.
        picked = resolveSuggestions(catalog, productSlugs, programSlugs);
        // Set last, after the slugs are read. A slug field that isn't a list throws, and the
        // bubble then shows the failure text in place of the answer.
        reply = textMsg('assistant', answer);
      } catch (e) {
        // A failure becomes an ordinary assistant bubble, and the code below still runs and
        // releases busy.
        reply = textMsg('assistant', failureText(e));
      }
      if (!mounted.current) return;
      // The reply, the end of busy and the new suggestions go in as one change, so no render shows
      // the answer beside the old cards.
      update({ items: [...state.current.items, reply], busy: false, ...picked });
    },
    [catalog, ensureAiConsent, guestStore, mounted, settings, setField, update],
  );

  // Its button is disabled while busy, so a late reply can't land in the emptied chat. Consent is
  // kept.
  const clear = useCallback(() => {
    update(fresh());
    setField('');
  }, [setField, update]);

  const s = chat;
  // The start chips go with the first message, when the list has more than the greeting, and
  // return after a clear.
  const showStart = !s.goalStep && s.items.length === 1 && s.items[0]?.kind === 'text';
  // Products come before programs: two and one make a row of three cards.
  const suggestions = !s.goalStep ? [...s.products, ...s.programs] : [];
  // A window 400 wide allows bubbles up to 368.
  const bubbleMax = width * 0.92;

  // Under the composer the larger of the two bottom insets is used, not their sum: with 34 and 80
  // the padding is 8 + 80 = 88.
  return (
    <View style={styles.fill} testID="page.assistant">
      <AppBar>
        <Appbar.Content title="AI подбор" />
        <AppTooltip title="Очистить чат">
          <Appbar.Action
            icon="delete-outline"
            accessibilityLabel="Очистить чат"
            disabled={s.busy}
            onPress={clear}
            testID="assistant.clear"
          />
        </AppTooltip>
      </AppBar>
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: 100 }]} testID="assistant.list">
        {s.items.map((item, i) =>
          item.kind === 'text' ? (
            <View
              key={i}
              style={[styles.bubbleRow, item.role === 'user' ? styles.right : styles.left]}
              testID={`assistant.msg.${i}`}
            >
              <GlassPanel radius={16} inset={10} blur={22} style={{ maxWidth: bubbleMax }}>
                {item.role === 'assistant' ? (
                  <AssistantMarkdown source={item.content} color={theme.colors.onSurface} testID={`assistant.msg.${i}.text`} />
                ) : (
                  <Text selectable style={styles.userText} testID={`assistant.msg.${i}.text`}>
                    {item.content}
                  </Text>
                )}
              </GlassPanel>
            </View>
          ) : (
            <ChipRow key={i} labels={item.labels} disabled={s.busy} onPick={send} testID={`assistant.chips.${i}`} />
          ),
        )}
        {showStart ? <ChipRow labels={START_CHIPS} disabled={s.busy} onPick={send} testID="assistant.start" /> : null}
        {s.busy ? <LoadingSpinner accessibilityLabel="Ассистент отвечает" size={22} style={styles.busy} testID="assistant.busy" /> : null}
        {suggestions.length > 0 ? (
          <View testID="assistant.recommendations">
            <Text style={styles.recoTitle}>Рекомендации</Text>
            <ScrollView horizontal contentContainerStyle={styles.recoRow} showsHorizontalScrollIndicator={false}>
              {suggestions.map((p) => (
                <View key={`${p.type}:${p.slug}`} style={styles.recoCard} testID={`assistant.reco.${p.slug}`}>
                  <ProductFeedCard product={p} onTap={() => router.push(itemLocation(p))} />
                </View>
              ))}
            </ScrollView>
          </View>
        ) : null}
      </ScrollView>
      <View style={[styles.composerWrap, { paddingBottom: 8 + Math.max(insets.bottom, shellBottom) }]}>
        <GlassPanel radius={20} blur={22}>
          <View style={styles.composer}>
            <TextInput
              style={styles.input}
              mode="flat"
              dense
              underlineColor="transparent"
              activeUnderlineColor="transparent"
              placeholder="Спросить Kelmor AI"
              accessibilityLabel="Спросить Kelmor AI"
              value={text}
              onChangeText={setField}
              onSubmitEditing={() => void send(textRef.current)}
              returnKeyType="send"
              testID="assistant.input"
            />
            <IconButton
              icon="arrow-up"
              mode="contained"
              accessibilityLabel="Отправить"
              disabled={s.busy}
              onPress={() => void send(textRef.current)}
              testID="assistant.send"
            />
          </View>
        </GlassPanel>
      </View>
      <AppDialog visible={consentOpen} onDismiss={() => closeConsent(false)} label={CONSENT_TITLE} testID="assistant.consent">
        <Dialog.Title>{CONSENT_TITLE}</Dialog.Title>
        <Dialog.Content>
          <Text>{CONSENT_TEXT}</Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.consentActions}>
          <Button onPress={() => openExternalQuietly(`${settings.origin}/legal/ai`)} testID="assistant.consent.more">
            Подробнее
          </Button>
          <Button onPress={() => closeConsent(false)} testID="assistant.consent.cancel">
            Отмена
          </Button>
          <Button mode="contained" onPress={() => closeConsent(true)} testID="assistant.consent.accept">
            Согласен
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </View>
  );
}

/**
 * The label is itself the message that gets sent, so rewording a chip changes what the assistant
 * is asked. It is the key as well and has to be unique within its row.
 */
function ChipRow(props: { labels: readonly string[]; disabled: boolean; onPick: (label: string) => void; testID: string }) {
  return (
    <View style={styles.chips} testID={props.testID}>
      {props.labels.map((label) => (
        <Chip key={label} disabled={props.disabled} onPress={() => props.onPick(label)} compact>
          {label}
        </Chip>
      ))}
    </View>
  );
}

/**
 * Two suggestion cards with their gap take 156 + 10 + 156 = 322, which fits the 336 left between
 * the list's paddings in a window 360 wide. The input's background is transparent to let the glass
 * panel show through, and the consent buttons may wrap where three don't fit on a line.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 12, gap: 10 },
  bubbleRow: { flexDirection: 'row' },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  userText: { fontSize: 13.5, lineHeight: 18 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  busy: { alignSelf: 'flex-start', width: 22, height: 22 },
  recoTitle: { fontSize: 13, fontWeight: '700', marginBottom: 8 },
  recoRow: { gap: 10, height: 300 },
  recoCard: { width: 156 },
  composerWrap: { paddingHorizontal: 12, paddingTop: 6 },
  composer: { flexDirection: 'row', alignItems: 'center', paddingLeft: 4 },
  input: { flex: 1, backgroundColor: 'transparent' },
  consentActions: { flexWrap: 'wrap' },
});
