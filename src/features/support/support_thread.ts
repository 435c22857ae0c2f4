import { ApiClient, ApiException } from '@/core/api_client';
import { ChangeNotifier } from '@/core/change_notifier';
import { DraftKey } from '@/core/draft_key';
import type { GuestStore } from '@/core/guest_store';
import { asMapList, asText, asTextOrNull, isMap, type JsonMap } from '@/core/json_read';
import type { AppSettings } from '@/core/settings';
import { apiPath } from '@/core/uri_encode';
import { Palette } from '@/app/palette';
import type { AppIcon } from '@/shared/icons';

import { parseMessages, type SupportMsg } from './support_msg';

export const THREADS_PATH = '/api/pwa/support/threads';
export const RELOAD_PERIOD_MS = 8_000;
export const NO_CONNECTION = 'Нет связи. Попробуйте ещё раз';
export const CLOSED_GREY = '#8A94A6';

/** Support shows the server's own message, and one plain text for everything else. */
export function supportErrText(e: unknown): string {
  return e instanceof ApiException ? e.message : NO_CONNECTION;
}

export interface ThreadStatusStyle {
  label: string;
  color: string;
  icon: AppIcon;
}

/** How the customer sees a thread's "status"; anything unknown (the server's "OPEN") waits. */
export function customerStatusStyle(status: unknown): ThreadStatusStyle {
  switch (asText(status)) {
    case 'ANSWERED':
      return { label: 'Есть ответ', color: Palette.green, icon: 'mark-chat-read' };
    case 'CLOSED':
      return { label: 'Закрыто', color: CLOSED_GREY, icon: 'check-circle-outline' };
    default:
      return { label: 'Ждём ответа', color: Palette.orange, icon: 'schedule' };
  }
}

/** A client for one request, acting as this device's guest when nobody is signed in. */
export function supportClient(settings: AppSettings, store: GuestStore): ApiClient {
  return new ApiClient(settings, { guestId: store.guestId });
}

/** The "thread" of a reply; a reply without one is a failure like a lost connection. */
function threadOf(reply: JsonMap): JsonMap {
  const thread = reply.thread;
  if (!isMap(thread)) throw new Error('no thread in the reply');
  return { ...thread };
}

/** The inbox: the customer's threads in the server's order, absent until the first load. */
export class SupportInboxController extends ChangeNotifier {
  threads: JsonMap[] | null = null;
  error: string | null = null;

  constructor(
    private readonly settings: AppSettings,
    private readonly store: GuestStore,
  ) {
    super();
  }

  // a failure keeps the threads already shown
  async load(): Promise<void> {
    try {
      const reply = await supportClient(this.settings, this.store).getJson(THREADS_PATH);
      if (this.isDisposed) return;
      this.threads = asMapList(reply.threads).map((t) => ({ ...t }));
      this.error = null;
    } catch (e) {
      if (this.isDisposed) return;
      this.error = supportErrText(e);
    }
    this.notify();
  }
}

export interface SupportThreadDeps {
  settings: AppSettings;
  store: GuestStore;
  /** The signed-in user's id, null for a guest; read when a message is sent. */
  userId: () => string | null;
  /** Shows a failed send to the user. */
  snack: (text: string) => void;
}

/**
 * One customer thread page: the thread it shows, its first load (with the search for an
 * order's open thread), the silent reload every 8 s once the thread has an id, and sending.
 */
export class SupportThreadController extends ChangeNotifier {
  threadId: string | null;
  thread: JsonMap | null = null;
  messages: SupportMsg[] = [];
  loading = true;
  error: string | null = null;
  contact = '';
  private timer: ReturnType<typeof setInterval> | null = null;
  private search: Promise<void> | null = null;
  // bumped whenever a send's reply is applied: a load that started before it is out of date
  private sendsApplied = 0;
  private readonly sendKey = new DraftKey();

  constructor(
    readonly id: string | null,
    readonly orderId: string | null,
    private readonly deps: SupportThreadDeps,
  ) {
    super();
    this.threadId = id;
  }

  /** Runs once when the page is shown. */
  start(): void {
    if (this.timer !== null || this.isDisposed) return;
    void this._init();
    this.timer = setInterval(() => {
      if (this.threadId !== null) void this._load(true);
    }, RELOAD_PERIOD_MS);
  }

  override dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    super.dispose();
  }

  setContact(text: string): void {
    this.contact = text;
    this.notify();
  }

  get isClosed(): boolean {
    return asText(this.thread?.status) === 'CLOSED';
  }

  async _init(): Promise<void> {
    if (this.threadId === null && this.orderId !== null) {
      this.search = this.findOrderThread();
      await this.search;
      this.search = null;
    }
    if (this.isDisposed) return;
    if (this.threadId !== null) {
      await this._load();
    } else {
      this.loading = false;
      this.notify();
    }
  }

  /** The order's thread that is still open continues; failures leave the page a new thread. */
  private async findOrderThread(): Promise<void> {
    try {
      const reply = await supportClient(this.deps.settings, this.deps.store).getJson(THREADS_PATH);
      if (this.isDisposed || this.threadId !== null) return;
      const open = asMapList(reply.threads).find(
        (t) => t.orderId !== null && t.orderId !== undefined && asText(t.orderId) === this.orderId && asText(t.status) !== 'CLOSED',
      );
      if (open) this.threadId = asTextOrNull(open.id);
    } catch {
      // the page starts as a new thread for the order
    }
  }

  async _load(silent = false): Promise<void> {
    const id = this.threadId;
    if (id === null) return;
    const sendsBefore = this.sendsApplied;
    try {
      const reply = await supportClient(this.deps.settings, this.deps.store).getJson(apiPath(THREADS_PATH, [id]));
      if (this.isDisposed) return;
      const thread = threadOf(reply);
      if (sendsBefore === this.sendsApplied) this._apply(thread);
    } catch (e) {
      if (!silent && !this.isDisposed) {
        this.error = supportErrText(e);
        this.notify();
      }
    } finally {
      if (!this.isDisposed && this.loading) {
        this.loading = false;
        this.notify();
      }
    }
  }

  _apply(thread: JsonMap): void {
    this.thread = thread;
    this.threadId = asTextOrNull(thread.id);
    this.messages = parseMessages(thread.messages);
    this.error = null;
    this.notify();
  }

  /** The composer's `onSend`: true when the server took the message. */
  _send = async (text: string): Promise<boolean> => {
    const signedIn = this.deps.userId() !== null;
    // a send during the search for the order's open thread continues that thread
    if (this.search !== null) await this.search;
    try {
      let path = THREADS_PATH;
      let body: JsonMap = { text, orderId: this.orderId };
      if (this.threadId === null) {
        if (!signedIn) body.contact = this.contact.trim();
      } else {
        path = apiPath(THREADS_PATH, [this.threadId]);
        body = { text };
      }
      // a retry of the same message after a lost reply must not store it twice
      const idempotencyKey = this.sendKey.keyFor(`${path}\n${JSON.stringify(body)}`);
      const reply = await supportClient(this.deps.settings, this.deps.store).postJson(path, body, { idempotencyKey });
      const thread = threadOf(reply);
      this.sendKey.sent();
      if (!this.isDisposed) {
        this.sendsApplied++;
        this._apply(thread);
      }
      return true;
    } catch (e) {
      if (!this.isDisposed) this.deps.snack(supportErrText(e));
      return false;
    }
  };
}
