/*
 * Checks the support desk from both sides: staff list, open, answer and close threads with an
 * administrator's session, while guests and a signed-in customer write and read through the
 * customer routes. Every test gets its own started server, and the cases rely on seeded threads
 * such as 3001 and 3002. Unread counters, statuses and the waiting number are read back after each
 * action to show that one side's step reaches the other correctly.
 */
import { ADMIN, ANNA, expectRussianError, startServer, type TestServer } from '../test_support';

let s: TestServer;
let admin: string;
beforeEach(async () => {
  s = await startServer();
  admin = await s.login(ADMIN.phone);
});
afterEach(async () => {
  await s.close();
});

type Rec = Record<string, unknown>;
/**
 * The same device id goes with every guest call, which is what ties the later messages and reads
 * to the guest's thread.
 */
const GUEST = { 'x-kelmor-guest-id': 'guest-device-1' };

/**
 * Lifts the waiting number out of the summary, so tests can compare it with the list from the same
 * reply.
 */
async function desk(): Promise<{ threads: Rec[]; waiting: number }> {
  const r = await s.call('GET', '/api/pwa/admin/support', { session: admin });
  return { threads: r.body.threads as Rec[], waiting: (r.body.summary as Rec).waiting as number };
}
/**
 * Gives the full response, since the refusals need its status.
 */
const staffPost = (body: Rec) => s.call('POST', '/api/pwa/admin/support', { session: admin, body });

describe('the thread list', () => {
  it('holds app and site threads with what the desk shows, waiting counting the open ones', async () => {
    const { threads, waiting } = await desk();
    expect(threads.some((t) => t.source === 'site' && typeof t.name === 'string')).toBe(true);
    expect(threads.some((t) => t.source === 'app' && t.guest === true && t.name === null)).toBe(true);
    // an order-only thread and one without any contact
    expect(threads.some((t) => t.orderId !== null && t.phone === null && t.contact === null && t.email === null)).toBe(true);
    expect(threads.some((t) => t.orderId === null && t.phone === null && t.contact === null && t.email === null)).toBe(true);
    expect(threads.filter((t) => (t.unread as number) > 0).length).toBeGreaterThan(1);
    // Compared with a count over the list and not a fixed number, so new seed threads do not break
    // it.
    expect(waiting).toBe(threads.filter((t) => t.status === 'OPEN').length);
    const anna = threads.find((t) => t.id === '3001')!;
    // The name is put together from the customer's account, as this thread comes from the app.
    expect(anna).toMatchObject({ name: 'Анна Смирнова', phone: ANNA.phone, guest: false, unread: 0 });
  });

  it("counts the customer's new messages as unread until staff open the thread", async () => {
    const guest = await s.call('POST', '/api/pwa/support/threads', { headers: GUEST, body: { text: 'Здравствуйте', contact: 'a@b.ru' } });
    // Made a string because the desk's ids are strings and are compared strictly below.
    const id = String((guest.body.thread as Rec).id);
    await s.call('POST', `/api/pwa/support/threads/${id}`, { headers: GUEST, body: { text: 'Ещё вопрос' } });
    const listed = (await desk()).threads.find((t) => t.id === id)!;
    // Two unread: the message that opened the thread and the one added after it.
    expect(listed).toMatchObject({ unread: 2, status: 'OPEN', guest: true, contact: 'a@b.ru', lastText: 'Ещё вопрос' });

    // Reading with an id is itself what marks the thread as read; the plain list leaves the
    // counter alone.
    const opened = await s.call('GET', `/api/pwa/admin/support?id=${id}`, { session: admin });
    expect((opened.body.thread as Rec).messages).toHaveLength(2);
    expect((await desk()).threads.find((t) => t.id === id)!.unread).toBe(0);
    // the customer's own counter is another one
    const mine = await s.call('GET', '/api/pwa/support/threads', { headers: GUEST });
    expect((mine.body.threads as Rec[])[0]!.unread).toBe(0);
  });
});

describe('answering and closing', () => {
  it("answers: a staff message, ANSWERED, shown in the customer's chat", async () => {
    // The count is taken first and must fall by exactly one, which requires thread 3002 to be open
    // at the start.
    const before = (await desk()).waiting;
    const r = await staffPost({ id: '3002', text: '  Да, поменяем.  ' });
    expect(r.status).toBe(200);
    const thread = r.body.thread as Rec & { messages: Rec[] };
    expect(thread.status).toBe('ANSWERED');
    // The spaces around the reply are gone, and "by" carries the first name of the administrator
    // who is signed in.
    expect(thread.messages[thread.messages.length - 1]).toMatchObject({ author: 'support', text: 'Да, поменяем.', by: 'Олег' });
    expect((await desk()).waiting).toBe(before - 1);

    // Reads through the customer's own route, which proves that the answer lands in the thread she
    // sees and not only in the desk's view.
    const anna = await s.login(ANNA.phone);
    const seen = (await s.call('GET', '/api/pwa/support/threads/3002', { session: anna })).body.thread as Rec & { messages: Rec[] };
    expect(seen.status).toBe('ANSWERED');
    expect(seen.messages.map((m) => m.text)).toContain('Да, поменяем.');
  });

  it('closes and reopens', async () => {
    expect(((await staffPost({ id: '3002', status: 'CLOSED' })).body.thread as Rec).status).toBe('CLOSED');
    expect(((await staffPost({ id: '3002', status: 'OPEN' })).body.thread as Rec).status).toBe('OPEN');
  });

  // A null in the last column means that only the status and a Russian message are required, not
  // an exact wording. ANSWERED is refused because it results from a reply and cannot be set by
  // hand.
  it.each([
    ['an empty reply', { id: '3002', text: '   ' }, 400, 'Введите текст ответа'],
    ['a reply over 2000 characters', { id: '3002', text: 'я'.repeat(2001) }, 400, null],
    ['a reply that is not text', { id: '3002', text: 5 }, 400, null],
    ['a status other than OPEN or CLOSED', { id: '3002', status: 'ANSWERED' }, 400, null],
    ['neither text nor status', { id: '3002' }, 400, null],
    ['an unknown thread', { id: 'nope', text: 'Привет' }, 404, null],
  ])('refuses %s', async (_name, body, status, error) => {
    const r = await staffPost(body);
    expectRussianError(r, status);
    if (error) expect(r.body.error).toBe(error);
  });

  // The limit is inclusive, against 2001 above. A Cyrillic letter counts as one character,
  // although it takes two bytes in UTF-8.
  it('takes a reply of exactly 2000 characters', async () => {
    expect((await staffPost({ id: '3002', text: 'я'.repeat(2000) })).status).toBe(200);
  });

  it('answers an unknown id on GET with 404', async () => {
    expectRussianError(await s.call('GET', '/api/pwa/admin/support?id=nope', { session: admin }), 404);
  });
});
