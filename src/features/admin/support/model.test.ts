/*
 * Exercises the support desk's state without rendering: the pure filter, count and name helpers
 * first, then the polling list and the single thread page. The two stateful classes run against a
 * transport whose replies stay pending, so a test decides when a request is answered and can let a
 * later one land before an earlier one. Fake timers supply the polling ticks, and the microtask
 * flush lets an answered request reach the state before it is read. Requests are addressed by
 * their index in the held array, which is the order they were sent in.
 */
import type { HttpRequest } from '@/core/io_http';
import type { JsonMap } from '@/core/json_read';
import { AppSettings } from '@/core/settings';
import { fakeStaffThread } from '@/test/builders/admin';
import { toResponse, type FakeReply } from '@/test/fake_http';

import { _match, AdminSupportDesk, AdminSupportThread, displayName, threadFilterItems } from './model';

const settings = new AppSettings('https://shop.example');
const t = fakeStaffThread;

describe('_match', () => {
  // The rows rely on the builder's default status being OPEN. The null email is what the 'null'
  // row probes: if absent fields were turned to text before the join, that query would match.
  const thread = t({ name: 'Анна Смирнова', phone: '+79161234567', orderId: '10041', email: null, lastText: 'Когда привезут?' });
  it.each([
    ['', 'OPEN', true],
    ['анна', 'OPEN', true],
    ['АННА', 'OPEN', true],
    ['10041', 'ALL', true],
    // the end of the name and the start of the phone, with the space between
    ['смирнова +7916', 'OPEN', true],
    ['привезут', 'OPEN', true],
    // an absent value is not searched
    ['null', 'OPEN', false],
    ['анна', 'CLOSED', false],
    ['анна', 'ALL', true],
  ])('%p under %p: %p', (query, filter, expected) => {
    expect(_match(thread, filter, query)).toBe(expected);
  });

  it('counts the chips over the whole list', () => {
    // The ODD status belongs to no named chip and shows up under ALL alone, so the first three
    // counts add up to 4 while the last is 5.
    const list = [t({ status: 'OPEN' }), t({ status: 'ANSWERED' }), t({ status: 'ANSWERED' }), t({ status: 'CLOSED' }), t({ status: 'ODD' })];
    expect(threadFilterItems(list).map((i) => `${i.label} · ${i.count}`)).toEqual([
      'Ждут ответа · 1',
      'Отвечено · 2',
      'Закрыто · 1',
      'Все · 5',
    ]);
  });

  it.each([
    [{ name: 'Ольга' }, 'Ольга'],
    [{ name: null, guest: true }, 'Гость'],
    [{ name: undefined, guest: false }, 'Покупатель'],
  ])('names %p as %p', (fields, name) => {
    expect(displayName(t(fields as JsonMap))).toBe(name);
  });
});

/** A transport whose replies the test releases one by one. */
function heldServer() {
  // Entries stay here after they are answered, so indexes remain stable and the length counts
  // every request sent so far.
  const held: { req: HttpRequest; answer: (r: FakeReply | Error) => void }[] = [];
  const transport = (req: HttpRequest) =>
    new Promise<ReturnType<typeof toResponse>>((resolve, reject) => {
      // An Error rejects the way a broken connection does. A reply with status 500 still resolves,
      // leaving it to the client to turn it into a failure.
      held.push({ req, answer: (r) => (r instanceof Error ? reject(r) : resolve(toResponse(r))) });
    });
  return { held, transport };
}

/**
 * With fake timers a real delay would never fire, so pending promise steps are drained by yielding
 * ten microtask turns. A longer chain of awaits between transport and state would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('the desk timer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('loads at start and every 20 s until disposed; silent failures change nothing', async () => {
    const server = heldServer();
    const desk = new AdminSupportDesk({ settings, transport: server.transport });
    desk.start();
    // No await here: the first load reaches the transport synchronously inside start().
    expect(server.held).toHaveLength(1);
    // The 7 is not a map and is dropped from the list instead of failing the load.
    server.held[0]!.answer({ body: { threads: [t({ id: 'a' }), 7] } });
    await flush();
    expect(desk.threads?.map((x) => x.id)).toEqual(['a']);

    // 19 999 ms is one short of the period, so the next single millisecond pins the tick to
    // exactly 20 000.
    jest.advanceTimersByTime(19_999);
    expect(server.held).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(server.held).toHaveLength(2);
    server.held[1]!.answer(new TypeError('Network request failed'));
    await flush();
    expect(desk.error).toBeNull();
    expect(desk.threads?.map((x) => x.id)).toEqual(['a']);

    desk.dispose();
    jest.advanceTimersByTime(60_000);
    expect(server.held).toHaveLength(2);
  });

  it('a load that is not silent reports its failure', async () => {
    const server = heldServer();
    const desk = new AdminSupportDesk({ settings, transport: server.transport });
    desk.start();
    server.held[0]!.answer({ status: 500, body: { error: 'Сбой сервера' } });
    await flush();
    expect(desk.error).toBe('Сбой сервера');
    // Null means nothing has loaded yet, as distinct from an empty list.
    expect(desk.threads).toBeNull();
  });

  it('drops a slow load once a later one is applied', async () => {
    const server = heldServer();
    const desk = new AdminSupportDesk({ settings, transport: server.transport });
    desk.start();
    // The tick starts load 2 while load 1 is still pending. Applying 2 first moves the applied
    // mark to 2, so load 1 fails the 1 <= 2 check and is dropped.
    jest.advanceTimersByTime(20_000);
    server.held[1]!.answer({ body: { threads: [t({ id: 'new' })] } });
    await flush();
    server.held[0]!.answer({ body: { threads: [t({ id: 'old' })] } });
    await flush();
    expect(desk.threads?.map((x) => x.id)).toEqual(['new']);
  });
});

describe('the thread page', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const thread = (messages: string[], status = 'OPEN') => ({
    body: { thread: t({ id: 'a b', status, messages: messages.map((text) => ({ author: 'user', text })) }) },
  });

  function page() {
    const server = heldServer();
    const snack = jest.fn();
    // The page is not started here, so in tests that go straight to an action, held[0] is that
    // action's POST.
    const p = new AdminSupportThread('a b', { settings, transport: server.transport, snack });
    return { server, snack, p };
  }

  it('asks for the thread by an encoded id, then every 8 s until the page closes', async () => {
    const { server, p } = page();
    p.start();
    expect(new URL(server.held[0]!.req.url).search).toBe('?id=a%20b');
    server.held[0]!.answer(thread(['Привет']));
    await flush();
    expect(p.thread?.id).toBe('a b');
    jest.advanceTimersByTime(8_000);
    expect(server.held).toHaveLength(2);
    // a silent failure, and a reply without a thread, show nothing
    server.held[1]!.answer({ body: {} });
    await flush();
    expect(p.error).toBeNull();
    p.dispose();
    jest.advanceTimersByTime(80_000);
    expect(server.held).toHaveLength(2);
  });

  it("keeps a sent answer when an older load's reply comes after it", async () => {
    const { server, p } = page();
    p.start();
    server.held[0]!.answer(thread(['Привет']));
    await flush();
    // The tick takes sequence 2 and held[1], the answer sequence 3 and held[2]. Once 3 is applied,
    // the tick's reply is older and must not remove the sent message.
    jest.advanceTimersByTime(8_000);
    const sent = p._reply('Здравствуйте');
    // the answer's reply lands first, then the tick that started before it
    server.held[2]!.answer(thread(['Привет', 'Здравствуйте'], 'ANSWERED'));
    expect(await sent).toBe(true);
    server.held[1]!.answer(thread(['Привет']));
    await flush();
    expect(p.thread?.status).toBe('ANSWERED');
    expect((p.thread?.messages as unknown[]).length).toBe(2);
  });

  it('a failed answer says why and answers false', async () => {
    const { server, snack, p } = page();
    const sent = p._reply('Текст');
    server.held[0]!.answer({ status: 400, body: { error: 'Введите текст ответа' } });
    expect(await sent).toBe(false);
    expect(snack).toHaveBeenCalledWith('Введите текст ответа', true);
  });

  it('an answer sent again after a lost reply carries the same key; the next answer a new one', async () => {
    const { server, snack, p } = page();
    const send = async (text: string, reply: FakeReply | Error) => {
      const sent = p._reply(text);
      // The last entry is this call's own request because _reply reaches the transport before its
      // first await.
      const held = server.held[server.held.length - 1]!;
      held.answer(reply);
      await sent;
      return held.req.headers['Idempotency-Key'];
    };
    const lost = await send('Уже в пути', new TypeError('Failed to fetch'));
    expect(snack).toHaveBeenCalledWith('Нет связи с сервером. Попробуйте ещё раз', true);
    expect(await send('Уже в пути', thread(['Уже в пути'], 'ANSWERED'))).toBe(lost);
    // The text and body are the same as before, so the new key comes from the earlier success
    // having ended the draft, not from a change of content.
    expect(await send('Уже в пути', thread(['Уже в пути', 'Уже в пути'], 'ANSWERED'))).not.toBe(lost);
  });

  it('closes and reopens with its snack', async () => {
    const { server, snack, p } = page();
    const closing = p._setStatus('CLOSED');
    expect(JSON.parse(server.held[0]!.req.body!)).toEqual({ id: 'a b', status: 'CLOSED' });
    server.held[0]!.answer(thread([], 'CLOSED'));
    await closing;
    expect(snack).toHaveBeenCalledWith('Обращение закрыто', false);
    expect(p.thread?.status).toBe('CLOSED');
    const opening = p._setStatus('OPEN');
    server.held[1]!.answer(thread([], 'OPEN'));
    await opening;
    expect(snack).toHaveBeenLastCalledWith('Вернули в работу', false);
  });
});
