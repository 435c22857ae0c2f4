import { readSeed } from './catalog';
import type { Ctx } from './context';
import { ApiError, type JsonObject } from './http_util';
import { hashToken } from './state';

/** Messages one thread keeps at most: every send answers the whole thread. */
export const MAX_THREAD_MESSAGES = 500;
/** Threads the server keeps at most, seeded ones too: new guest ids from many addresses are no bound. */
export const MAX_THREADS = 5000;

export const MSG_SUPPORT = {
  tooManyThreads: 'Слишком много новых обращений. Попробуйте позже',
  tooManyMessages: 'Слишком много сообщений. Попробуйте позже',
  threadFull: 'В обращении слишком много сообщений — начните новое обращение',
  storeFull: 'Сейчас нельзя открыть новое обращение. Напишите в открытое или попробуйте позже',
} as const;

export type ThreadStatus = 'OPEN' | 'ANSWERED' | 'CLOSED';
export type Author = 'user' | 'support';

export interface SupportMessage {
  id: string;
  author: Author;
  text: string;
  createdAt: string;
  /** the staff member who answered; null for the customer's own messages */
  by: string | null;
}

export interface SupportThread {
  id: string;
  userId: string | null;
  /** a guest's thread is kept under the hash of the device guest id, never the id itself */
  guestIdHash: string | null;
  contact: string | null;
  subject: string;
  orderId: string | null;
  status: ThreadStatus;
  /** staff messages the customer has not read yet */
  unread: number;
  /** customer messages staff have not read yet */
  staffUnread: number;
  createdAt: string;
  updatedAt: string;
  messages: SupportMessage[];
}

/** Who writes: a signed-in user, else the device guest id. */
export type SupportOwner = { userId: string } | { guestId: string };

interface SeedThread {
  id: string;
  userId: string;
  status: ThreadStatus;
  unread: number;
  orderId: string | null;
  subject: string;
  messages: { author: Author; secondsAgo: number; text: string; by?: string }[];
}

export class SupportStore {
  readonly threads = new Map<string, SupportThread>();
  private nextThreadId = 5000;
  private nextMessageId = 1;
  private lastStamp = 0;

  constructor(
    private readonly now: () => number,
    readonly maxThreads = MAX_THREADS,
  ) {
    const start = now();
    for (const s of readSeed<SeedThread[]>('support.json')) {
      const messages = s.messages.map((m) => ({
        id: String(this.nextMessageId++),
        author: m.author,
        text: m.text,
        createdAt: new Date(start - m.secondsAgo * 1000).toISOString(),
        by: m.by ?? null,
      }));
      const first = messages[0]!;
      const last = messages[messages.length - 1]!;
      this.threads.set(s.id, {
        id: s.id,
        userId: s.userId,
        guestIdHash: null,
        contact: null,
        subject: s.subject,
        orderId: s.orderId,
        status: s.status,
        unread: s.unread,
        staffUnread: 0,
        createdAt: first.createdAt,
        updatedAt: last.createdAt,
        messages,
      });
    }
  }

  /** The owner's threads, the latest change first. */
  threadsOf(owner: SupportOwner): SupportThread[] {
    return [...this.threads.values()]
      .filter((t) => this.owns(owner, t))
      .sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : Number(b.id) - Number(a.id)));
  }

  /** The thread when it is the owner's; anyone else's reads as missing. */
  threadOf(owner: SupportOwner, id: string): SupportThread | null {
    const t = this.threads.get(id);
    return t && this.owns(owner, t) ? t : null;
  }

  create(owner: SupportOwner, text: string, orderId: string | null, contact: string | null): SupportThread {
    // threads are the customers' records, so a full store refuses rather than forgets
    if (this.threads.size >= this.maxThreads) throw new ApiError(507, MSG_SUPPORT.storeFull);
    const at = this.stamp();
    const thread: SupportThread = {
      id: String(++this.nextThreadId),
      userId: 'userId' in owner ? owner.userId : null,
      guestIdHash: 'guestId' in owner ? hashToken(owner.guestId) : null,
      contact,
      subject: orderId !== null ? `Заказ ${orderId}` : subjectOf(text),
      orderId,
      status: 'OPEN',
      unread: 0,
      staffUnread: 0,
      createdAt: at,
      updatedAt: at,
      messages: [],
    };
    this.threads.set(thread.id, thread);
    this.addMessage(thread, 'user', text, null, at);
    return thread;
  }

  /** The owner's thread about the order that is not closed yet, the latest first. */
  openThreadOfOrder(owner: SupportOwner, orderId: string): SupportThread | null {
    return this.threadsOf(owner).find((t) => t.orderId === orderId && t.status !== 'CLOSED') ?? null;
  }

  /** A customer message puts the thread back in the staff's queue, a closed one too. */
  addCustomerMessage(thread: SupportThread, text: string): void {
    if (thread.messages.length >= MAX_THREAD_MESSAGES) throw new ApiError(409, MSG_SUPPORT.threadFull);
    this.addMessage(thread, 'user', text, null, this.stamp());
    thread.status = 'OPEN';
  }

  addStaffMessage(thread: SupportThread, text: string, by: string | null): void {
    this.addMessage(thread, 'support', text, by, this.stamp());
    thread.status = 'ANSWERED';
  }

  setStatus(thread: SupportThread, status: ThreadStatus): void {
    thread.status = status;
    thread.updatedAt = this.stamp();
  }

  /** The customer has read the thread. */
  markRead(thread: SupportThread): void {
    thread.unread = 0;
  }

  /** Threads waiting for staff. */
  countOpen(): number {
    let n = 0;
    for (const t of this.threads.values()) if (t.status === 'OPEN') n++;
    return n;
  }

  private addMessage(thread: SupportThread, author: Author, text: string, by: string | null, at: string): void {
    thread.messages.push({ id: String(this.nextMessageId++), author, text, createdAt: at, by });
    thread.updatedAt = at;
    if (author === 'user') thread.staffUnread++;
    else thread.unread++;
  }

  private owns(owner: SupportOwner, t: SupportThread): boolean {
    if ('userId' in owner) return t.userId === owner.userId;
    return t.userId === null && t.guestIdHash !== null && t.guestIdHash === hashToken(owner.guestId);
  }

  // grows on every call, so two messages of one millisecond keep their order
  private stamp(): string {
    this.lastStamp = Math.max(this.now(), this.lastStamp + 1);
    return new Date(this.lastStamp).toISOString();
  }
}

/** The first line of the first message, at most 60 characters. */
export function subjectOf(text: string): string {
  const line = (text.split(/\r?\n/)[0] ?? '').trim();
  return Array.from(line).slice(0, 60).join('');
}

export function lastMessage(t: SupportThread): SupportMessage | null {
  return t.messages[t.messages.length - 1] ?? null;
}

/** The thread as the customer's app reads it; the list leaves the messages out. */
export function customerThreadJson(t: SupportThread, withMessages: boolean): JsonObject {
  const last = lastMessage(t);
  const json: JsonObject = {
    id: t.id,
    status: t.status,
    subject: t.subject,
    orderId: t.orderId,
    unread: t.unread,
    createdAt: t.createdAt,
    updatedAt: t.updatedAt,
    lastAuthor: last?.author ?? null,
    lastText: last?.text ?? '',
  };
  if (withMessages) {
    json.messages = t.messages.map((m) => ({ id: m.id, author: m.author, text: m.text, createdAt: m.createdAt, by: m.by }));
  }
  return json;
}

const stores = new WeakMap<Ctx, SupportStore>();

/** The one support store of a server. */
export function supportStore(ctx: Ctx): SupportStore {
  let s = stores.get(ctx);
  if (!s) {
    s = new SupportStore(ctx.opts.now);
    stores.set(ctx, s);
  }
  return s;
}
