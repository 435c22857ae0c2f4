/*
 * Checks the message helpers and the two chat views in isolation, with no server or thread
 * controller. Raw JSON or hand-made SupportMsg objects go in; joinsAbove and chatTime are checked
 * directly, and the grouping is then read back from the drawn bubbles by testID. The composer is
 * driven through its onSend promise, which a test can leave open to look at the state during a
 * send. Cases that depend on the current time freeze the clock, and afterEach brings the real one
 * back.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { KelmorTheme } from '@/app/theme';

import { CHAT_MAX_LENGTH, ChatComposer, ChatMessages, chatTime, joinsAbove, parseMessages, SupportMsg } from './support_chat';

/**
 * Takes the month as 1 to 12 and builds a local time, so the expected clock texts hold in whatever
 * time zone the tests run.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s);
const msg = (author: string, t: Date, text = 'x') => new SupportMsg(author, text, t);

/**
 * The animation scale of 0 keeps Paper's transitions from running on after an assertion.
 */
function renderUi(ui: ReactElement) {
  return render(<PaperProvider theme={{ ...KelmorTheme.light(), animation: { scale: 0 } }}>{ui}</PaperProvider>);
}

beforeAll(() => MaterialIcons.loadFont());
afterEach(() => {
  jest.useRealTimers();
});

describe('joining a message to the one above it', () => {
  const base = at(2026, 3, 14, 10, 0);
  const plus = (ms: number) => new Date(base.getTime() + ms);
  // The gap is cut to whole minutes and must be below 5: 299,000 ms gives 4 and joins, 300,000 ms
  // gives 5 and does not, and -600,000 ms gives -10 and joins.
  it.each([
    ['4 min 59 s later, same author', 'user', plus(299_000), true],
    ['5 min 0 s later, same author', 'user', plus(300_000), false],
    ['at once, another author', 'support', plus(0), false],
    ['stamped 10 min earlier than the older one', 'user', plus(-600_000), true],
  ])('%s', (_what, author, time, joined) => {
    expect(joinsAbove(msg(author, time), msg('user', base))).toBe(joined);
  });

  // ChatMessages passes undefined here for the oldest message, since there is no next item in its
  // newest-first list.
  it('never joins the oldest message', () => {
    expect(joinsAbove(msg('user', base), undefined)).toBe(false);
  });
});

describe('chatTime', () => {
  beforeEach(() => {
    // chatTime reads the clock through its default argument, so the frozen time is what "today"
    // means below.
    jest.useFakeTimers({ now: at(2026, 3, 15, 9, 30) });
  });

  // The calendar day decides, not the hours passed: 23:59 yesterday is under ten hours ago and
  // still gets a date. The year counts too, though it isn't printed. chatTime gives format no
  // locale, so the Russian month names depend on date-fns's default locale having been set.
  it.each([
    ['today', at(2026, 3, 15, 0, 5), '00:05'],
    ['yesterday at 23:59', at(2026, 3, 14, 23, 59), '14 мар., 23:59'],
    ['a year ago', at(2025, 3, 15, 9, 30), '15 мар., 09:30'],
  ])('%s', (_what, t, text) => {
    expect(chatTime(t)).toBe(text);
  });
});

describe('reading messages', () => {
  it.each([[null], [undefined], ['text'], [{ a: 1 }]])('reads %p as no messages', (value) => {
    expect(parseMessages(value)).toEqual([]);
  });

  it('skips non-objects and gives defaults for a missing author, text or date', () => {
    jest.useFakeTimers({ now: at(2026, 3, 15, 9, 30) });
    // Of these seven items three survive: the numbers, strings, null and the nested array are not
    // objects. The last survivor has a date that can't be parsed, the first has none, and both get
    // the frozen time.
    const list = parseMessages([
      1,
      'x',
      null,
      [{ author: 'support' }],
      { id: 7, by: 'Екатерина' },
      { author: 'support', text: 42, createdAt: '2026-03-14T08:00:00Z' },
      { author: null, text: null, createdAt: 'вчера' },
    ]);
    expect(list.map((m) => [m.author, m.text])).toEqual([
      ['user', ''],
      ['support', '42'],
      ['user', ''],
    ]);
    expect(list[0]!.createdAt).toEqual(at(2026, 3, 15, 9, 30));
    expect(list[1]!.createdAt.toISOString()).toBe('2026-03-14T08:00:00.000Z');
    expect(list[2]!.createdAt).toEqual(at(2026, 3, 15, 9, 30));
  });
});

describe('the conversation', () => {
  const t0 = at(2026, 3, 14, 10, 0);
  const later = (s: number) => new Date(t0.getTime() + s * 1000);

  it('shows only the header when there are no messages', () => {
    renderUi(<ChatMessages messages={[]} myAuthor="user" header={<Text>Привет</Text>} peerName="Поддержка" peerIcon="support-agent" />);
    expect(screen.getByText('Привет')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat.messages.0')).toBeNull();
  });

  it('groups a peer run: the name and avatar only on the first bubble, and any other author is the peer', () => {
    // The gaps are chosen around the five-minute limit: the second staff message comes 299 s after
    // the first and joins it, the third 300 s after the second and starts a new group. The ids
    // count from the oldest message, so chat.messages.0 is the customer's question.
    const messages = [
      msg('user', t0, 'вопрос'),
      msg('staff-bot', later(60), 'первый'),
      msg('staff-bot', later(359), 'второй'),
      msg('staff-bot', later(659), 'третий'),
    ];
    renderUi(<ChatMessages messages={messages} myAuthor="user" header={null} peerName="Поддержка" peerIcon="support-agent" />);
    expect(screen.queryByTestId('chat.messages.0.name')).toBeNull();
    // The avatar is hidden from accessibility, and queries pass over such elements by default.
    // Without the option this check would succeed even if an avatar were drawn.
    expect(screen.queryByTestId('chat.messages.0.avatar', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('chat.messages.1.name')).toHaveTextContent('Поддержка');
    expect(screen.queryByTestId('chat.messages.2.name')).toBeNull();
    // the hidden avatar keeps its room
    expect(StyleSheet.flatten(screen.getByTestId('chat.messages.2.avatar', { includeHiddenElements: true }).props.style).opacity).toBe(0);
    expect(StyleSheet.flatten(screen.getByTestId('chat.messages.1.avatar', { includeHiddenElements: true }).props.style).opacity).toBe(1);
    const gap = (i: number) => StyleSheet.flatten(screen.getByTestId(`chat.messages.${i}`).props.style).marginTop;
    // A bubble that starts a group stands 12 below the one above it, a joined one 3.
    expect([gap(1), gap(2), gap(3)]).toEqual([12, 3, 12]);
    expect(screen.getByTestId('chat.messages.3.name')).toBeOnTheScreen();
  });

  it("draws a message without an author as the customer's: the staff side's peer", () => {
    // The missing author is read as "user", which differs from myAuthor "support", so the bubble
    // is drawn on the peer's side with the peer's name.
    const messages = parseMessages([{ text: 'без автора', createdAt: t0.toISOString() }]);
    renderUi(<ChatMessages messages={messages} myAuthor="support" header={null} peerName="Анна" peerIcon="person" />);
    expect(screen.getByTestId('chat.messages.0.name')).toHaveTextContent('Анна');
  });
});

describe('the composer', () => {
  function deferred() {
    // The executor of a Promise runs at once, so resolve is set before deferred returns; the "!"
    // tells the compiler so.
    let resolve!: (v: boolean) => void;
    const promise = new Promise<boolean>((r) => (resolve = r));
    return { promise, resolve };
  }

  const input = () => screen.getByTestId('chat.composer.input');
  const sendButton = () => screen.getByTestId('chat.composer.send');

  it('sends nothing for blank text and keeps the button enabled', () => {
    const onSend = jest.fn(async () => true);
    renderUi(<ChatComposer onSend={onSend} hint="Сообщение…" />);
    fireEvent.changeText(input(), '  \n\t \n ');
    fireEvent.press(sendButton());
    expect(onSend).not.toHaveBeenCalled();
    expect(sendButton()).not.toBeDisabled();
  });

  it('sends the trimmed text once, with the button disabled while it runs, and empties the field on true', async () => {
    const d = deferred();
    const onSend = jest.fn(() => d.promise);
    renderUi(<ChatComposer onSend={onSend} hint="Сообщение…" />);
    fireEvent.changeText(input(), '  Где заказ?\n ');
    fireEvent.press(sendButton());
    // The second press comes while the first send is still open and must not reach onSend.
    fireEvent.press(sendButton());
    expect(onSend.mock.calls).toEqual([['Где заказ?']]);
    expect(sendButton()).toBeDisabled();
    // the field stays editable during a send
    expect(input().props.editable).not.toBe(false);
    // Resolving inside an async act lets the rest of send run and its state updates render before
    // the checks.
    await act(async () => d.resolve(true));
    expect(input().props.value).toBe('');
    expect(sendButton()).not.toBeDisabled();
  });

  it('keeps the text and enables the button again on false', async () => {
    const onSend = jest.fn(async () => false);
    renderUi(<ChatComposer onSend={onSend} hint="Сообщение…" />);
    fireEvent.changeText(input(), 'Привет');
    await act(async () => fireEvent.press(sendButton()));
    expect(input().props.value).toBe('Привет');
    expect(sendButton()).not.toBeDisabled();
  });

  it('takes 2000 characters at most', () => {
    renderUi(<ChatComposer onSend={async () => true} hint="Сообщение…" />);
    // The server refuses 2001 characters, so the constant and the field's limit are pinned to the
    // same number.
    expect(CHAT_MAX_LENGTH).toBe(2000);
    expect(input().props.maxLength).toBe(2000);
  });

  it('touches nothing once unmounted before the answer', async () => {
    const d = deferred();
    // The spy is set before the first render, so a console error at any point up to the late
    // answer fails the test.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = renderUi(<ChatComposer onSend={() => d.promise} hint="Сообщение…" />);
    fireEvent.changeText(input(), 'Привет');
    fireEvent.press(sendButton());
    view.unmount();
    await act(async () => d.resolve(true));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('shows the part above the input row', () => {
    renderUi(<ChatComposer onSend={async () => true} hint="Опишите вопрос…" above={<Text>контакт</Text>} />);
    expect(screen.getByText('контакт')).toBeOnTheScreen();
    expect(input().props.placeholder).toBe('Опишите вопрос…');
  });
});
