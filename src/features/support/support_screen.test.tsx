/*
 * Mounts the support chat and the inbox over a fake HTTP layer and checks what is drawn and which
 * requests go out, in which order. A test's handler answers a request with a reply, an Error for a
 * lost connection or a promise left open. Time is faked, so the 8-second reload happens when tick
 * moves the clock, while flush settles promises without moving it. Screen focus is simulated by
 * calling the collected listeners. The mounted page is kept in m for afterEach to dispose.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { surfaceCardColors } from '@/shared/widgets/surface_card';
import type { HttpRequest } from '@/core/io_http';
import type { JsonMap } from '@/core/json_read';
import { bodyOf, mount, type Handler, type Mounted } from '@/features/orders/screen_test_support';
import type { FakeReply } from '@/test/fake_http';

import { SupportChatScreen, SupportScreen } from './support_screen';

/**
 * Holds the callbacks the screens register for "focus"; a test calls them to act as if a page
 * opened on top had closed.
 */
const focusListeners: (() => void)[] = [];
/**
 * Jest lifts jest.mock above the other code and lets its factory use outside variables only when
 * their names start with "mock", so the prefix has to stay.
 */
const mockNavigation = {
  canGoBack: () => true,
  goBack: jest.fn(),
  addListener: jest.fn((event: string, cb: () => void) => {
    if (event === 'focus') focusListeners.push(cb);
    // Unsubscribing does nothing here, which is why afterEach empties focusListeners itself.
    return () => undefined;
  }),
};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The object is read when a screen calls the hook, not when the factory runs, so it exists by
  // then.
  useNavigation: () => mockNavigation,
}));

// nextTick and queueMicrotask stay real so that promise chains can go on while the clock stands
// still.
jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
beforeAll(() => MaterialIcons.loadFont());

/**
 * The page to clean up after a test. A test that disposes its page itself sets this to null or
 * mounts another one, so the same page isn't disposed twice.
 */
let m: Mounted | null = null;
afterEach(() => {
  m?.dispose();
  m = null;
  focusListeners.length = 0;
});

/**
 * Gives chained promises twenty turns to settle, inside act so that the resulting renders are
 * applied. No timer fires, so a flush can't set off the periodic reload.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
/**
 * Moves the clock by exactly one reload period; the async variant also lets promises run between
 * timers.
 */
const tick = () => act(() => jest.advanceTimersByTimeAsync(8_000));

const T0 = '2026-03-14T10:00:00.000Z';
/**
 * A complete thread as the server sends it; over comes last in the spread, so a test names just
 * the fields it cares about.
 */
function thread(over: JsonMap = {}): JsonMap {
  return {
    id: 't1',
    status: 'OPEN',
    subject: 'Вопрос',
    orderId: null,
    unread: 0,
    updatedAt: T0,
    lastAuthor: 'user',
    lastText: 'Привет',
    messages: [{ author: 'user', text: 'Привет', createdAt: T0 }],
    ...over,
  };
}

function deferred() {
  let resolve!: (r: FakeReply) => void;
  const promise = new Promise<FakeReply>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * pathname keeps percent-encoding, which the tests of odd thread ids rely on.
 */
const path = (req: HttpRequest) => new URL(req.url).pathname;
const calls = (h: Mounted) => h.requests.map((r) => `${r.method} ${path(r)}`);

/** A server that creates thread t1 on the first message and appends after that. */
function threadServer() {
  // null means that no thread exists yet, so a GET before the first message gets the 404.
  let current: JsonMap | null = null;
  const handler: Handler = (req) => {
    if (req.method === 'POST') {
      const text = String((bodyOf(req) as JsonMap).text);
      const messages = [...((current?.messages as JsonMap[] | undefined) ?? []), { author: 'user', text, createdAt: T0 }];
      // The first message's text becomes the subject; later posts set it to "Вопрос".
      current = thread({ messages, subject: current ? 'Вопрос' : text });
      return { body: { thread: current } };
    }
    if (path(req) === '/api/pwa/support/threads/t1' && current) return { body: { thread: current } };
    return { status: 404, body: { error: 'Обращение не найдено' } };
  };
  return handler;
}

/**
 * Also stores the page in m, so that afterEach cleans up even when an assertion fails midway.
 */
async function openChat(props: { id?: string | null; orderId?: string | null }, opts: Parameters<typeof mount>[1]) {
  m = await mount(<SupportChatScreen id={props.id ?? null} orderId={props.orderId ?? null} />, opts);
  return m;
}

const input = () => screen.getByTestId('supportChat.composer.input');
/**
 * Types and presses as a user would, then waits for replies that are ready. With a reply held open
 * it returns while the send is still running.
 */
async function send(text: string) {
  fireEvent.changeText(input(), text);
  fireEvent.press(screen.getByTestId('supportChat.composer.send'));
  await flush();
}

describe('a new thread', () => {
  it('sends nothing until the first message, then reloads the thread every 8 s', async () => {
    const h = await openChat({}, { handler: threadServer() });
    expect(screen.getByTestId('supportChat.subtitle')).toHaveTextContent('Поддержка Kelmor');
    expect(screen.getByTestId('supportChat.title')).toHaveTextContent('Новое обращение');
    expect(input().props.placeholder).toBe('Опишите вопрос…');
    // Sixteen seconds pass with no thread to reload, so no request may go out.
    await tick();
    await tick();
    expect(h.requests).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('supportChat.contact'), '  me@example.ru ');
    await send('Где мой заказ?');
    // One request is enough: the title, the subtitle and the hint below are filled from the reply
    // to the POST, with no GET after it.
    expect(calls(h)).toEqual(['POST /api/pwa/support/threads']);
    // The contact was typed with spaces around it and is sent trimmed.
    expect(bodyOf(h.requests[0])).toEqual({ text: 'Где мой заказ?', orderId: null, contact: 'me@example.ru' });
    expect(h.requests[0]!.headers['X-Kelmor-Guest-Id']).toBe('guest-1');
    expect(input().props.placeholder).toBe('Сообщение…');
    expect(screen.getByTestId('supportChat.subtitle')).toHaveTextContent('Ждём ответа');
    expect(screen.getByTestId('supportChat.title')).toHaveTextContent('Где мой заказ?');
    expect(screen.queryByTestId('supportChat.contact')).toBeNull();

    await tick();
    expect(calls(h).slice(1)).toEqual(['GET /api/pwa/support/threads/t1']);
    await send('И ещё');
    // A follow-up goes to the thread's own path and carries the text alone, without orderId or
    // contact.
    expect(bodyOf(h.requests[2])).toEqual({ text: 'И ещё' });
    expect(path(h.requests[2]!)).toBe('/api/pwa/support/threads/t1');
  });

  // An empty contact is still sent for a guest, while for a signed-in user the key is left out
  // altogether.
  it.each([
    ['a guest with an empty contact field', null, { text: 'Вопрос', orderId: null, contact: '' }],
    ['a signed-in user', 'u1', { text: 'Вопрос', orderId: null }],
  ])('the first message of %s', async (_who, userId, body) => {
    const h = await openChat({}, { userId, handler: threadServer() });
    if (userId) expect(screen.queryByTestId('supportChat.contact')).toBeNull();
    await send('Вопрос');
    expect(bodyOf(h.requests[0])).toEqual(body);
  });

  it('hides the contact field as soon as the user signs in', async () => {
    const h = await openChat({}, { handler: threadServer() });
    expect(screen.getByTestId('supportChat.contact')).toBeOnTheScreen();
    // Signs in while the page is open, so the field has to follow the session and not just its
    // state at mount.
    act(() => h.session._apply({ id: 'u1', firstName: 'Анна' }));
    expect(screen.queryByTestId('supportChat.contact')).toBeNull();
  });

  it('stops its timer when the page closes', async () => {
    const h = await openChat({ id: 't1' }, { handler: () => ({ body: { thread: thread() } }) });
    expect(h.requests).toHaveLength(1);
    // After the dispose a full reload period passes; the count stays at the single first load.
    h.dispose();
    m = null;
    await tick();
    expect(h.requests).toHaveLength(1);
  });
});

describe("an order's thread", () => {
  // Answers by method and path. The check for the bare list path has to come first, since the next
  // line takes every other GET and returns its last path segment as the thread's id. A POST is
  // answered with n1 whatever its path, so the tests look at the request's path and not at the
  // reply.
  const list = (threads: JsonMap[]): Handler => (req) => {
    if (req.method === 'GET' && path(req) === '/api/pwa/support/threads') return { body: { threads } };
    if (req.method === 'GET') return { body: { thread: thread({ id: path(req).split('/').pop(), subject: 'Заказ 10041', orderId: '10041' }) } };
    return { body: { thread: thread({ id: 'n1', orderId: '10041', subject: 'Заказ 10041' }) } };
  };

  it('continues the open thread of the order, its id compared as text', async () => {
    // Just the third thread fits: c1 belongs to the order but is closed, x1 is another order's,
    // and o1 has the number 10041 where the page was given the string "10041".
    const h = await openChat(
      { orderId: '10041' },
      {
        handler: list([
          { id: 'c1', orderId: '10041', status: 'CLOSED' },
          { id: 'x1', orderId: '10042', status: 'OPEN' },
          { id: 'o1', orderId: 10041, status: 'ANSWERED' },
        ]),
      },
    );
    // The search comes first, then the found thread is loaded by its id.
    expect(calls(h)).toEqual(['GET /api/pwa/support/threads', 'GET /api/pwa/support/threads/o1']);
    expect(screen.getByTestId('supportChat.greeting')).toHaveTextContent(/Это чат по заказу 10041\./);
    await send('Ещё вопрос');
    expect(path(h.requests[2]!)).toBe('/api/pwa/support/threads/o1');
    expect(bodyOf(h.requests[2])).toEqual({ text: 'Ещё вопрос' });
  });

  it('starts a new thread for the order when all its threads are closed, or when the search fails', async () => {
    const h = await openChat({ orderId: '10041' }, { handler: list([{ id: 'c1', orderId: '10041', status: 'CLOSED' }]) });
    // With no open thread there is nothing to load, so the search stays the only request. The
    // title is then made from the order id alone.
    expect(calls(h)).toEqual(['GET /api/pwa/support/threads']);
    expect(screen.getByTestId('supportChat.title')).toHaveTextContent('Заказ 10041');
    expect(screen.getByTestId('supportChat.subtitle')).toHaveTextContent('Поддержка Kelmor');
    await send('Вопрос по заказу');
    expect(bodyOf(h.requests[1])).toEqual({ text: 'Вопрос по заказу', orderId: '10041', contact: '' });
    // The first page goes before the second is mounted; openChat below puts the second one into m.
    h.dispose();

    // A failed search isn't shown as an error, because the user can still write and start a new
    // thread.
    m = await openChat({ orderId: '10041' }, { handler: () => new TypeError('Network request failed') });
    expect(screen.queryByTestId('supportChat.error')).toBeNull();
    expect(screen.getByTestId('supportChat.greeting')).toBeOnTheScreen();
  });

  it('lets a message sent during the search continue the open thread it finds', async () => {
    const search = deferred();
    const h = await openChat(
      { orderId: '10041' },
      {
        // Holds back just the search; the other requests get ordinary answers.
        handler: (req) =>
          req.method === 'GET' && path(req) === '/api/pwa/support/threads' ? search.promise : list([])(req),
      },
    );
    fireEvent.changeText(input(), 'Срочно');
    fireEvent.press(screen.getByTestId('supportChat.composer.send'));
    await flush();
    // The message was pressed but not posted: sending now would open a second thread beside the
    // one the search may still find.
    expect(calls(h)).toEqual(['GET /api/pwa/support/threads']);
    search.resolve({ body: { threads: [{ id: 'o1', orderId: '10041', status: 'OPEN' }] } });
    await flush();
    const posts = h.requests.filter((r) => r.method === 'POST');
    expect(posts.map(path)).toEqual(['/api/pwa/support/threads/o1']);
    expect(bodyOf(posts[0])).toEqual({ text: 'Срочно' });
  });
});

describe('loading and failures', () => {
  // Left as it is, the slash would split the id into two segments and the question mark would
  // start a query. Loading and sending both have to encode it.
  it('percent-encodes the thread id as one path segment', async () => {
    const h = await openChat({ id: 'a/b?c' }, { handler: () => ({ body: { thread: thread({ id: 'a/b?c' }) } }) });
    expect(new URL(h.requests[0]!.url).pathname).toBe('/api/pwa/support/threads/a%2Fb%3Fc');
    await send('x');
    expect(new URL(h.requests[1]!.url).pathname).toBe('/api/pwa/support/threads/a%2Fb%3Fc');
  });

  it('shows a failed first load with "Повторить", and a failed silent reload not at all', async () => {
    // The handler reads this variable at each request, so the test can change the server's
    // behaviour while the page is open; null means a good reply.
    let fail: Error | FakeReply | null = { status: 500, body: { error: 'Сервер устал' } };
    const h = await openChat({ id: 't1' }, { handler: () => fail ?? { body: { thread: thread() } } });
    expect(screen.getByTestId('supportChat.error')).toHaveTextContent('Сервер устал');
    fail = null;
    fireEvent.press(screen.getByTestId('supportChat.retry'));
    await flush();
    expect(screen.getByText('Привет')).toBeOnTheScreen();
    fail = new TypeError('Network request failed');
    await tick();
    // The failed first load, the retry and the failed timed reload make three, which proves that
    // the silent one did run.
    expect(h.requests).toHaveLength(3);
    expect(screen.queryByTestId('supportChat.error')).toBeNull();
    expect(screen.getByText('Привет')).toBeOnTheScreen();
  });

  it('reads a reply without a thread as no connection', async () => {
    // The status is a success, yet without a thread there is nothing to show, so the page uses the
    // text for a lost connection.
    await openChat({ id: 't1' }, { handler: () => ({ body: { ok: true } }) });
    expect(screen.getByTestId('supportChat.error')).toHaveTextContent('Нет связи. Попробуйте ещё раз');
  });

  // A refusal shows the server's own text. A thrown network error and a success without a thread
  // share the general one.
  it.each([
    ['a server refusal', { status: 400, body: { error: 'Введите сообщение' } }, 'Введите сообщение'],
    ['a lost connection', new TypeError('Network request failed'), 'Нет связи. Попробуйте ещё раз'],
    ['a reply without a thread', { body: {} }, 'Нет связи. Попробуйте ещё раз'],
  ])('keeps the typed text after %s and says so in a snack', async (_what, reply, text) => {
    await openChat({}, { handler: () => reply });
    await send('Мой вопрос');
    expect(input().props.value).toBe('Мой вопрос');
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('supportChat.composer.send')).not.toBeDisabled();
  });

  it('drops a reload that started before a send was applied, so the sent message stays', async () => {
    const reload = deferred();
    // The first GET is answered at once so that the page can open; the second, made by the timer,
    // stays open until the test resolves it.
    let gets = 0;
    const h = await openChat(
      { id: 't1' },
      {
        handler: (req) => {
          if (req.method === 'POST') {
            return { body: { thread: thread({ messages: [...(thread().messages as JsonMap[]), { author: 'user', text: 'Новое', createdAt: T0 }] }) } };
          }
          return ++gets === 1 ? { body: { thread: thread() } } : reload.promise;
        },
      },
    );
    await tick();
    expect(h.requests).toHaveLength(2);
    await send('Новое');
    expect(screen.getByText('Новое')).toBeOnTheScreen();
    // This late reply is a snapshot from before the send, without "Новое". Applying it would make
    // the sent message vanish from the screen.
    reload.resolve({ body: { thread: thread() } });
    await flush();
    expect(screen.getByText('Новое')).toBeOnTheScreen();
  });

  it('shows the strip of a closed thread and sends to the same thread', async () => {
    // The reply to the POST has the status OPEN, and that is what takes the strip away.
    const h = await openChat({ id: 't1' }, { handler: (req) => ({ body: { thread: thread({ status: req.method === 'POST' ? 'OPEN' : 'CLOSED' }) } }) });
    expect(screen.getByTestId('supportChat.closed')).toHaveTextContent('Обращение закрыто. Напишите — и мы вернём его в работу.');
    expect(screen.getByTestId('supportChat.subtitle')).toHaveTextContent('Закрыто');
    await send('Вопрос снова');
    expect(path(h.requests[1]!)).toBe('/api/pwa/support/threads/t1');
    expect(screen.queryByTestId('supportChat.closed')).toBeNull();
  });
});

describe('the inbox', () => {
  // Reads the card's fill colour, which shows whether a thread is marked as unread.
  const tint = (i: number) => StyleSheet.flatten(screen.getByTestId(`support.thread.${i}`).props.style).backgroundColor;

  it('draws each thread: who wrote last, the status, the unread badge and tint', async () => {
    // The string in the middle is skipped without leaving a gap, so thread c gets index 2. The
    // gaps in the data are deliberate: b has no subject and shows "Обращение", and c has no
    // lastAuthor and counts as written by support.
    await (m = await mount(<SupportScreen />, {
      handler: () => ({
        body: {
          threads: [
            { id: 'a', subject: 'Доставка', status: 'ANSWERED', unread: 3, lastAuthor: 'support', lastText: 'Едет', updatedAt: T0 },
            { id: 'b', status: 'NEW', unread: 0, lastAuthor: 'user', lastText: 'Привет' },
            'не объект',
            { id: 'c', status: 'CLOSED', lastText: 'Спасибо' },
          ],
        },
      }),
    }));
    expect(screen.getByText('Мои обращения')).toBeOnTheScreen();
    expect(screen.getByTestId('support.thread.0.unread')).toHaveTextContent('новых: 3');
    expect(screen.getByTestId('support.thread.0.preview')).toHaveTextContent('Поддержка: Едет');
    expect(screen.getByTestId('support.thread.0.status')).toHaveTextContent('Есть ответ');
    // The expected colour comes from the same function the cards are built on, so the test pins
    // which accent is used and not a blended value.
    expect(tint(0)).toBe(surfaceCardColors(false, '#12B886').fill);
    expect(screen.queryByTestId('support.thread.1.unread')).toBeNull();
    expect(tint(1)).toBe(surfaceCardColors(false, null).fill);
    expect(screen.getByTestId('support.thread.1.subject')).toHaveTextContent('Обращение');
    expect(screen.getByTestId('support.thread.1.preview')).toHaveTextContent('Вы: Привет');
    expect(screen.getByTestId('support.thread.1.status')).toHaveTextContent('Ждём ответа');
    expect(screen.getByTestId('support.thread.2.preview')).toHaveTextContent('Поддержка: Спасибо');
    expect(screen.getByTestId('support.thread.2.status')).toHaveTextContent('Закрыто');
  });

  it('shows an empty inbox without the section title', async () => {
    m = await mount(<SupportScreen />, { handler: () => ({ body: { threads: [] } }) });
    expect(screen.getByText('Обращений пока нет')).toBeOnTheScreen();
    expect(screen.queryByText('Мои обращения')).toBeNull();
  });

  it('shows a failed load with "Повторить"; a failed reload keeps the list', async () => {
    let reply: FakeReply | Error = new TypeError('Network request failed');
    const h = await mount(<SupportScreen />, { handler: () => reply });
    m = h;
    expect(screen.getByTestId('support.error')).toHaveTextContent('Нет связи. Попробуйте ещё раз');
    reply = { body: { threads: [{ id: 'a', subject: 'Доставка' }] } };
    fireEvent.press(screen.getByTestId('support.retry'));
    await flush();
    expect(screen.getByTestId('support.thread.0.subject')).toHaveTextContent('Доставка');
    reply = { status: 500, body: { error: 'Сервер устал' } };
    // No page was opened before this focus, so it must not reload. Only the second focus, after
    // the tap, does: the first load, the retry and that reload make the three requests counted
    // below.
    act(() => focusListeners.forEach((l) => l()));
    fireEvent.press(screen.getByTestId('support.thread.0.tap'));
    act(() => focusListeners.forEach((l) => l()));
    await flush();
    expect(h.requests).toHaveLength(3);
    expect(screen.getByTestId('support.thread.0.subject')).toHaveTextContent('Доставка');
    expect(screen.queryByTestId('support.error')).toBeNull();
  });

  it('opens a thread as one path segment and a new one as "new", and reloads when that page closes', async () => {
    const h = await mount(<SupportScreen />, { handler: () => ({ body: { threads: [{ id: 'a/b?c=1' }] } }) });
    m = h;
    // a focus without a page opened before it reloads nothing
    act(() => focusListeners.forEach((l) => l()));
    await flush();
    expect(h.requests).toHaveLength(1);
    fireEvent.press(screen.getByTestId('support.thread.0.tap'));
    // The id is encoded for the route as well, the equals sign included, so it arrives as one
    // segment.
    expect(h.router.push).toHaveBeenLastCalledWith('/profile/support/a%2Fb%3Fc%3D1');
    act(() => focusListeners.forEach((l) => l()));
    await flush();
    expect(h.requests).toHaveLength(2);
    fireEvent.press(screen.getByTestId('support.new'));
    expect(h.router.push).toHaveBeenLastCalledWith('/profile/support/new');
  });
});

describe('sending again after a lost reply', () => {
  // Accepts undefined, because an index into the recorded posts may find nothing.
  const key = (req: HttpRequest | undefined) => req?.headers['Idempotency-Key'];

  it('a retry carries the same Idempotency-Key; a sent message or a changed text gets a new one', async () => {
    const server = threadServer();
    let failNext = true;
    const h = await openChat(
      {},
      {
        // Fails a single POST and then clears the flag, so the next attempt reaches the normal
        // server. The test sets it again further down.
        handler: (req) => {
          if (req.method === 'POST' && failNext) {
            failNext = false;
            return new TypeError('Failed to fetch');
          }
          return server(req);
        },
      },
    );
    const posts = () => h.requests.filter((r) => r.method === 'POST');
    await send('Где заказ?');
    expect(input().props.value).toBe('Где заказ?');
    // Pressed again without typing: the failed send left the text in the field, and an unchanged
    // text is what makes this a retry.
    fireEvent.press(screen.getByTestId('supportChat.composer.send'));
    await flush();
    expect(posts()).toHaveLength(2);
    // Makes sure that a key exists at all; two missing keys would pass the comparison on the next
    // line.
    expect(key(posts()[0])).toMatch(/.{8,}/);
    expect(key(posts()[1])).toBe(key(posts()[0]));
    expect(input().props.value).toBe('');

    await send('Ещё вопрос');
    // The message before it was accepted, so its key is used up and a new message needs another.
    expect(key(posts()[2])).not.toBe(key(posts()[1]));
    failNext = true;
    await send('Черновик');
    // The draft before it failed and was then changed. With the old key the server could take the
    // new text for a repeat of the old one.
    await send('Черновик, исправленный');
    expect(key(posts()[4])).not.toBe(key(posts()[3]));
  });

  it('keeps what was typed while the message was on its way', async () => {
    const reply = deferred();
    await openChat({}, { handler: (req) => (req.method === 'POST' ? reply.promise : { status: 404, body: {} }) });
    await send('Первое');
    // Typed while the POST is still open. Once it succeeds, the sent "Первое" and the space after
    // it are cut from the front and the rest stays.
    fireEvent.changeText(input(), 'Первое и второе');
    reply.resolve({ body: { thread: thread({ messages: [{ author: 'user', text: 'Первое', createdAt: T0 }] }) } });
    await flush();
    expect(input().props.value).toBe('и второе');
  });
});
