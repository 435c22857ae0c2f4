import { ApiClient, _errText } from '@/core/api_client';
import { ChangeNotifier } from '@/core/change_notifier';
import { DraftKey } from '@/core/draft_key';
import type { GuestStore } from '@/core/guest_store';
import type { HttpTransport } from '@/core/io_http';
import { asText, type JsonMap } from '@/core/json_read';
import type { AppSettings } from '@/core/settings';
import type { SessionController } from '@/features/session/session_controller';
import { apiPath } from '@/core/uri_encode';

import {
  createdLink,
  emptyForm,
  formFromRecord,
  inviteBody,
  partnerView,
  profileBody,
  registerBody,
  type FormField,
  type PartnerForm,
  type PartnerView,
  type PeriodKey,
} from './partner_rules';

export interface PartnerDeps {
  settings: AppSettings;
  store: GuestStore;
  session: SessionController;
  /** A plain snack bar of the page. */
  toast: (text: string) => void;
  transport?: HttpTransport;
}

const PATH = '/api/pwa/partner/me';

/** The partner page's state: the server's record, the period, the payout form and the requests. */
export class _PartnerScreenState extends ChangeNotifier {
  loading = true;
  record: JsonMap = {};
  error: string | null = null;
  registering = false;
  period: PeriodKey = 'all';
  form: PartnerForm = emptyForm();
  /** Counts the loads started; only the newest one's reply is applied. */
  private loads = 0;
  // an application or invitation sent again after a lost reply is the same one, not a second
  private readonly registerKey = new DraftKey();
  private readonly inviteKey = new DraftKey();

  constructor(private readonly deps: PartnerDeps) {
    super();
  }

  get mounted(): boolean {
    return !this.isDisposed;
  }

  get view(): PartnerView {
    return partnerView(this.loading, this.error, this.record);
  }

  private api(): ApiClient {
    return new ApiClient(this.deps.settings, { transport: this.deps.transport });
  }

  _toast(text: string): void {
    if (this.mounted) this.deps.toast(text);
  }

  setField(field: FormField, text: string): void {
    this.form = { ...this.form, [field]: text };
    this.notify();
  }

  setPeriod(key: PeriodKey): void {
    this.period = key;
    this.notify();
    void this._load({ quiet: true });
  }

  async _load({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const n = ++this.loads;
    this.error = null;
    if (!quiet) this.loading = true;
    this.notify();
    try {
      const reply = await this.api().getJson(apiPath(PATH, [], [['period', this.period]]));
      // a later load is under way or done: its reply is the one to show
      if (!this.mounted || n !== this.loads) return;
      const form = formFromRecord(reply, this.form);
      if (form) this.form = form;
      this.record = reply;
      this.loading = false;
      this.notify();
      if (reply.active === true) this.deps.session.isPartner = true;
    } catch (e) {
      if (!this.mounted || n !== this.loads) return;
      this.loading = false;
      this.error = _errText(e);
      this.notify();
    }
  }

  async _register(): Promise<void> {
    const { store } = this.deps;
    this.registering = true;
    this.notify();
    try {
      const reply = await this.keyedPost(registerBody(store.partnerInvite, store.refCode), this.registerKey);
      await store.clearPartnerInvite().catch(() => undefined);
      if (this.mounted) {
        this._toast(reply.message !== undefined && reply.message !== null ? asText(reply.message) : 'Заявка отправлена');
        await this._load();
      }
    } catch (e) {
      this._toast(_errText(e));
    } finally {
      if (this.mounted) {
        this.registering = false;
        this.notify();
      }
    }
  }

  private async keyedPost(body: JsonMap, key: DraftKey): Promise<JsonMap> {
    const reply = await this.api().postJson(PATH, body, { idempotencyKey: key.keyFor(JSON.stringify(body)) });
    key.sent();
    return reply;
  }

  /** Sends the payout form; a failure reaches the caller, which keeps the sheet open. */
  async _saveProfile(): Promise<void> {
    await this.api().postJson(PATH, profileBody(this.form));
    if (!this.mounted) return;
    this._toast('Реквизиты сохранены');
    await this._load({ quiet: true });
  }

  /** Creates an invitation and answers its link (null when the reply carries none). */
  async _createInvite(label: string): Promise<string | null> {
    const reply = await this.keyedPost(inviteBody(label), this.inviteKey);
    // the team list picks the invitation up when this ends
    if (this.mounted) void this._load({ quiet: true });
    return createdLink(reply);
  }
}
