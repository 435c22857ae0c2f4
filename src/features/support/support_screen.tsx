/*
 * Draws two pages: the list of the customer's support threads and the conversation of one thread.
 * Each page creates its own controller once, redraws when the controller's version changes, and
 * disposes of it on unmount. Opening a thread from the list pushes a route and sets a flag, and
 * the list loads again when it regains focus with that flag set. The conversation page picks a
 * spinner, the messages or an error from the controller's fields and hands typed text to the
 * controller's send function. Threads arrive as loose JSON maps, so their fields are read through
 * converters at the point of use.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, TextInput } from 'react-native-paper';

import { useRead, useWatch } from '@/app/app_scope';
import { useRouter } from '@/app/navigation_context';
import { Palette, withOpacity, WITH_WHITE } from '@/app/palette';
import { buildLocation } from '@/app/router';
import { useShellBottomInset } from '@/app/shell_insets';
import { useSnack } from '@/app/snack_host';
import { textToneIn, useKelmorTheme } from '@/app/theme';
import { GuestStore } from '@/core/guest_store';
import { asInt, asText, asTextOrNull, type JsonMap } from '@/core/json_read';
import { AppSettings } from '@/core/settings';
import { materialIcon } from '@/features/profile/material_icon';
import { useMounted } from '@/features/profile/use_mounted';
import { SessionController } from '@/features/session/session_controller';
import { mutedOf } from '@/shared/muted';
import { GradientHero } from '@/shared/widgets/gradient_hero';
import { IconBubble } from '@/shared/widgets/icon_bubble';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';
import { SectionTitle } from '@/shared/widgets/section_title';
import { StatusPill } from '@/shared/widgets/status_pill';
import { SurfaceCard } from '@/shared/widgets/surface_card';

import { ChatComposer, ChatMessages, chatTime } from './support_chat';
import {
  CLOSED_GREY,
  customerStatusStyle,
  SupportInboxController,
  SupportThreadController,
} from './support_thread';

/**
 * Shared by the inbox hero and the round icon in the conversation's header, so the two pages
 * match.
 */
const HERO = [Palette.brand, '#7C3AED'] as const;

/** The thread's subject, else the order it is about, else a new thread. */
export function threadTitle(thread: JsonMap | null, orderId: string | null): string {
  // The subject wins over the order. A page opened for order 15 is titled "Заказ 15" until a
  // thread with a subject is there, and then shows that subject.
  const subject = asTextOrNull(thread?.subject);
  if (subject !== null) return subject;
  return orderId !== null ? `Заказ ${orderId}` : 'Новое обращение';
}

/** The greeting over the conversation names the order when there is one. */
export function greetingText(orderId: string | null): string {
  return orderId !== null
    ? `Здравствуйте! Это чат по заказу ${orderId}. Опишите, что случилось, — ответим здесь же.`
    : 'Здравствуйте! Опишите вопрос — ответим здесь же, в этом чате. Уведомление о новом ответе появится в разделе «Поддержка».';
}

/**
 * parseISO answers unreadable text with an Invalid Date instead of throwing, and date-fns format
 * throws on such a date. Turning it into null lets the tile leave the time out instead of failing
 * in chatTime.
 */
function dateOf(value: unknown): Date | null {
  const d = parseISO(asText(value));
  return isValid(d) ? d : null;
}

// Paper's own back arrow is an unnamed image on the web; this one is drawn as plain text
function BackButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  return <Appbar.Action icon={materialIcon('arrow-back')} accessibilityLabel="Назад" onPress={onPress} testID={testID} />;
}

// ---- the inbox

export function SupportScreen() {
  const settings = useRead(AppSettings);
  const store = useRead(GuestStore);
  const navigation = useNavigation();
  const router = useRouter();
  const theme = useKelmorTheme();
  const muted = mutedOf(theme);
  const shellBottom = useShellBottomInset();
  // A ref that tells refresh whether the page is still there after its wait.
  const shown = useMounted();
  // The initializer runs once per mounted page, so redraws keep the same controller along with the
  // threads it holds.
  const [inbox] = useState(() => new SupportInboxController(settings, store));
  // The controller object stays the same while its fields change, so the version number is the
  // snapshot React compares; a change that leaves the version alone is not drawn. The subscribe
  // function is passed detached, so it has to work without its object, and it must keep its
  // identity or React subscribes anew on each render.
  useSyncExternalStore(inbox.subscribe, () => inbox.version);
  // Drives only the pull-to-refresh indicator. The first load has its own spinner, shown while
  // threads is null and there is no error.
  const [refreshing, setRefreshing] = useState(false);
  // set while a thread page this inbox opened is on top
  const opened = useRef(false);
  // These two fields pick what stands under the hero: a filled list gives tiles, an empty one the
  // hint, null without an error the spinner, and null with an error the message and a retry
  // button. An error beside a list that is still set leaves the list on screen.
  const { threads, error } = inbox;

  // Loading and disposal belong to one effect, so the controller is released when the page goes
  // away.
  useEffect(() => {
    void inbox.load();
    return () => inbox.dispose();
  }, [inbox]);

  // addListener returns its own unsubscribe function, and the arrow passes it on as the effect's
  // cleanup.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Focus also arrives when no thread was opened from here, for instance when the page first
        // appears. The effect above already loads then, so without this test the list would be
        // requested twice.
        if (!opened.current) return;
        // Cleared before loading, so a later focus for another reason does not load again.
        opened.current = false;
        void inbox.load();
      }),
    [navigation, inbox],
  );

  // _SupportScreenState::_open; a server id stays one path segment
  const open = (id: string) => {
    // Set before the push, so the flag is ready when focus comes back. It is a ref because
    // changing it needs no redraw. The new-thread button comes through here too, with "new" in
    // place of an id.
    opened.current = true;
    router.push(buildLocation(['profile', 'support', id]));
  };

  const refresh = async () => {
    setRefreshing(true);
    await inbox.load();
    // The customer may leave while the load is running; the state is touched only if the page is
    // still mounted.
    if (shown.current) setRefreshing(false);
  };

  // The bottom padding is at least 120 and grows with the shell inset: an inset of 90 still gives
  // 120, one of 110 gives 126. Tile keys join id and index, so a repeated or blank id cannot
  // produce equal keys.
  return (
    <View style={styles.fill} testID="page.support">
      <Appbar.Header mode="small">
        {navigation.canGoBack() && (
          <BackButton testID="support.back" onPress={() => navigation.goBack()} />
        )}
        <Appbar.Content title="Поддержка" titleStyle={styles.appTitle} />
      </Appbar.Header>
      <ScrollView
        testID="support.list"
        contentContainerStyle={[styles.list, { paddingBottom: Math.max(120, shellBottom + 16) }]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        <GradientHero colors={HERO} icon="support-agent" testID="support.hero">
          <Text style={styles.heroTitle}>Мы на связи</Text>
          <Text style={styles.heroText}>
            Заказ, доставка, подбор — пишите. Отвечаем здесь же, обычно в течение рабочего дня.
          </Text>
          <Button
            mode="contained"
            icon={materialIcon('edit')}
            buttonColor={Palette.white}
            textColor={WITH_WHITE.brand}
            labelStyle={styles.heroButtonLabel}
            style={styles.heroButton}
            testID="support.new"
            onPress={() => open('new')}
          >
            Новое обращение
          </Button>
        </GradientHero>
        {threads !== null && threads.length > 0 && (
          <>
            <SectionTitle title="Мои обращения" testID="support.section" />
            <View style={styles.tiles}>
              {threads.map((t, i) => (
                <ThreadTile key={`${asText(t.id)}:${i}`} thread={t} onOpen={open} testID={`support.thread.${i}`} />
              ))}
            </View>
          </>
        )}
        {threads === null && error === null && <LoadingSpinner accessibilityLabel="Загрузка обращений" style={styles.ring} testID="support.loading" />}
        {threads !== null && threads.length === 0 && (
          <View style={styles.empty} testID="support.empty">
            <IconBubble icon="forum" color={Palette.brand} size={64} />
            <Text style={styles.emptyTitle}>Обращений пока нет</Text>
            <Text style={[styles.centerText, { color: muted }]}>
              Вопрос по заказу удобнее задать из карточки заказа — мы сразу увидим, о чём речь.
            </Text>
          </View>
        )}
        {threads === null && error !== null && (
          <View style={styles.empty}>
            <Text style={styles.centerText} testID="support.error">
              {error}
            </Text>
            <Button mode="text" testID="support.retry" onPress={() => void inbox.load()}>
              Повторить
            </Button>
          </View>
        )}
      </ScrollView>
    </View>
  );
}

function ThreadTile({ thread, onOpen, testID }: { thread: JsonMap; onOpen: (id: string) => void; testID: string }) {
  const theme = useKelmorTheme();
  const muted = mutedOf(theme);
  // Icon, colour and label come from one lookup on the raw status, so the bubble and the pill
  // always agree.
  const style = customerStatusStyle(thread.status);
  // One or more turns on both the green tint and the badge: 3 shows "новых: 3", while 0 shows
  // neither.
  const unread = asInt(thread.unread);
  const updated = dateOf(thread.updatedAt);
  // Only the exact author "user" counts as the customer; any other value is labelled as support.
  // The conversation page uses the same "user" to tell its own messages.
  const who = asText(thread.lastAuthor) === 'user' ? 'Вы: ' : 'Поддержка: ';
  return (
    <SurfaceCard
      padding={14}
      tint={unread >= 1 ? Palette.green : null}
      onTap={() => onOpen(asText(thread.id))}
      testID={testID}
    >
      <View style={styles.tileRow}>
        <IconBubble icon={style.icon} color={style.color} size={44} />
        <View style={styles.tileBody}>
          <View style={styles.tileHead}>
            <Text numberOfLines={1} style={styles.tileSubject} testID={`${testID}.subject`}>
              {asTextOrNull(thread.subject) ?? 'Обращение'}
            </Text>
            {updated !== null && <Text style={[styles.tileTime, { color: muted }]}>{chatTime(updated)}</Text>}
          </View>
          <Text numberOfLines={2} style={[styles.tilePreview, { color: muted }]} testID={`${testID}.preview`}>
            {who + asText(thread.lastText)}
          </Text>
          <View style={styles.tileFoot}>
            <StatusPill label={style.label} color={style.color} testID={`${testID}.status`} />
            {unread >= 1 && (
              <View style={styles.badge} testID={`${testID}.unread`}>
                <Text style={styles.badgeText}>{`новых: ${unread}`}</Text>
              </View>
            )}
          </View>
        </View>
      </View>
    </SurfaceCard>
  );
}

// ---- the thread page

export function SupportChatScreen({ id, orderId }: { id: string | null; orderId: string | null }) {
  const settings = useRead(AppSettings);
  const store = useRead(GuestStore);
  // Watched, not just read, because the contact field below depends on whether the session has an
  // id.
  const session = useWatch(SessionController);
  const snack = useSnack();
  const navigation = useNavigation();
  const theme = useKelmorTheme();
  const muted = mutedOf(theme);
  // Created once with the id and orderId of the first render. Later changes to these props do not
  // reach the controller, so another thread needs a newly mounted page.
  const [page] = useState(
    () =>
      new SupportThreadController(id, orderId, {
        settings,
        store,
        // A function, so the id is looked up on the session object each time the controller asks
        // and is not frozen at creation.
        userId: () => session.id,
        snack: (text) => snack.show(text),
      }),
  );
  useSyncExternalStore(page.subscribe, () => page.version);
  // Started from an effect and not in the initializer, which keeps rendering free of side effects
  // and pairs the start with the disposal.
  useEffect(() => {
    page.start();
    return () => page.dispose();
  }, [page]);

  // Taken from the controller and not from the id prop, so the subtitle, the hint and the contact
  // field follow along if the controller gains a thread id while the page is open.
  const isNew = page.threadId === null;
  const status = customerStatusStyle(page.thread?.status);
  // The order from the route comes first, then the one stored in the thread. A thread opened from
  // the inbox can thus still name its order in the greeting once it has loaded.
  const greetingOrder = orderId ?? asTextOrNull(page.thread?.orderId);

  let body;
  // The order of these branches matters. Loading wins over everything, and an error replaces the
  // conversation only when there are no messages: with 4 messages and a failed request the 4 stay
  // visible. No error and no messages shows just the greeting.
  if (page.loading) {
    body = (
      <View style={styles.center}>
        <LoadingSpinner accessibilityLabel="Загрузка переписки" testID="supportChat.loading" />
      </View>
    );
  } else if (page.error === null || page.messages.length > 0) {
    // Messages by "user" are drawn on the right as the customer's own. SupportMsg gives that same
    // author to a message that comes without one.
    body = (
      <ChatMessages
        testID="supportChat.messages"
        messages={page.messages}
        myAuthor="user"
        header={<Greeting orderId={greetingOrder} />}
        peerName="Поддержка"
        peerIcon="support-agent"
      />
    );
  } else {
    // Reached only with an error and no messages. The composer stays below it, since it is drawn
    // outside this body.
    body = (
      <View style={styles.center}>
        <Text style={styles.centerText} testID="supportChat.error">
          {page.error}
        </Text>
        <Button mode="text" testID="supportChat.retry" onPress={() => void page._load()}>
          Повторить
        </Button>
      </View>
    );
  }

  // The body fills the space between header and composer. The closed notice does not disable the
  // composer, because writing is how a closed thread is taken up again. _send is passed detached,
  // so it must work without its object, and its promise must give true for the composer to remove
  // the sent text. The contact field shows only for a new thread without a session id; its text
  // lives in the controller, so it outlasts the field.
  return (
    <View style={styles.fill} testID="page.supportChat">
      <Appbar.Header mode="small">
        {navigation.canGoBack() && (
          <BackButton testID="supportChat.back" onPress={() => navigation.goBack()} />
        )}
        <View style={styles.chatHead}>
          <LinearGradient
            colors={HERO}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={styles.headIcon}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <MaterialIcons name="support-agent" size={22} color={Palette.white} />
          </LinearGradient>
          <View style={styles.headText}>
            <Text numberOfLines={1} style={styles.headTitle} testID="supportChat.title" role="heading">
              {threadTitle(page.thread, orderId)}
            </Text>
            <Text
              numberOfLines={1}
              style={[styles.headSubtitle, { color: isNew ? muted : textToneIn(theme, status.color) }]}
              testID="supportChat.subtitle"
            >
              {isNew ? 'Поддержка Kelmor' : status.label}
            </Text>
          </View>
        </View>
      </Appbar.Header>
      <View style={styles.fill}>{body}</View>
      {page.isClosed && (
        <View style={[styles.closed, { backgroundColor: withOpacity(CLOSED_GREY, 0.12) }]} testID="supportChat.closed">
          <Text style={styles.closedText}>Обращение закрыто. Напишите — и мы вернём его в работу.</Text>
        </View>
      )}
      <ChatComposer
        testID="supportChat.composer"
        onSend={page._send}
        hint={isNew ? 'Опишите вопрос…' : 'Сообщение…'}
        above={
          isNew && session.id === null ? (
            <TextInput
              testID="supportChat.contact"
              mode="outlined"
              dense
              value={page.contact}
              onChangeText={(t) => page.setContact(t)}
              placeholder="Телефон или почта для ответа"
              accessibilityLabel="Телефон или почта для ответа"
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              left={<TextInput.Icon icon={materialIcon('alternate-email')} accessibilityElementsHidden importantForAccessibility="no" />}
              style={styles.contact}
            />
          ) : undefined
        }
      />
    </View>
  );
}

/**
 * Passed to ChatMessages as the list header, so it stands above the oldest message and scrolls
 * with the conversation.
 */
function Greeting({ orderId }: { orderId: string | null }) {
  return (
    <SurfaceCard tint={Palette.brand} padding={14} testID="supportChat.greeting" style={styles.greeting}>
      <View style={styles.tileRow}>
        <IconBubble icon="waving-hand" color={Palette.brand} size={40} />
        <Text style={styles.greetingText}>{greetingText(orderId)}</Text>
      </View>
    </SurfaceCard>
  );
}

/**
 * One sheet for both pages; tileRow, for example, lays out the thread tiles and the greeting
 * alike. The header icon's radius of 19 is half its 38 side, which makes it a circle. The flexible
 * headText gives the title a bounded width, so a long subject is cut to one line instead of
 * pushing past the header's edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  appTitle: { fontWeight: '900' },
  list: { paddingHorizontal: 16, paddingTop: 8 },
  heroTitle: { fontSize: 24, fontWeight: '900', color: Palette.white },
  heroText: { marginTop: 8, fontSize: 14, lineHeight: 20, color: withOpacity(Palette.white, 0.88) },
  heroButton: { marginTop: 16, alignSelf: 'flex-start' },
  heroButtonLabel: { fontWeight: '800' },
  tiles: { gap: 10 },
  ring: { marginTop: 40 },
  empty: { alignItems: 'center', marginTop: 32, gap: 10, paddingHorizontal: 16 },
  emptyTitle: { fontSize: 17, fontWeight: '800' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  centerText: { textAlign: 'center' },
  tileRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  tileBody: { flex: 1, gap: 4 },
  tileHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tileSubject: { flex: 1, fontSize: 15, fontWeight: '800' },
  tileTime: { fontSize: 12 },
  tilePreview: { fontSize: 13.5, lineHeight: 18 },
  tileFoot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  badge: { borderRadius: 999, backgroundColor: WITH_WHITE.green, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { color: Palette.white, fontSize: 12, fontWeight: '800' },
  chatHead: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, marginLeft: 4 },
  headIcon: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  headText: { flex: 1 },
  headTitle: { fontSize: 16, fontWeight: '800' },
  headSubtitle: { fontSize: 12 },
  closed: { paddingHorizontal: 16, paddingVertical: 10 },
  closedText: { fontSize: 13, textAlign: 'center' },
  contact: { marginBottom: 8 },
  greeting: { marginTop: 4 },
  greetingText: { flex: 1, fontSize: 13.5, lineHeight: 13.5 * 1.35 },
});
