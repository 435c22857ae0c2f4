// The orders tab's rules and state, apart from its views so they test without rendering.
import { ApiClient, _errText } from '@/core/api_client';
import { ChangeNotifier } from '@/core/change_notifier';
import type { HttpTransport } from '@/core/io_http';
import { asMapList, asText, type JsonMap } from '@/core/json_read';
import type { AppSettings } from '@/core/settings';

import type { FilterItem } from '../admin_ui';

export const ORDERS_PATH = '/api/pwa/admin/orders';

const OPEN_CANCEL = new Set(['requested', 'ozon_pending', 'refund_failed']);
const PAID = new Set(['PAID', 'ASSEMBLED', 'SHIPPED', 'DELIVERED']);

const present = (v: unknown) => v !== null && v !== undefined;

/** A cancellation is under way and waits for staff. */
export function _cancelOpen(o: JsonMap): boolean {
  return OPEN_CANCEL.has(asText(o.cancelState));
}

export function _isPaid(o: JsonMap): boolean {
  return PAID.has(asText(o.status)) && asText(o.cancelState) !== 'done';
}

/** A cancellation to settle, or a paid order not yet handed to Ozon. */
export function _needsAction(o: JsonMap): boolean {
  return _cancelOpen(o) || (o.status === 'PAID' && !present(o.ozonOrderNumber));
}

interface OrderFilter {
  value: string;
  label: string;
  keeps: (o: JsonMap) => boolean;
}

export const ORDER_FILTERS: readonly OrderFilter[] = [
  { value: 'all', label: 'Все', keeps: () => true },
  { value: 'action', label: 'Требуют действий', keeps: _needsAction },
  { value: 'paid', label: 'Оплачены', keeps: (o) => _isPaid(o) && !_cancelOpen(o) },
  { value: 'pending', label: 'Ждут оплаты', keeps: (o) => o.status === 'PENDING' },
  { value: 'cancelled', label: 'Отменены', keeps: (o) => o.status === 'CANCELLED' || asText(o.cancelState) === 'done' },
];

/** The five chips, each counting over every loaded order whatever the search. */
export function orderFilterItems(orders: readonly JsonMap[]): FilterItem<string>[] {
  return ORDER_FILTERS.map((f) => ({ value: f.value, label: f.label, count: orders.filter(f.keeps).length }));
}

/** The selected filter, then the search: id, customer, e-mail, Ozon number, or three digits of the phone. */
export function _matches(o: JsonMap, filter: string, query: string): boolean {
  const f = ORDER_FILTERS.find((x) => x.value === filter);
  if (f && !f.keeps(o)) return false;
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  if ([o.id, o.customer, o.email, o.ozonOrderNumber].some((v) => asText(v).toLowerCase().includes(q))) return true;
  const digits = q.replace(/\D/g, '');
  return digits.length >= 3 && asText(o.phone).includes(digits);
}

export interface ActOptions {
  title?: string;
  /** The confirmation's message; without one nothing is asked. */
  confirm?: string;
  confirmLabel?: string;
  danger?: boolean;
  force?: boolean;
}

export interface AdminOrdersDeps {
  settings: AppSettings;
  transport?: HttpTransport;
  /** `confirmAction` of the console: label, message, title, danger. */
  confirm: (confirmLabel: string, message: string, title: string, danger: boolean) => Promise<boolean>;
  snack: (message: string, error: boolean) => void;
  onChanged: () => Promise<void>;
}

/**
 * The orders tab: the list of the last load, the filter, the search and the orders whose action
 * runs. A load's reply is dropped once a later load, or an action begun after it, has been
 * applied: it would show the order as it was before.
 */
export class AdminOrdersController extends ChangeNotifier {
  orders: JsonMap[] = [];
  loading = true;
  error: string | null = null;
  filter: string;
  query = '';
  readonly busy = new Set<string>();
  private started = 0;
  private applied = 0;

  constructor(
    private readonly deps: AdminOrdersDeps,
    filter: string | null,
  ) {
    super();
    this.filter = filter ?? 'all';
  }

  private api(): ApiClient {
    return new ApiClient(this.deps.settings, { transport: this.deps.transport });
  }

  get visible(): JsonMap[] {
    return this.orders.filter((o) => _matches(o, this.filter, this.query));
  }

  setFilter(value: string): void {
    this.filter = value;
    this.notify();
  }

  setQuery(text: string): void {
    this.query = text;
    this.notify();
  }

  /** Never fails; a failure keeps the list on screen. */
  readonly _load = async (): Promise<void> => {
    const seq = ++this.started;
    try {
      const reply = await this.api().getJson(ORDERS_PATH);
      if (this.isDisposed) return;
      if (seq > this.applied) {
        this.applied = seq;
        this.orders = asMapList(reply.orders).map((o) => ({ ...o }));
        this.error = null;
      }
    } catch (e) {
      if (this.isDisposed) return;
      if (seq > this.applied) this.error = _errText(e);
    }
    this.loading = false;
    this.notify();
  };

  readonly _act = async (
    id: string,
    action: string,
    { title = 'Подтвердите', confirm, confirmLabel = 'Подтвердить', danger = false, force = false }: ActOptions = {},
  ): Promise<void> => {
    if (confirm !== undefined) {
      const yes = await this.deps.confirm(confirmLabel, confirm, title, danger);
      if (!yes || this.isDisposed) return;
    }
    const seq = ++this.started;
    this.busy.add(id);
    this.notify();
    const body: JsonMap = { orderId: id, action };
    if (force) body.force = true;
    try {
      const reply = await this.api().postJson(ORDERS_PATH, body);
      if (!this.isDisposed) {
        this.applied = Math.max(this.applied, seq);
        const message = asText(reply.message);
        this.deps.snack(message !== '' ? message : 'Готово', false);
      }
    } catch (e) {
      if (!this.isDisposed) this.deps.snack(_errText(e), true);
    }
    this.busy.delete(id);
    if (this.isDisposed) return;
    this.notify();
    await this._load();
    await this.deps.onChanged();
  };
}
