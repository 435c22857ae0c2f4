// The state of the partners panel and of the partner card, apart from their drawing.
import { _errText, type WriteOptions } from '@/core/api_client';
import { DraftKey } from '@/core/draft_key';
import { ChangeNotifier } from '@/core/change_notifier';
import type { JsonMap } from '@/core/json_read';
import { apiPath } from '@/core/uri_encode';

import type { AdminContext, ConfirmRequest } from '../admin_host';
import {
  blockQuestion,
  parseAmount,
  partnerId,
  payoutConfirmMessage,
  payoutNote,
  textOf,
  type PartnerFilter,
} from './rules';
import { adminSnack, confirmAction } from '../admin_ui';

export const PARTNERS_PATH = '/api/pwa/admin/partners';

/** What the states need of an `ApiClient`. */
export interface PartnersApi {
  getJson(path: string): Promise<JsonMap>;
  postJson(path: string, body: JsonMap, write?: WriteOptions): Promise<JsonMap>;
}

export interface PartnersServices {
  snack(message: string, error?: boolean): void;
  confirm(request: ConfirmRequest): Promise<boolean>;
}

/** The console's snack bar and confirmation dialog. */
export function consoleServices(admin: AdminContext): PartnersServices {
  return {
    snack: (message, error) => adminSnack(admin, message, { error }),
    confirm: (r) => confirmAction(admin, r.confirmLabel, r.message, r.title, { danger: r.danger }),
  };
}

export class _AdminPartnersPanelState extends ChangeNotifier {
  reply: JsonMap | null = null;
  error: string | null = null;
  loading = true;
  filter: PartnerFilter = 'all';
  search = '';
  readonly busy = new Set<string>();

  constructor(
    /** A fresh client for each request. */
    private readonly api: () => PartnersApi,
    private readonly services: PartnersServices,
    private readonly onChanged: () => Promise<void> | void,
  ) {
    super();
  }

  get shown(): boolean {
    return !this.isDisposed;
  }

  setFilter(filter: PartnerFilter): void {
    this.filter = filter;
    this.notify();
  }

  setSearch(text: string): void {
    this.search = text;
    this.notify();
  }

  readonly _load = async (): Promise<void> => {
    try {
      const r = await this.api().getJson(PARTNERS_PATH);
      if (!this.shown) return;
      this.reply = r;
      this.error = null;
    } catch (e) {
      if (!this.shown) return;
      this.error = _errText(e);
    }
    this.loading = false;
    this.notify();
  };

  approve(p: JsonMap): Promise<void> {
    return this._action({ action: 'approve', partnerId: partnerId(p) }, 'Партнёр одобрен');
  }

  async reject(p: JsonMap): Promise<void> {
    const yes = await this.services.confirm({
      title: 'Отклонить заявку?',
      message: `${textOf(p.name)} не получит доступ к кабинету партнёра.`,
      confirmLabel: 'Отклонить',
      danger: true,
    });
    if (yes && this.shown) await this._action({ action: 'reject', partnerId: partnerId(p) }, 'Заявка отклонена');
  }

  async _action(body: JsonMap, success: string): Promise<void> {
    const id = textOf(body.partnerId);
    this.busy.add(id);
    this.notify();
    try {
      await this.api().postJson(PARTNERS_PATH, body);
      if (this.shown) this.services.snack(success);
    } catch (e) {
      if (this.shown) this.services.snack(_errText(e), true);
    }
    if (this.shown) {
      this.busy.delete(id);
      this.notify();
    }
    await this._load();
    await this.onChanged();
  }

  /** The card's change callback: a reload not waited for, then the console's. */
  readonly cardChanged = (): void => {
    void this._load();
    void this.onChanged();
  };
}

export class _PartnerSheetState extends ChangeNotifier {
  id: string;
  reply: JsonMap | null = null;
  error: string | null = null;
  busy = false;
  amount = '';
  note = '';
  // a payout pressed again after a lost reply is recorded once
  private readonly payoutKey = new DraftKey();

  constructor(
    id: string,
    private readonly api: PartnersApi,
    private readonly services: PartnersServices,
    private readonly onChanged: () => void,
  ) {
    super();
    this.id = id;
  }

  get shown(): boolean {
    return !this.isDisposed;
  }

  setAmount(text: string): void {
    this.amount = text;
    this.notify();
  }

  setNote(text: string): void {
    this.note = text;
    this.notify();
  }

  readonly _load = async (): Promise<void> => {
    const which = this.id;
    try {
      const r = await this.api.getJson(apiPath(PARTNERS_PATH, [], [['id', which]]));
      // a reply for a partner no longer shown would put their figures under the member's buttons
      if (!this.shown || this.id !== which) return;
      this.reply = r;
    } catch (e) {
      if (!this.shown || this.id !== which) return;
      this.error = _errText(e);
    }
    this.notify();
  };

  /** A failed first load again, the ring shown meanwhile. */
  retry(): Promise<void> {
    this.error = null;
    this.notify();
    return this._load();
  }

  /** Posts for the partner shown; true when it went through. */
  async _post(body: JsonMap, success: string, key?: DraftKey): Promise<boolean> {
    const which = this.id;
    this.busy = true;
    this.notify();
    let ok = false;
    try {
      const sent = { ...body, partnerId: which };
      await this.api.postJson(PARTNERS_PATH, sent, key && { idempotencyKey: key.keyFor(JSON.stringify(sent)) });
      key?.sent();
      ok = true;
    } catch (e) {
      if (this.shown) this.services.snack(_errText(e), true);
    }
    if (ok) {
      if (this.shown) this.services.snack(success);
      this.onChanged();
      if (this.shown) await this._load();
    }
    if (this.shown) {
      this.busy = false;
      this.notify();
    }
    return ok;
  }

  /** Block or unblock, as the partner shown when the button was pressed, after asking. */
  async toggleBlock(): Promise<void> {
    const q = blockQuestion(this.reply !== null && (this.reply.partner as JsonMap | undefined)?.blocked === true);
    const yes = await this.services.confirm({ title: q.title, message: q.message, confirmLabel: q.confirmLabel, danger: q.danger });
    if (yes && this.shown) await this._post(q.body, q.success);
  }

  async _payout(): Promise<void> {
    const amount = parseAmount(this.amount);
    if (amount <= 0) {
      this.services.snack('Укажите сумму выплаты', true);
      return;
    }
    const yes = await this.services.confirm({
      title: 'Отметить выплату?',
      message: payoutConfirmMessage(amount),
      confirmLabel: 'Отметить',
      danger: false,
    });
    if (!yes || !this.shown) return;
    const ok = await this._post({ action: 'payout', amount, note: payoutNote(this.note) }, 'Выплата отмечена', this.payoutKey);
    if (!this.shown) return;
    if (ok) {
      this.amount = '';
      this.note = '';
      this.notify();
    } else {
      // the fields keep what was sent; the balance shown is made current before any retry,
      // since the payout may have been recorded before its reply was lost
      await this._load();
    }
  }

  /** Shows a team member in place of the partner. */
  openMember(memberId: string): void {
    this.id = memberId;
    this.reply = null;
    this.error = null;
    this.notify();
    void this._load();
  }
}
