/*
 * Lets customers open support threads, list and read them, and add messages, whether signed in or
 * known only by a device guest id. Each customer request is first resolved to an owner, and the
 * store is then asked for threads of that owner. Writes go through oncePerKey and run in a fixed
 * order: validate the input, find the owner or thread, spend the client's allowance, and only then
 * touch the store. With the test API on, two more routes play the staff side and reach threads by
 * id alone.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { GUEST_ID_HEADER } from '../caller';
import { type Ctx, currentUser } from '../context';
import { ApiError, bodyOf, headerText, optionalText } from '../http_util';
import { clientLimiter } from '../limits';
import { oncePerKey } from '../replay';
import { customerThreadJson, MSG_SUPPORT, type SupportOwner, type SupportThread, supportStore } from '../support_store';

const NOT_FOUND = 'Обращение не найдено';
const NO_SENDER = 'Не удалось определить отправителя';
const MAX_TEXT = 2000;
const MAX_CONTACT = 200;
const MAX_ORDER_ID = 64;
const THREADS_PER_CLIENT = 10;
const MESSAGES_PER_CLIENT = 60;

/** The signed-in user, else the device guest id; null when the caller has neither. */
function ownerOf(ctx: Ctx, request: FastifyRequest): SupportOwner | null {
  // A signed-in user takes precedence: the guest id header is not even read then, so the two kinds
  // of owner are never mixed in one request.
  const user = currentUser(ctx, request);
  if (user) return { userId: user.id };
  const guestId = headerText(request, GUEST_ID_HEADER);
  return guestId !== null ? { guestId } : null;
}

/** The message text, trimmed: present, not empty and not longer than the app's field takes. */
function messageText(body: Record<string, unknown>): string {
  // A missing or null text falls through to the "enter a message" error; only another type, such
  // as a number, gets the type error. Length is measured after trimming, so 2000 characters
  // followed by a newline still pass.
  const v = body.text;
  if (v !== undefined && v !== null && typeof v !== 'string') throw new ApiError(400, 'text: ожидается текст');
  const text = typeof v === 'string' ? v.trim() : '';
  if (text === '') throw new ApiError(400, 'Введите сообщение');
  if (text.length > MAX_TEXT) throw new ApiError(400, `Сообщение длиннее ${MAX_TEXT} символов`);
  return text;
}

/** Customer support threads. */
export function supportRoutes(app: FastifyInstance, ctx: Ctx): void {
  const store = supportStore(ctx);
  // by client address: a new guest id per request must not open threads without end
  const threadsByClient = clientLimiter(app, 'KELMOR_CLIENT_SUPPORT_THREADS', THREADS_PER_CLIENT, MSG_SUPPORT.tooManyThreads);
  const messagesByClient = clientLimiter(app, 'KELMOR_CLIENT_SUPPORT_MESSAGES', MESSAGES_PER_CLIENT, MSG_SUPPORT.tooManyMessages);

  // A caller with no owner and a thread the store does not return for that owner end in the same
  // 404, so the reply does not say which it was.
  const ownThread = (request: FastifyRequest<{ Params: { id: string } }>): SupportThread => {
    const owner = ownerOf(ctx, request);
    const thread = owner && store.threadOf(owner, request.params.id);
    if (!thread) throw new ApiError(404, NOT_FOUND);
    return thread;
  };

  app.get('/api/pwa/support/threads', async (request) => {
    const owner = ownerOf(ctx, request);
    // Having no sender gives an empty list here, whereas opening a thread without one is refused.
    const threads = owner ? store.threadsOf(owner) : [];
    return { threads: threads.map((t) => customerThreadJson(t, false)) };
  });

  app.post(
    '/api/pwa/support/threads',
    oncePerKey(ctx, async (request) => {
      const body = bodyOf(request);
      const text = messageText(body);
      const orderId = optionalText(body.orderId, 'orderId: ожидается текст', MAX_ORDER_ID, 'Слишком длинный номер заказа');
      const contact = optionalText(body.contact, 'contact: ожидается текст', MAX_CONTACT, `Контакт длиннее ${MAX_CONTACT} символов`);
      const owner = ownerOf(ctx, request);
      if (!owner) throw new ApiError(400, NO_SENDER);
      // the order's open thread (another device may have opened it a moment ago) takes the message
      const open = orderId !== null ? store.openThreadOfOrder(owner, orderId) : null;
      // A message joining an open thread spends the allowance of 60 messages and not the one of 10
      // threads. A new thread spends only the thread allowance, its first message included. A
      // contact sent along is not used when the thread already exists.
      if (open) {
        await messagesByClient(request);
        store.addCustomerMessage(open, text);
        return { thread: customerThreadJson(open, true) };
      }
      // Awaited before the store is touched, so a refused request leaves no thread behind.
      await threadsByClient(request);
      const thread = store.create(owner, text, orderId, contact);
      return { thread: customerThreadJson(thread, true) };
    }),
  );

  app.get<{ Params: { id: string } }>('/api/pwa/support/threads/:id', async (request) => {
    const thread = ownThread(request);
    // Reading has a side effect: fetching a thread marks it read, and this happens before the
    // reply is built. Listing the threads does not.
    store.markRead(thread);
    return { thread: customerThreadJson(thread, true) };
  });

  app.post<{ Params: { id: string } }>(
    '/api/pwa/support/threads/:id',
    oncePerKey(ctx, async (request: FastifyRequest<{ Params: { id: string } }>) => {
      // Ownership and text are settled before the limiter, so a wrong id or an empty message costs
      // the client nothing.
      const thread = ownThread(request);
      const text = messageText(bodyOf(request));
      await messagesByClient(request);
      store.addCustomerMessage(thread, text);
      return { thread: customerThreadJson(thread, true) };
    }),
  );

  if (ctx.opts.testApi) {
    // a staff answer, as the support desk sends it
    app.post<{ Params: { id: string } }>('/api/test/support/:id/reply', async (request) => {
      // Looked up in the store's whole map with no owner check, since the caller plays staff and
      // not the customer.
      const thread = store.threads.get(request.params.id);
      if (!thread) throw new ApiError(404, NOT_FOUND);
      store.addStaffMessage(thread, messageText(bodyOf(request)), null);
      return { thread: customerThreadJson(thread, true) };
    });

    // Closes the thread whatever its present status and answers in the customer's form, so a suite
    // can compare it with what the app receives.
    app.post<{ Params: { id: string } }>('/api/test/support/:id/close', async (request) => {
      const thread = store.threads.get(request.params.id);
      if (!thread) throw new ApiError(404, NOT_FOUND);
      store.setStatus(thread, 'CLOSED');
      return { thread: customerThreadJson(thread, true) };
    });
  }
}
