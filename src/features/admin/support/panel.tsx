// The console's "Поддержка" tab: every support thread, and the staff's page of one thread.
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, IconButton, Text, useTheme } from 'react-native-paper';

import { useRead } from '@/app/app_scope';
import { useLayerLabel, useLeave } from '@/app/layers';
import { Palette, textTone } from '@/app/palette';
import { asInt, asText, isTrue, type JsonMap } from '@/core/json_read';
import { AppSettings } from '@/core/settings';
import { materialIcon } from '@/features/profile/material_icon';
import { useMounted } from '@/features/profile/use_mounted';
import { ChatComposer, ChatMessages, chatTime, parseMessages } from '@/features/support/support_chat';
import type { AppIcon } from '@/shared/icons';
import { mutedOf } from '@/shared/muted';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';
import { StatusPill } from '@/shared/widgets/status_pill';

import {
  AdminSupportDesk,
  AdminSupportThread,
  avatarColors,
  displayName,
  staffStatusStyle,
  threadFilterItems,
} from './model';
import { copyToClipboard } from '../admin_copy';
import type { AdminPanelProps } from '../admin_panel_props';
import {
  AdminCard,
  adminSnack,
  Avatar,
  Callout,
  EmptyState,
  ErrorState,
  FilterChips,
  fmtDateTime,
  InfoLine,
  openFullPage,
  SearchField,
  rowKeys,
  useAdminContext,
  useRowsToDraw,
} from '../admin_ui';
import { AppTooltip } from '@/shared/widgets/app_tooltip';

/**
 * Only null and undefined are missing here; 0, false and an empty string count as present.
 */
const present = (v: unknown) => v !== null && v !== undefined;

/**
 * Gives null for a missing value and for text that parseISO can't read, so a caller needs one null
 * check and never formats an Invalid Date.
 */
function dateOf(value: unknown): Date | null {
  if (!present(value)) return null;
  const d = parseISO(asText(value));
  return isValid(d) ? d : null;
}

/**
 * Draws from one desk that lives as long as the panel. The desk loads, polls, filters and
 * searches; the panel starts and disposes it and passes taps on. A tap opens the thread's page,
 * and the desk reloads afterwards.
 */
export function AdminSupportPanel({ onChanged }: Pick<AdminPanelProps, 'onChanged'>) {
  const settings = useRead(AppSettings);
  const ctx = useAdminContext();
  const shown = useMounted();
  // The initializer runs on the first render only, so later renders keep the same desk with its
  // list, filter and query. Creating it sends nothing; the request waits for start() in the effect
  // below.
  const [desk] = useState(() => new AdminSupportDesk({ settings }));
  // The desk changes its own fields in place, so its reference is the same on every render. The
  // version is what React compares to see that something changed; a change without notify() would
  // not be drawn.
  useSyncExternalStore(desk.subscribe, () => desk.version);
  const [refreshing, setRefreshing] = useState(false);

  // start() loads at once and sets the 20 s timer. The cleanup clears the timer, and replies still
  // on their way are then dropped by the desk's isDisposed check.
  useEffect(() => {
    desk.start();
    return () => desk.dispose();
  }, [desk]);

  // Pull to refresh, the non-silent load. _load turns a failed request into desk.error instead of
  // rejecting, so the line after the await is reached on failure too and the indicator doesn't
  // hang.
  const refresh = async () => {
    setRefreshing(true);
    await desk._load();
    // The panel may have left the screen while the request ran; its state is then left alone.
    if (shown.current) setRefreshing(false);
  };

  // _open: the page, then a fresh list, then the console's badges
  const open = useCallback(
    async (thread: JsonMap) => {
      // Only the id goes to the page, which loads its own copy of the thread with the messages.
      // The desk's row is not shared with it.
      const id = asText(thread.id);
      await openFullPage(ctx, (close) => <AdminSupportChat id={id} onClose={() => close()} />);
      // The panel can be unmounted while the page is open. Its desk is disposed by then, so
      // neither the reload nor onChanged runs.
      if (desk.isDisposed) return;
      // An answer or a status change made on the page isn't in the desk's rows yet. Without this
      // load the card would keep its old status until the next 20 s tick.
      await desk._load();
      await onChanged();
    },
    [ctx, desk, onChanged],
  );

  // Null means that no reply has been applied yet. An empty list from the server is not null and
  // goes on to the empty state. Nothing sets threads back to null, so a load that fails later
  // leaves the rows on screen.
  if (desk.threads === null) {
    // The message stays up during a retry, because _load clears error only when a reply is
    // applied. A silent tick that succeeds clears it as well and brings the list.
    if (desk.error !== null) return <ErrorState message={desk.error} onRetry={() => void desk._load()} testID="adminSupport.error" />;
    return (
      <View style={styles.center}>
        <LoadingSpinner testID="adminSupport.loading" />
      </View>
    );
  }

  // The getter filters the whole list on each read, so it is read once for both the empty check
  // and the cards. The chips count desk.threads instead: a chip may say 5 while the search leaves
  // no card.
  const visible = desk.visible;
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      testID="adminSupport.list"
    >
      <FilterChips items={threadFilterItems(desk.threads)} selected={desk.filter} onSelected={(v) => desk.setFilter(v)} testID="adminSupport.filter" />
      <View style={styles.search}>
        <SearchField hint="Имя, телефон, заказ, текст" value={desk.query} onChanged={(t) => desk.setQuery(t)} testID="adminSupport.search" />
      </View>
      {visible.length === 0 ? (
        desk.filter === 'OPEN' ? (
          <EmptyState
            icon="mark-chat-read"
            title="Все ответили"
            subtitle="Новые обращения из приложения и с сайта появятся здесь."
            testID="adminSupport.empty"
          />
        ) : (
          <EmptyState icon="forum" title="Пусто" subtitle="Под этот фильтр обращений нет." testID="adminSupport.empty" />
        )
      ) : (
        <ThreadCards threads={visible} onOpen={open} />
      )}
    </ScrollView>
  );
}

// the shortest card: the avatar, the padding and border around it, and the gap below it
const MIN_THREAD_HEIGHT = 88;

/**
 * Draws the first part of the list and lets useRowsToDraw decide how far it goes. It hands onOpen
 * down untouched, since a new arrow per card would make every memoized card redraw.
 */
function ThreadCards({ threads, onOpen }: { threads: JsonMap[]; onOpen: (thread: JsonMap) => Promise<void> }) {
  // the cards below the fold follow a render later
  const drawn = useRowsToDraw(threads.length, MIN_THREAD_HEIGHT);
  // With 35 threads and drawn at 10, cards 0 to 9 are rendered. A count above the length is
  // harmless, as slice stops at the end.
  const shown = threads.slice(0, drawn);
  const ids = shown.map((t) => asText(t.id));
  // keys[i], ids[i] and shown[i] describe the same thread, so the three arrays must keep one
  // order. Filtering or sorting one of them alone would put a card under another thread's key and
  // test id.
  const keys = rowKeys(ids);
  return shown.map((t, i) => <ThreadCard key={keys[i]} thread={t} onOpen={onOpen} testID={`adminSupport.thread.${ids[i]}`} />);
}

// _ThreadCard: redrawn only when its own thread changes
const ThreadCard = memo(function ThreadCard({
  thread,
  onOpen,
  testID,
}: {
  /**
   * Compared by reference. Changing the filter or the query passes the same objects and leaves a
   * card that stays visible alone; a reload copies each thread, so its card is drawn again.
   */
  thread: JsonMap;
  /**
   * Must keep its identity between renders for memo to help. The panel's callback changes only
   * with ctx, desk or onChanged.
   */
  onOpen: (thread: JsonMap) => Promise<void>;
  testID: string;
}) {
  const theme = useTheme();
  const muted = mutedOf(theme);
  const name = displayName(thread);
  // One threshold drives two marks: from 1 up the card is tinted orange and gets the "новых" pill,
  // at 0 it has neither.
  const unread = asInt(thread.unread);
  // Null leaves the time out of the heading, and the name takes the whole row.
  const updated = dateOf(thread.updatedAt);
  const status = staffStatusStyle(thread.status);
  // The array's order is the priority. With phone null and both contact and email set, the card
  // shows contact. When none is present, find gives undefined and the line is left out.
  const contact = [thread.phone, thread.contact, thread.email].find(present);
  // The card puts "Вы: " before this text when support wrote last, so an own answer isn't taken
  // for the customer's words.
  const last = asText(thread.lastText);
  return (
    <AdminCard
      tint={unread >= 1 ? Palette.orange : null}
      padding={16}
      margin={{ bottom: 12 }}
      onTap={() => void onOpen(thread)}
      testID={testID}
    >
      <View style={styles.cardRow}>
        <Avatar name={name} colors={avatarColors(thread)} size={42} />
        <View style={styles.cardBody}>
          <View style={styles.cardHead}>
            <Text style={styles.cardName} numberOfLines={1} testID={`${testID}.name`}>
              {name}
            </Text>
            {updated !== null && <Text style={[styles.cardTime, { color: muted }]}>{chatTime(updated)}</Text>}
          </View>
          {contact !== undefined && (
            <Text style={[styles.cardContact, { color: muted }]} testID={`${testID}.contact`}>
              {asText(contact)}
            </Text>
          )}
          <Text style={styles.cardSubject} numberOfLines={1}>
            {asText(thread.subject)}
          </Text>
          <Text style={[styles.cardLast, { color: muted }]} numberOfLines={2} testID={`${testID}.last`}>
            {asText(thread.lastAuthor) === 'support' ? `Вы: ${last}` : last}
          </Text>
          <View style={styles.pills}>
            <StatusPill label={status.label} color={status.color} icon={status.icon} testID={`${testID}.status`} />
            {present(thread.orderId) && <StatusPill label="Заказ" color={Palette.brand} icon="receipt-long" />}
            {asText(thread.source) === 'site' && <StatusPill label="Сайт" color="#15AABF" icon="language" />}
            {unread >= 1 && (
              <StatusPill label={`новых: ${unread}`} color={Palette.orange} icon="mark-chat-unread" testID={`${testID}.unread`} />
            )}
          </View>
        </View>
      </View>
    </AdminCard>
  );
});

export interface AdminSupportChatProps {
  /**
   * Read when the page is first rendered, for the model keeps it for good. Another thread needs a
   * new mount, not a new id on a page already shown.
   */
  id: string;
  /** Leaves the page; the back action does the same. */
  onClose: () => void;
}

/** The staff's page of one thread: contact card, conversation, answer, close or reopen. */
export function AdminSupportChat({ id, onClose }: AdminSupportChatProps) {
  const settings = useRead(AppSettings);
  const ctx = useAdminContext();
  const theme = useTheme();
  // Created once, together with the snack callback that the model uses to report results. The
  // model itself knows nothing of ctx, which keeps it free of views.
  const [page] = useState(
    () => new AdminSupportThread(id, { settings, snack: (message, error) => adminSnack(ctx, message, { error }) }),
  );
  useSyncExternalStore(page.subscribe, () => page.version);
  // Loads at once, then every 8 s. After dispose the model applies no reply and shows no snack,
  // even for an answer that was still being sent when the page closed.
  useEffect(() => {
    page.start();
    return () => page.dispose();
  }, [page]);

  // The last thread the server returned. Nothing is changed ahead of a reply, so the heading and
  // the toggle switch only when the status request has succeeded.
  const { thread } = page;
  // The header is drawn before the thread is there, and until then it uses the general name.
  const name = thread ? displayName(thread) : 'Покупатель';
  const status = staffStatusStyle(thread?.status);
  // Only CLOSED turns the button into "reopen", which sends OPEN. Any other status, ANSWERED
  // included, offers closing and sends CLOSED.
  const closed = asText(thread?.status) === 'CLOSED';

  // Chosen into a variable instead of returned early: useLayerLabel and useLeave below must run on
  // every render, while loading and on an error too, or React's hook order would break.
  let body;
  // The error view belongs to the time before the first successful load. Once a thread is there,
  // failed silent loads don't touch it and the conversation stays.
  if (thread === null) {
    body =
      page.error !== null ? (
        <ErrorState message={page.error} onRetry={() => void page._load()} testID="adminChat.error" />
      ) : (
        <View style={styles.center}>
          <LoadingSpinner testID="adminChat.loading" />
        </View>
      );
  } else {
    // The bubbles come from the thread alone. A sent answer appears when the thread in the
    // server's reply replaces the old one; if that fails, _reply shows a snack and resolves to
    // false.
    body = (
      <>
        <ChatMessages
          testID="adminChat.messages"
          messages={parseMessages(thread.messages)}
          myAuthor="support"
          header={<ContactCard thread={thread} />}
          peerName={name}
          peerIcon="person"
        />
        <ChatComposer testID="adminChat.composer" onSend={page._reply} hint="Ответ покупателю…" />
      </>
    );
  }

  // Follows the name, so it changes from the general one to the customer's when the thread
  // arrives.
  useLayerLabel(name);
  // a typed reply asks before the page closes
  const leave = useLeave();
  // The back button goes through leave and doesn't call onClose directly. The status toggle waits
  // for the thread, since without one there is no status to decide which way it goes.
  return (
    <View style={styles.fill} testID="adminChat">
      <Appbar.Header mode="small">
        <Appbar.Action icon={materialIcon('arrow-back')} accessibilityLabel="Назад" onPress={() => leave(onClose)} testID="adminChat.back" />
        <View style={styles.barTitle}>
          <Avatar name={name} colors={avatarColors(thread)} size={38} />
          <View style={styles.barText}>
            <Text style={styles.barName} numberOfLines={1} role="heading" testID="adminChat.name">
              {name}
            </Text>
            {thread !== null && (
              <Text style={[styles.barStatus, { color: textTone(status.color, theme.colors.background) }]} testID="adminChat.status">
                {status.label}
              </Text>
            )}
          </View>
        </View>
        {thread !== null && (
          <AppTooltip title={closed ? 'Вернуть в работу' : 'Закрыть обращение'}>
            <IconButton
              icon={materialIcon(closed ? 'replay' : 'task-alt')}
              accessibilityLabel={closed ? 'Вернуть в работу' : 'Закрыть обращение'}
              iconColor={theme.colors.onSurface}
              onPress={() => void page._setStatus(closed ? 'OPEN' : 'CLOSED')}
              testID="adminChat.status.toggle"
            />
          </AppTooltip>
        )}
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * The order here is the order on the card. Each key is the thread's field and also the React key
 * and the end of the test id, so it may appear once only.
 */
const CONTACT_LINES: { key: string; icon: AppIcon; prefix: string }[] = [
  { key: 'phone', icon: 'phone', prefix: '' },
  { key: 'email', icon: 'alternate-email', prefix: '' },
  { key: 'contact', icon: 'contact-phone', prefix: '' },
  { key: 'orderId', icon: 'receipt-long', prefix: 'Заказ ' },
];

/** What a contact line puts on the clipboard: its text, the order line without "Заказ ". */
export function copiedText(line: string): string {
  // "Заказ 1042" gives "1042", and a line without the word is returned as it is. The pattern has
  // to equal the order line's prefix in CONTACT_LINES, trailing space included.
  return line.replace('Заказ ', '');
}

// _ContactCard
function ContactCard({ thread }: { thread: JsonMap }) {
  const theme = useTheme();
  const ctx = useAdminContext();
  // With orderId 15 and the other three null, this gives a single line, "Заказ 15". An empty
  // result brings up the callout about missing contacts instead.
  const lines = CONTACT_LINES.filter((l) => present(thread[l.key])).map((l) => ({ ...l, text: l.prefix + asText(thread[l.key]) }));
  // Any source but "site", a missing one too, reads as the app.
  const origin = asText(thread.source) === 'site' ? 'С сайта' : 'Из приложения';
  // Takes the line as displayed; copiedText removes the prefix, so staff can paste a bare order
  // number.
  const copy = (text: string) => {
    void copyToClipboard(ctx, copiedText(text), 'Скопировано');
  };
  return (
    <View style={styles.contactBox}>
      <AdminCard padding={16} margin={0} testID="adminChat.contact">
        <Text style={styles.contactSubject}>{asText(thread.subject)}</Text>
        <Text style={[styles.contactMeta, { color: mutedOf(theme) }]}>
          {`${origin} · ${fmtDateTime(thread.createdAt)}${isTrue(thread.guest) ? ' · без входа' : ''}`}
        </Text>
        {lines.map((l) => (
          <InfoLine
            key={l.key}
            icon={l.icon}
            text={l.text}
            selectable
            testID={`adminChat.contact.${l.key}`}
            trailing={
              <AppTooltip title="Скопировать">
                <IconButton
                  icon={materialIcon('content-copy')}
                  size={16}
                  accessibilityLabel="Скопировать"
                  onPress={() => copy(l.text)}
                  style={styles.copy}
                  testID={`adminChat.contact.${l.key}.copy`}
                />
              </AppTooltip>
            }
          />
        ))}
        {lines.length === 0 && (
          <Callout
            icon="info-outline"
            text="Контактов нет — ответ увидят только в этом чате."
            color={Palette.orange}
            testID="adminChat.contact.none"
          />
        )}
      </AdminCard>
    </View>
  );
}

/**
 * cardBody and cardName take the free width, which lets long names shorten and pushes the time to
 * the right edge. The copy style puts a 16-point icon in a 48 by 48 box and drops the button's
 * margin, so the press area is far larger than the glyph without spreading the lines further.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingLeft: 16, paddingRight: 16, paddingTop: 12, paddingBottom: 120 },
  search: { marginTop: 10, marginBottom: 12 },
  cardRow: { flexDirection: 'row', alignItems: 'flex-start' },
  cardBody: { flex: 1, marginLeft: 12 },
  cardHead: { flexDirection: 'row', alignItems: 'center' },
  cardName: { flex: 1, fontSize: 15, fontWeight: '800' },
  cardTime: { fontSize: 12, marginLeft: 8 },
  cardContact: { fontSize: 12.5, marginTop: 2 },
  cardSubject: { fontWeight: '700', marginTop: 4 },
  cardLast: { fontSize: 13, marginTop: 2 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  barTitle: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  barText: { flex: 1, marginLeft: 10 },
  barName: { fontSize: 16, fontWeight: '800' },
  barStatus: { fontSize: 12 },
  contactBox: { padding: 4, marginBottom: 8 },
  contactSubject: { fontSize: 15, fontWeight: '800' },
  contactMeta: { fontSize: 12, marginTop: 2 },
  copy: { margin: 0, width: 48, height: 48 },
});
