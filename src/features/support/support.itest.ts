// Two devices of guests against the real sample server over loopback, through the thread page's
// own controller and the app's API client.
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../../server/app';
import { SupportInboxController, SupportThreadController } from './support_thread';
import { ApiClient, ApiException } from '@/core/api_client';
import { GuestStore } from '@/core/guest_store';
import type { JsonMap } from '@/core/json_read';
import { NativeSession } from '@/core/native_session';
import { Prefs } from '@/core/prefs';
import { AppSettings } from '@/core/settings';

/**
 * All the tests share this one server, so each takes guest ids that no other test uses; otherwise
 * threads left by one would show up in another's inbox.
 */
let app: FastifyInstance;
let settings: AppSettings;

/**
 * Stands for one phone. The store holds the guest id, and page() and inbox() build new controllers
 * over that same store, so they act as the same guest. userId answers null, which keeps the sender
 * a guest, and the texts its pages pass to snack collect in one array.
 */
async function device(guestId: string) {
  const store = await GuestStore.open(await Prefs.memory({ km_guest_id: guestId }));
  const snacks: string[] = [];
  const page = (id: string | null = null, orderId: string | null = null) =>
    new SupportThreadController(id, orderId, { settings, store, userId: () => null, snack: (t) => snacks.push(t) });
  return { store, snacks, page, inbox: () => new SupportInboxController(settings, store) };
}

const staff = (path: string, body: JsonMap = {}) => new ApiClient(settings).postJson(path, body);

beforeAll(async () => {
  NativeSession.reset();
  app = buildServer({ webDir: null, testApi: true, log: () => undefined });
  // Port 0 lets the system pick a free port, so the base URL can be built only after listen has
  // resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // address() can also give null or a pipe's name as a string; the check narrows the type so that
  // address.port can be read.
  if (address === null || typeof address !== 'object') throw new Error('no address');
  settings = new AppSettings(`http://127.0.0.1:${address.port}`);
});

afterAll(async () => {
  await app.close();
});

it("keeps two guests' threads apart", async () => {
  const a = await device('guest-a');
  const b = await device('guest-b');
  const first = a.page();
  await first._init();
  expect(await first._send('Где мой заказ?')).toBe(true);
  // The page began without an id; the accepted send above is what filled threadId.
  const id = first.threadId!;
  expect(first.thread).toMatchObject({ subject: 'Где мой заказ?', status: 'OPEN' });

  const theirs = b.inbox();
  await theirs.load();
  expect(theirs.threads).toEqual([]);
  const peek = b.page(id);
  await peek._init();
  expect(peek.error).toBe('Обращение не найдено');
  expect(await peek._send('чужое')).toBe(false);
  // A refused load sets error and a refused send adds a snack, so the two refusals leave a single
  // snack.
  expect(b.snacks).toEqual(['Обращение не найдено']);

  const mine = a.inbox();
  await mine.load();
  expect(mine.threads?.map((t) => t.id)).toEqual([id]);
});

it('shows a staff reply as "ANSWERED" with unread, and reading the thread resets it', async () => {
  const a = await device('guest-c');
  const page = a.page();
  await page._init();
  await page._send('Вопрос');
  const id = page.threadId!;
  await staff(`/api/test/support/${id}/reply`, { text: 'Ответ' });

  const inbox = a.inbox();
  await inbox.load();
  expect(inbox.threads?.[0]).toMatchObject({ status: 'ANSWERED', unread: 1, lastAuthor: 'support', lastText: 'Ответ' });
  // The reply was posted after this page last heard from the server, so it has to load again. That
  // load also marks the thread as read, and the inbox sees the zero only after its own reload.
  await page._load(true);
  expect(page.messages.map((m) => [m.author, m.text])).toEqual([
    ['user', 'Вопрос'],
    ['support', 'Ответ'],
  ]);
  await inbox.load();
  expect(inbox.threads?.[0]).toMatchObject({ unread: 0 });
});

it('answers bad bodies with a Russian 400 that the app shows as it is', async () => {
  const a = await device('guest-d');
  const page = a.page();
  await page._init();
  // One character over the limit. Calling the controller directly goes around the input's
  // maxLength.
  expect(await page._send('я'.repeat(2001))).toBe(false);
  expect(a.snacks).toEqual(['Сообщение длиннее 2000 символов']);
  const api = new ApiClient(settings, { guestId: 'guest-d' });
  await expect(api.postJson('/api/pwa/support/threads', { text: '  ' })).rejects.toEqual(new ApiException(400, 'Введите сообщение'));
  // The text is valid here, so the number given as orderId is what gets refused.
  await expect(api.postJson('/api/pwa/support/threads', { text: 'x', orderId: 5 })).rejects.toMatchObject({ statusCode: 400 });
  // This client carries no guestId: the text is fine, and the refusal is about the sender.
  await expect(new ApiClient(settings).postJson('/api/pwa/support/threads', { text: 'x' })).rejects.toEqual(
    new ApiException(400, 'Не удалось определить отправителя'),
  );
});
