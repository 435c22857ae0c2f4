// The support desk's rules and state, apart from its views so they test without rendering.
import { ApiClient, _errText } from '@/core/api_client';
import { DraftKey } from '@/core/draft_key';
import { ChangeNotifier } from '@/core/change_notifier';
import type { HttpTransport } from '@/core/io_http';
import { asMapList, asText, isMap, isTrue, type JsonMap } from '@/core/json_read';
import type { AppSettings } from '@/core/settings';
import { apiPath } from '@/core/uri_encode';
import { Palette } from '@/app/palette';
import type { AppIcon } from '@/shared/icons';

import type { FilterItem } from '../admin_ui';

export const SUPPORT_PATH = '/api/pwa/admin/support';
export const DESK_PERIOD_MS = 20_000;
export const CHAT_PERIOD_MS = 8_000;

const present = (v: unknown) => v !== null && v !== undefined;

export interface StaffStatusStyle {
  label: string;
  color: string;
  icon: AppIcon;
}

/** How staff see a thread's "status"; anything else waits for an answer. */
export function staffStatusStyle(status: unknown): StaffStatusStyle {
  switch (asText(status)) {
    case 'ANSWERED':
      return { label: 'Отвечено', color: Palette.green, icon: 'mark-chat-read' };
    case 'CLOSED':
      return { label: 'Закрыто', color: '#8A94A6', icon: 'check-circle-outline' };
    default:
      return { label: 'Ждёт ответа', color: Palette.orange, icon: 'schedule' };
  }
}

/** The customer's name, else "Гость" for a guest and "Покупатель" for an account. */
export function displayName(t: JsonMap | null): string {
  if (t && present(t.name)) return asText(t.name);
  return t && isTrue(t.guest) ? 'Гость' : 'Покупатель';
}

export function avatarColors(t: JsonMap | null): readonly [string, string] {
  return t && isTrue(t.guest) ? ['#8A94A6', '#5C677D'] : [Palette.brand, '#7C3AED'];
}

const FILTERS = [
  { value: 'OPEN', label: 'Ждут ответа' },
  { value: 'ANSWERED', label: 'Отвечено' },
  { value: 'CLOSED', label: 'Закрыто' },
  { value: 'ALL', label: 'Все' },
] as const;

/** The four chips, counting over the whole list whatever the search. */
export function threadFilterItems(threads: readonly JsonMap[]): FilterItem<string>[] {
  return FILTERS.map((f) => ({
    value: f.value,
    label: f.label,
    count: f.value === 'ALL' ? threads.length : threads.filter((t) => t.status === f.value).length,
  }));
}

const SEARCHED = ['name', 'phone', 'email', 'contact', 'subject', 'orderId', 'lastText'] as const;

/** The filter, then the query as a plain substring of the present fields joined by spaces. */
export function _match(t: JsonMap, filter: string, query: string): boolean {
  if (filter !== 'ALL' && t.status !== filter) return false;
  if (query === '') return true;
  const text = SEARCHED.filter((k) => present(t[k]))
    .map((k) => asText(t[k]))
    .join(' ')
    .toLowerCase();
  return text.includes(query.toLowerCase());
}

export interface SupportDeps {
  settings: AppSettings;
  transport?: HttpTransport;
}

/**
 * A load's reply is dropped once a request begun after it has been applied: it would show what
 * was before. An action's reply is the server's state after it and is always applied.
 */
class Sequence {
  private started = 0;
  private applied = 0;

  begin(): number {
    return ++this.started;
  }

  /** For a load: true, and marked, when nothing begun later has been applied yet. */
  apply(seq: number): boolean {
    if (seq <= this.applied) return false;
    this.applied = seq;
    return true;
  }

  /** For an action: applied whatever came back before it. */
  applyAction(seq: number): void {
    this.applied = Math.max(this.applied, seq);
  }
}

/** Loads once at start, then silently at its period until disposed. */
abstract class Reloading extends ChangeNotifier {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly periodMs: number) {
    super();
  }

  abstract _load(silent?: boolean): Promise<void>;

  start(): void {
    if (this.timer !== null || this.isDisposed) return;
    void this._load();
    this.timer = setInterval(() => void this._load(true), this.periodMs);
  }

  override dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    super.dispose();
  }
}

/** The desk's list: loaded at creation, then silently every 20 s until disposed. */
export class AdminSupportDesk extends Reloading {
  threads: JsonMap[] | null = null;
  error: string | null = null;
  filter = 'OPEN';
  /** As typed, so the field shows it again; trimmed where it filters. */
  query = '';
  private readonly seq = new Sequence();

  constructor(private readonly deps: SupportDeps) {
    super(DESK_PERIOD_MS);
  }

  get visible(): JsonMap[] {
    return (this.threads ?? []).filter((t) => _match(t, this.filter, this.query.trim()));
  }

  setFilter(value: string): void {
    this.filter = value;
    this.notify();
  }

  setQuery(text: string): void {
    this.query = text;
    this.notify();
  }

  readonly _load = async (silent = false): Promise<void> => {
    const seq = this.seq.begin();
    try {
      const reply = await new ApiClient(this.deps.settings, { transport: this.deps.transport }).getJson(SUPPORT_PATH);
      if (this.isDisposed || !this.seq.apply(seq)) return;
      this.threads = asMapList(reply.threads).map((t) => ({ ...t }));
      this.error = null;
    } catch (e) {
      if (this.isDisposed || silent) return;
      this.error = _errText(e);
    }
    this.notify();
  };
}

function threadOf(reply: JsonMap): JsonMap {
  if (!isMap(reply.thread)) throw new Error('Нет обращения в ответе сервера');
  return { ...reply.thread };
}

export interface ChatDeps extends SupportDeps {
  snack: (message: string, error: boolean) => void;
}

/** One thread on the staff's page: loaded at once, then silently every 8 s while it is open. */
export class AdminSupportThread extends Reloading {
  thread: JsonMap | null = null;
  error: string | null = null;
  private readonly seq = new Sequence();

  constructor(
    readonly id: string,
    private readonly deps: ChatDeps,
  ) {
    super(CHAT_PERIOD_MS);
  }

  private api(): ApiClient {
    return new ApiClient(this.deps.settings, { transport: this.deps.transport });
  }

  private applyThread(seq: number, thread: JsonMap, action = false): void {
    if (this.isDisposed) return;
    if (action) this.seq.applyAction(seq);
    else if (!this.seq.apply(seq)) return;
    this.thread = thread;
    this.error = null;
    this.notify();
  }

  readonly _load = async (silent = false): Promise<void> => {
    const seq = this.seq.begin();
    try {
      const reply = await this.api().getJson(apiPath(SUPPORT_PATH, [], [['id', this.id]]));
      this.applyThread(seq, threadOf(reply));
    } catch (e) {
      if (this.isDisposed || silent) return;
      this.error = _errText(e);
      this.notify();
    }
  };

  // an answer sent again after a lost reply is stored once
  private readonly answerKey = new DraftKey();

  /** The composer's `onSend`: true when the server took the answer. */
  readonly _reply = async (text: string): Promise<boolean> => {
    const seq = this.seq.begin();
    try {
      const body = { id: this.id, text };
      const reply = await this.api().postJson(SUPPORT_PATH, body, { idempotencyKey: this.answerKey.keyFor(JSON.stringify(body)) });
      const thread = threadOf(reply);
      this.answerKey.sent();
      this.applyThread(seq, thread, true);
      return true;
    } catch (e) {
      if (!this.isDisposed) this.deps.snack(_errText(e), true);
      return false;
    }
  };

  readonly _setStatus = async (status: 'OPEN' | 'CLOSED'): Promise<void> => {
    const seq = this.seq.begin();
    try {
      const reply = await this.api().postJson(SUPPORT_PATH, { id: this.id, status });
      const thread = threadOf(reply);
      if (this.isDisposed) return;
      this.applyThread(seq, thread, true);
      this.deps.snack(status === 'CLOSED' ? 'Обращение закрыто' : 'Вернули в работу', false);
    } catch (e) {
      if (!this.isDisposed) this.deps.snack(_errText(e), true);
    }
  };
}
