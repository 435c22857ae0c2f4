/*
 * Drives the support routes over HTTP, with a server started before each test and closed after it,
 * then exercises the store directly with a clock it supplies. Callers are told apart by session or
 * by guest id header, and most checks turn on that: the same thread id must answer one caller and
 * give another a 404. Threads are opened through the public route, staff replies come in through
 * the test route, and the outcome is read back through the customer's list and single-thread
 * requests. Ids 3001 to 3003 are seeded threads of one user.
 */
import { ANNA, expectRussianError, PARTNER, startServer, type TestServer } from '../test_support';
import { subjectOf, SupportStore } from '../support_store';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * The messages are optional because the list leaves them out; a single thread and the answer to a
 * write carry them.
 */
type Thread = Record<string, unknown> & { id: string; messages?: Record<string, unknown>[] };

/**
 * Spread into the call options, this makes the caller a guest: ownerOf reads the header only when
 * there is no signed-in user.
 */
const guest = (id: string) => ({ headers: { 'X-Kelmor-Guest-Id': id } });

/**
 * Checks the status here, so a failed set-up stops the test at once instead of surfacing later as
 * an undefined thread id.
 */
async function newThread(opts: { headers?: Record<string, string>; session?: string }, body: unknown): Promise<Thread> {
  const r = await s.call('POST', '/api/pwa/support/threads', { ...opts, body });
  expect(r.status).toBe(200);
  return r.body.thread as Thread;
}

describe('whose threads a caller sees', () => {
  it("lists Анна's seeded threads, the latest change first, without their messages", async () => {
    const session = await s.login(ANNA.phone);
    const r = await s.call('GET', '/api/pwa/support/threads', { session });
    const threads = r.body.threads as Thread[];
    // The order 3002, 3001, 3003 follows neither id nor status, so only sorting by time of change
    // gives it. The 2 unread on 3001 also shows that listing does not mark anything read.
    expect(threads.map((t) => [t.id, t.status, t.unread])).toEqual([
      ['3002', 'OPEN', 0],
      ['3001', 'ANSWERED', 2],
      ['3003', 'CLOSED', 0],
    ]);
    expect(threads[0]).toMatchObject({ orderId: '10041', subject: 'Заказ 10041', lastAuthor: 'user' });
    expect(threads[1]).toMatchObject({ lastAuthor: 'support' });
    expect(threads.every((t) => t.messages === undefined)).toBe(true);
  });

  it("keeps one guest id's threads from another guest id and from a signed-in user", async () => {
    const mine = await newThread(guest('device-a'), { text: 'Вопрос', orderId: null, contact: '' });
    const other = await s.call('GET', '/api/pwa/support/threads', guest('device-b'));
    expect(other.body.threads).toEqual([]);
    // A stranger's thread must answer exactly like a missing one, so that the reply does not
    // reveal that the id exists. Reading and writing both go through ownThread and are checked
    // separately.
    expectRussianError(await s.call('GET', `/api/pwa/support/threads/${mine.id}`, guest('device-b')), 404);
    expectRussianError(await s.call('POST', `/api/pwa/support/threads/${mine.id}`, { ...guest('device-b'), body: { text: 'чужое' } }), 404);
    const maria = await s.login(PARTNER.phone);
    expectRussianError(await s.call('GET', `/api/pwa/support/threads/${mine.id}`, { session: maria }), 404);
    expectRussianError(await s.call('GET', '/api/pwa/support/threads/3001', { session: maria }), 404);
    expectRussianError(await s.call('GET', '/api/pwa/support/threads/3001', guest('device-a')), 404);
    const own = await s.call('GET', '/api/pwa/support/threads', guest('device-a'));
    expect((own.body.threads as Thread[]).map((t) => t.id)).toEqual([mine.id]);
  });

  it('lists nothing and refuses to write without an identity', async () => {
    const r = await s.call('GET', '/api/pwa/support/threads');
    expect(r.status).toBe(200);
    expect(r.body.threads).toEqual([]);
    // The text is valid on purpose: the route checks the body before the sender, so a bad text
    // would give a 400 for the wrong reason.
    const w = await s.call('POST', '/api/pwa/support/threads', { body: { text: 'Привет' } });
    expectRussianError(w, 400);
    expect(w.body.error).toBe('Не удалось определить отправителя');
    expectRussianError(await s.call('GET', '/api/pwa/support/threads/3001'), 404);
  });
});

describe('writing', () => {
  it('names a thread by its order, else by the first line of the first message cut to 60 characters', async () => {
    const order = await newThread(guest('g1'), { text: 'Где мой заказ?', orderId: '10041', contact: 'me@example.ru' });
    expect(order).toMatchObject({ subject: 'Заказ 10041', orderId: '10041', status: 'OPEN', lastAuthor: 'user', lastText: 'Где мой заказ?' });
    const long = 'Ж'.repeat(70);
    // With a null orderId the route does not look for an open thread to join, so the same guest
    // gets a second thread. The text must be trimmed before the cut: otherwise the subject would
    // be two spaces and 58 letters. The stored message loses only its outer blanks and keeps all
    // 70 letters and the inner line break.
    const plain = await newThread(guest('g1'), { text: `  ${long}\nвторая строка  `, orderId: null });
    expect(plain.subject).toBe('Ж'.repeat(60));
    expect(plain.orderId).toBeNull();
    expect(plain.messages).toEqual([expect.objectContaining({ author: 'user', text: `${long}\nвторая строка` })]);
  });

  it.each([
    ['a short line', 'Привет', 'Привет'],
    ['a surrogate pair at the cut', `${'а'.repeat(59)}😀😀`, `${'а'.repeat(59)}😀`],
    ['Windows line ends', 'Первая\r\nвторая', 'Первая'],
  ])('subject of %s', (_what, text, subject) => {
    // The cut counts whole characters, not UTF-16 units. 59 letters and one emoji make 60
    // characters but 61 units, so slicing at 60 units would leave half a surrogate pair. In the
    // last row no "\r" may stay at the end of the subject.
    expect(subjectOf(text)).toBe(subject);
  });

  it('reopens a closed thread on a customer message and moves its time and last message', async () => {
    const session = await s.login(ANNA.phone);
    const before = (await s.call('GET', '/api/pwa/support/threads/3003', { session })).body.thread as Thread;
    expect(before.status).toBe('CLOSED');
    const r = await s.call('POST', '/api/pwa/support/threads/3003', { session, body: { text: ' Ещё вопрос ' } });
    const after = r.body.thread as Thread;
    expect(after).toMatchObject({ id: '3003', status: 'OPEN', lastAuthor: 'user', lastText: 'Ещё вопрос' });
    // Compares the times as text, which matches time order while both are ISO stamps of one
    // format. The comparison is strict, so an unchanged stamp fails.
    expect(String(after.updatedAt) > String(before.updatedAt)).toBe(true);
    // Three seeded messages and the new one: reopening continues the thread and keeps its history.
    expect(after.messages).toHaveLength(4);
  });

  it('sets "ANSWERED" and unread on a staff reply; reading resets unread', async () => {
    const t = await newThread(guest('g2'), { text: 'Вопрос' });
    // The test route finds the thread by id alone, so the staff side sends no guest header.
    await s.call('POST', `/api/test/support/${t.id}/reply`, { body: { text: 'Ответ 1' } });
    await s.call('POST', `/api/test/support/${t.id}/reply`, { body: { text: 'Ответ 2' } });
    // Has to come before the thread is opened, since opening it clears the count of 2.
    const listed = (await s.call('GET', '/api/pwa/support/threads', guest('g2'))).body.threads as Thread[];
    expect(listed[0]).toMatchObject({ status: 'ANSWERED', unread: 2, lastAuthor: 'support', lastText: 'Ответ 2' });
    const read = (await s.call('GET', `/api/pwa/support/threads/${t.id}`, guest('g2'))).body.thread as Thread;
    // The route marks the thread read before it builds the answer, so this very response already
    // shows 0. The second list below proves that the reset was stored.
    expect(read.unread).toBe(0);
    expect((read.messages ?? []).map((m) => m.author)).toEqual(['user', 'support', 'support']);
    const again = (await s.call('GET', '/api/pwa/support/threads', guest('g2'))).body.threads as Thread[];
    expect(again[0]!.unread).toBe(0);
  });

});

describe('bad bodies', () => {
  it.each([
    ['no text', { orderId: null }, 'Введите сообщение'],
    ['blank text', { text: ' \n\t ' }, 'Введите сообщение'],
    ['text of another kind', { text: 5 }, undefined],
    ['text too long', { text: 'я'.repeat(2001) }, undefined],
    ['orderId of another kind', { text: 'x', orderId: 10041 }, undefined],
    ['contact of another kind', { text: 'x', contact: ['a'] }, undefined],
    ['contact too long', { text: 'x', contact: 'c'.repeat(201) }, undefined],
  ])('a new thread with %s answers 400 in Russian', async (_what, body, message) => {
    const r = await s.call('POST', '/api/pwa/support/threads', { ...guest('g4'), body });
    expectRussianError(r, 400);
    // Rows with undefined fix only the status and the language of the error; their wording may
    // change freely.
    if (message) expect(r.body.error).toBe(message);
  });

  it('takes 2000 characters and a 200-character contact', async () => {
    // Both limits are inclusive: these lengths pass, while 2001 and 201 in the table above fail.
    // The Cyrillic letter takes two bytes in UTF-8, so a limit counted in bytes would refuse this
    // text at 4000.
    const t = await newThread(guest('g5'), { text: 'я'.repeat(2000), contact: 'c'.repeat(200) });
    expect(String(t.lastText)).toHaveLength(2000);
  });

  it.each([
    ['a list', '[1]'],
    ['broken JSON', '{"text":'],
  ])('answers 400 for %s as the body', async (_what, raw) => {
    expectRussianError(await s.call('POST', '/api/pwa/support/threads', { ...guest('g6'), raw }), 400);
    // No status is given because the rows may differ: this guest does not own 3001, and ownThread
    // runs before the handler looks at the body, so a parsed list meets the 404 first.
    expectRussianError(await s.call('POST', '/api/pwa/support/threads/3001', { ...guest('g6'), raw }));
  });

  it('checks the text of a follow-up message', async () => {
    // The guest must own the thread, or the requests below would end in a 404 before their text is
    // checked.
    const t = await newThread(guest('g7'), { text: 'Вопрос' });
    expectRussianError(await s.call('POST', `/api/pwa/support/threads/${t.id}`, { ...guest('g7'), body: { text: '   ' } }), 400);
    expectRussianError(await s.call('POST', `/api/pwa/support/threads/${t.id}`, { ...guest('g7'), body: { text: null } }), 400);
    expectRussianError(await s.call('POST', `/api/pwa/support/threads/${t.id}`, { ...guest('g7'), raw: '"x"' }), 400);
  });
});

describe('the store', () => {
  it('keeps a hash of the guest id, never the id itself', () => {
    const store = new SupportStore(() => Date.parse('2026-03-01T10:00:00Z'));
    const t = store.create({ guestId: 'device-secret' }, 'Вопрос', null, 'me@example.ru');
    // Spreads the values first because JSON.stringify turns a Map into "{}", which would pass this
    // check whatever the threads hold.
    expect(JSON.stringify([...store.threads.values()])).not.toContain('device-secret');
    expect(store.threadOf({ guestId: 'device-secret' }, t.id)).toBe(t);
    // The same text as a user id must not match: guest ids and user ids are separate kinds of
    // owner.
    expect(store.threadOf({ userId: 'device-secret' }, t.id)).toBeNull();
  });

  it('counts the threads waiting for staff as they open, get answers, close and reopen', () => {
    const store = new SupportStore(() => Date.parse('2026-03-01T10:00:00Z'));
    expect(store.countOpen()).toBe(1);
    const t = store.create({ userId: '101' }, 'Вопрос', null, null);
    expect(store.countOpen()).toBe(2);
    store.addStaffMessage(t, 'Ответ', null);
    expect(store.countOpen()).toBe(1);
    // Closing an answered thread must not lower the count a second time. If it did, the count
    // would go from 1 to 0 and the reopening would bring it back to 1, not 2.
    store.setStatus(t, 'CLOSED');
    store.addCustomerMessage(t, 'Ещё');
    expect(store.countOpen()).toBe(2);
  });
});
