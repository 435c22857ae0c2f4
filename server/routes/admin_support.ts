/*
 * Gives staff their view of the support threads and lets them answer, close and reopen them.
 * Registration fills the shared support store from a seed file; after that the list, the single
 * thread and the replies all work on the same thread objects the store holds. What a web-site
 * visitor entered is kept beside the store, per context, and joined in when a thread is turned
 * into JSON. Two counters exist side by side, and the desk reads and resets only the staff one.
 */
import type { FastifyInstance } from 'fastify';

import { supportSummary } from '../admin_summary';
import { readSeed } from '../catalog';
import { currentUser, type Ctx } from '../context';
import { ApiError, bodyOf, type JsonObject } from '../http_util';
import { oncePerKey } from '../replay';
import { hashToken } from '../state';
import { lastMessage, type Author, type SupportThread, supportStore, type ThreadStatus } from '../support_store';

const NOT_FOUND = 'Обращение не найдено';
const NO_TEXT = 'Введите текст ответа';
const MAX_TEXT = 2000;

/** Who wrote a thread from the shop's web site: the site's form asks for these. */
interface SiteVisitor {
  name: string | null;
  phone: string | null;
  email: string | null;
}

/**
 * Keyed by context, so two servers in one process do not mix their visitors, and the weak key lets
 * the entries go together with the context.
 */
const siteThreads = new WeakMap<Ctx, Map<string, SiteVisitor>>();

function visitorsOf(ctx: Ctx): Map<string, SiteVisitor> {
  let m = siteThreads.get(ctx);
  if (!m) {
    m = new Map();
    siteThreads.set(ctx, m);
  }
  return m;
}

/**
 * The shape of a seed entry. Absent optional fields become null in the store, and at least one
 * message is needed because the thread's dates come from the first and last.
 */
interface SeedThread {
  id: string;
  userId?: string;
  guest?: boolean;
  source?: 'site';
  name?: string;
  phone?: string;
  email?: string;
  contact?: string;
  status: ThreadStatus;
  unread: number;
  orderId?: string;
  subject: string;
  messages: { author: Author; secondsAgo: number; text: string; by?: string }[];
}

function seedThreads(ctx: Ctx): void {
  const store = supportStore(ctx);
  // Taken once, so all seeded ages count back from the same moment.
  const start = ctx.opts.now();
  for (const s of readSeed<SeedThread[]>('admin_support.json')) {
    // Ids are the thread's id and a position from one, such as 3002-1. Messages must be listed
    // oldest first, since their order is kept; secondsAgo 60 gives a time one minute before the
    // start.
    const messages = s.messages.map((m, i) => ({
      id: `${s.id}-${i + 1}`,
      author: m.author,
      text: m.text,
      createdAt: new Date(start - m.secondsAgo * 1000).toISOString(),
      by: m.by ?? null,
    }));
    // The seed's unread number goes to the staff counter, while the customer's own counter begins
    // at zero.
    store.threads.set(s.id, {
      id: s.id,
      userId: s.userId ?? null,
      // a seeded guest's device is one nobody holds
      guestIdHash: s.guest ? hashToken(`seed-guest-${s.id}`) : null,
      contact: s.contact ?? null,
      subject: s.subject,
      orderId: s.orderId ?? null,
      status: s.status,
      unread: 0,
      staffUnread: s.unread,
      createdAt: messages[0]!.createdAt,
      updatedAt: messages[messages.length - 1]!.createdAt,
      messages,
    });
    // The presence of this entry, even with all fields null, is what later marks the thread as
    // coming from the site.
    if (s.source === 'site') {
      visitorsOf(ctx).set(s.id, { name: s.name ?? null, phone: s.phone ?? null, email: s.email ?? null });
    }
  }
}

/** A thread as the support desk reads it; "unread" counts what staff have not read. */
export function staffThreadJson(ctx: Ctx, t: SupportThread, withMessages: boolean): JsonObject {
  const visitor = visitorsOf(ctx).get(t.id);
  const user = t.userId !== null ? ctx.state.users.get(t.userId) : undefined;
  // Empty parts are dropped before joining, so a user with only a first name gets no trailing
  // space.
  const userName = user ? [user.firstName, user.lastName].filter(Boolean).join(' ') : '';
  const last = lastMessage(t);
  // What the visitor typed comes before the account's data, field by field: a visitor without a
  // phone still gets the account's one, if there is an account. Only app threads without a user
  // count as guests.
  const json: JsonObject = {
    id: t.id,
    status: t.status,
    name: visitor?.name ?? (userName === '' ? null : userName),
    guest: !visitor && t.userId === null,
    phone: visitor?.phone ?? user?.phone ?? null,
    email: visitor?.email ?? user?.email ?? null,
    contact: t.contact,
    subject: t.subject,
    orderId: t.orderId,
    lastText: last?.text ?? '',
    lastAuthor: last?.author ?? null,
    unread: t.staffUnread,
    createdAt: t.createdAt,
    updatedAt: t.updatedAt,
    source: visitor ? 'site' : 'app',
  };
  // The list leaves the messages out and shows just the last text; they are added when one thread
  // is read or changed.
  if (withMessages) {
    json.messages = t.messages.map((m) => ({ id: m.id, author: m.author, text: m.text, createdAt: m.createdAt, by: m.by }));
  }
  return json;
}

function threadOrThrow(ctx: Ctx, id: unknown): SupportThread {
  // Accepts 3002 as well as "3002", since a JSON body may carry either. Any other type ends in the
  // same 404 as an unknown id.
  const t = typeof id === 'string' || typeof id === 'number' ? supportStore(ctx).threads.get(String(id)) : undefined;
  if (!t) throw new ApiError(404, NOT_FOUND);
  return t;
}

/**
 * GET /api/pwa/admin/support: the summary and every thread, the latest change first; with "id",
 * that thread with its messages, read by staff from then on.
 */
export function adminSupportGet(ctx: Ctx, query: unknown): JsonObject {
  const id = typeof query === 'object' && query !== null ? (query as Record<string, unknown>).id : undefined;
  if (id !== undefined) {
    const thread = threadOrThrow(ctx, id);
    // Reset before the JSON is built, so the reply already shows zero unread.
    thread.staffUnread = 0;
    return { thread: staffThreadJson(ctx, thread, true) };
  }
  // Sorts a copy, leaving the store's order alone. ISO times in UTC order correctly as text; on a
  // tie the higher numeric id comes first, so 3002 stands before 3001.
  const threads = [...supportStore(ctx).threads.values()].sort((a, b) =>
    a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : Number(b.id) - Number(a.id),
  );
  return { summary: supportSummary(ctx), threads: threads.map((t) => staffThreadJson(ctx, t, false)) };
}

function replyText(v: unknown): string {
  // Null passes this test on purpose of the next steps: it becomes an empty string and gets the
  // "enter a text" message instead of the type error.
  if (v !== null && typeof v !== 'string') throw new ApiError(400, 'text: ожидается текст');
  const text = (v ?? '').trim();
  if (text === '') throw new ApiError(400, NO_TEXT);
  // Measured after trimming, so surrounding spaces do not count towards the 2000.
  if (text.length > MAX_TEXT) throw new ApiError(400, `Ответ длиннее ${MAX_TEXT} символов`);
  return text;
}

/** The support desk: staff answers, closing and reopening threads. */
export function adminSupportRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Runs once per registration; a second run on the same context would put the seeded threads back
  // over any changes made to them.
  seedThreads(ctx);
  const store = supportStore(ctx);

  app.post(
    '/api/pwa/admin/support',
    oncePerKey(ctx, (request) => {
    const body = bodyOf(request);
    // A text of null counts as given and is then refused as empty, even when a status comes with
    // it.
    const hasText = body.text !== undefined;
    const status = body.status;
    if (!hasText && (status === undefined || status === null)) throw new ApiError(400, NO_TEXT);
    const text = hasText ? replyText(body.text) : null;
    // The status matters only without a text; a reply takes the first branch below, and its status
    // field is not read.
    if (!hasText && status !== 'OPEN' && status !== 'CLOSED') {
      throw new ApiError(400, 'status: ожидается OPEN или CLOSED');
    }
    // Looked up after the body checks, so a malformed body gets 400 even when the id is unknown
    // too.
    const thread = threadOrThrow(ctx, body.id);
    if (text !== null) {
      // Signed with the first name of whoever is logged in, or null if there is no current user.
      store.addStaffMessage(thread, text, currentUser(ctx, request)?.firstName ?? null);
      // who answers has read what came before
      thread.staffUnread = 0;
    } else {
      // The cast holds because anything but OPEN and CLOSED was refused above when no text was
      // given.
      store.setStatus(thread, status as ThreadStatus);
    }
    return { thread: staffThreadJson(ctx, thread, true) };
    }),
  );
}
