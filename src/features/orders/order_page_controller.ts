import { ApiClient, AppFailure, _errText } from '@/core/api_client';
import { ChangeNotifier } from '@/core/change_notifier';
import { DraftKey } from '@/core/draft_key';
import type { GuestStore } from '@/core/guest_store';
import { isMap, type JsonMap } from '@/core/json_read';
import { openExternal } from '@/core/open_external';
import type { AppSettings } from '@/core/settings';
import { apiPath } from '@/core/uri_encode';

import { textOrNull } from './order_display';

export const POLL_PERIOD_MS = 3_000;
export const MAX_POLL_LOADS = 40;
export const PAY_START_FAILED = 'Не удалось начать оплату';
const EMPTY_REPLY = 'Пустой ответ';

export interface OrderPageDeps {
  settings: AppSettings;
  store: GuestStore;
  /** The cart forgets the order's pending lines; removes them when paid. True when lines left the cart. */
  settle: (orderId: string, paid: boolean) => Promise<boolean>;
  reloadHome: () => void;
  openUrl?: (url: string) => Promise<void>;
}

/** Only web addresses leave the app; a server reply could otherwise start any app by its scheme. */
export function isWebUrl(text: string): boolean {
  try {
    const u = new URL(text.trim());
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * One order page's state: the last order reply, the error text, the busy flag and the wait for
 * the payment confirmation after a return from the payment page.
 */
export class OrderPageController extends ChangeNotifier {
  private _order: JsonMap | null = null;
  private _error: string | null = null;
  private _busy = false;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _pollStarted = false;
  private _ticks = 0;
  // loads may overlap; a reply older than the one shown is dropped
  private _started = 0;
  private _applied = 0;
  // one cancel of this order, whatever reason a press again gives: a retry after a lost reply
  // must not be refused as a second cancel
  private readonly _cancelKey = new DraftKey();

  constructor(
    readonly orderId: string,
    readonly fromPay: boolean,
    private readonly deps: OrderPageDeps,
  ) {
    super();
  }

  get order(): JsonMap | null {
    return this._order;
  }

  get error(): string | null {
    return this._error;
  }

  get busy(): boolean {
    return this._busy;
  }

  get ticks(): number {
    return this._ticks;
  }

  get polling(): boolean {
    return this._pollTimer !== null;
  }

  get status(): string {
    return this._order === null ? '' : (textOrNull(this._order.status) ?? '');
  }

  /** The waiting line under the status: shown while the poll runs for a pending order. */
  get awaitingPayment(): boolean {
    return this.status === 'PENDING' && this.fromPay && this.polling;
  }

  /** For the cancel dialog: anything but "PENDING" counts as paid. */
  get paid(): boolean {
    return this.status !== 'PENDING';
  }

  private get path(): string {
    // the id came from a link or a reply: it stays one path segment
    return apiPath('/api/pwa/orders', [this.orderId]);
  }

  private api(): ApiClient {
    return new ApiClient(this.deps.settings, {
      guestId: this.deps.store.guestId,
      guestToken: this.deps.store.guestToken,
    });
  }

  async load(): Promise<void> {
    const mine = ++this._started;
    try {
      const reply = await this.api().getJson(this.path);
      if (this.isDisposed || mine < this._applied) return;
      const order = reply.order;
      if (!isMap(order)) throw new AppFailure(EMPTY_REPLY);
      this._order = { ...order };
      this._error = null;
      this._applied = mine;
      this.notify();
      await this.afterLoad(this._order);
    } catch (e) {
      if (this.isDisposed || mine < this._applied) return;
      this._error = _errText(e);
      this.notify();
    }
  }

  private async afterLoad(order: JsonMap): Promise<void> {
    const status = textOrNull(order.status) ?? '';
    // an order without a status is still waiting, as the cart's own check sees it
    if (status === 'PENDING' || status === '') {
      if (this.fromPay && !this._pollStarted) this.startPoll();
      return;
    }
    this.stopPoll();
    const removed = await this.deps.settle(this.orderId, status !== 'CANCELLED');
    if (removed && !this.isDisposed) this.deps.reloadHome();
  }

  private startPoll(): void {
    this._pollStarted = true;
    this._pollTimer = setInterval(this.tick, POLL_PERIOD_MS);
  }

  private stopPoll(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  private readonly tick = (): void => {
    this._ticks++;
    if (this._ticks > MAX_POLL_LOADS) {
      this.stopPoll();
      this.notify();
      return;
    }
    void this.load();
  };

  async pay(): Promise<void> {
    if (this._busy) return;
    this.setBusy(true);
    try {
      const reply = await this.api().postJson('/api/pwa/checkout/pay', {
        orderId: this.orderId,
        guestToken: this.deps.store.guestToken ?? null,
        pwa: true,
      });
      const url = textOrNull(reply.confirmationUrl) ?? '';
      const refused = url !== '' && !isWebUrl(url);
      if (url !== '' && !refused) await (this.deps.openUrl ?? openExternal)(url);
      // the order is read again either way: the server may have moved it on
      await this.load();
      if (refused && !this.isDisposed) {
        this._error = PAY_START_FAILED;
        this.notify();
      }
    } catch (e) {
      if (!this.isDisposed) {
        this._error = _errText(e);
        this.notify();
      }
    } finally {
      this.setBusy(false);
    }
  }

  async cancel(reason: string): Promise<void> {
    if (this._busy || this.isDisposed) return;
    this.setBusy(true);
    try {
      const trimmed = reason.trim();
      const path = `${this.path}/cancel`;
      const reply = await this.api().postJson(path, trimmed !== '' ? { reason: trimmed } : {}, { idempotencyKey: this._cancelKey.keyFor(path) });
      this._cancelKey.sent();
      if (this.isDisposed) return;
      const order = reply.order;
      if (!isMap(order)) throw new AppFailure(EMPTY_REPLY);
      this._order = { ...order };
      // a failed first press's message is over: the order shows what the cancel did
      this._error = null;
      // loads started before the cancellation must not bring the old state back
      this._applied = ++this._started;
      this.notify();
      this.deps.reloadHome();
    } catch (e) {
      if (!this.isDisposed) {
        this._error = _errText(e);
        this.notify();
      }
    } finally {
      this.setBusy(false);
    }
  }

  private setBusy(busy: boolean): void {
    if (this.isDisposed) return;
    this._busy = busy;
    this.notify();
  }

  override dispose(): void {
    this.stopPoll();
    super.dispose();
  }
}
