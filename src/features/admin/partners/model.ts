// The partners panel and the partner card apart from their drawing: what they derive from the
// server's replies (a value of the wrong kind reads as missing; shown texts read a missing value
// as empty), and their state.
import { _errText, type WriteOptions } from '@/core/api_client';
import { ChangeNotifier } from '@/core/change_notifier';
import { DraftKey } from '@/core/draft_key';
import { asMapList, asText, isMap, type JsonMap } from '@/core/json_read';
import { apiPath } from '@/core/uri_encode';
import { LevelStyle } from '@/shared/level_style';
import { rub } from '@/shared/money';

import type { AdminContext, ConfirmRequest } from '../admin_host';
import { adminSnack, confirmAction, fmtDate } from '../admin_ui';

export const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
export const numOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
export const mapOf = (v: unknown): JsonMap => (isMap(v) ? v : {});

// ---- the list

export type PartnerFilter = 'all' | 'active' | 'pending' | 'blocked';

/** The partner's id in the text form requests, busy marks and the card use. */
export const partnerId = (p: JsonMap): string => asText(p.id);

export const isBlocked = (p: JsonMap): boolean => p.blocked === true;

/** The approval, a missing one read as "approved". */
export const approvalOf = (p: JsonMap): string => (typeof p.approval === 'string' ? p.approval : 'approved');

export const isPending = (p: JsonMap): boolean => p.approval === 'pending';

export function partnersOf(reply: JsonMap | null): JsonMap[] {
  return asMapList(reply?.partners);
}

export function applicationsOf(partners: readonly JsonMap[]): JsonMap[] {
  return partners.filter(isPending);
}

interface FilterRule {
  value: PartnerFilter;
  label: string;
  counts: (p: JsonMap) => boolean;
  passes: (p: JsonMap) => boolean;
}

const FILTER_RULES: readonly FilterRule[] = [
  { value: 'all', label: 'Все', counts: () => true, passes: () => true },
  {
    value: 'active',
    label: 'Активные',
    // an unknown approval is counted here, yet listed only under "Все"
    counts: (p) => !isBlocked(p) && approvalOf(p) !== 'pending' && approvalOf(p) !== 'rejected',
    passes: (p) => !isBlocked(p) && approvalOf(p) === 'approved',
  },
  { value: 'pending', label: 'На проверке', counts: isPending, passes: isPending },
  {
    value: 'blocked',
    label: 'Отключены',
    counts: (p) => isBlocked(p) || p.approval === 'rejected',
    passes: (p) => isBlocked(p) || p.approval === 'rejected',
  },
];

/** The four chips with their counts; the search does not change them. */
export function filterItems(partners: readonly JsonMap[]): { value: PartnerFilter; label: string; count: number }[] {
  return FILTER_RULES.map((r) => ({ value: r.value, label: r.label, count: partners.filter(r.counts).length }));
}

/** The filter's rule, then the search over the raw code, name, phone and e-mail. */
export function matches(p: JsonMap, filter: PartnerFilter, search: string): boolean {
  const rule = FILTER_RULES.find((r) => r.value === filter) ?? FILTER_RULES[0]!;
  if (!rule.passes(p)) return false;
  const q = search.trim().toLowerCase();
  if (q === '') return true;
  return [p.code, p.name, p.phone, p.email].some((v) => asText(v).toLowerCase().includes(q));
}

export type PillColor = { kind: 'error' } | { kind: 'muted' } | { kind: 'fixed'; color: string };

export const ORANGE = '#F08C00';

/** The row's pill: the first rule that holds. */
export function rowPill(p: JsonMap): { label: string; color: PillColor } {
  if (isBlocked(p)) return { label: 'Заблокирован', color: { kind: 'error' } };
  const approval = approvalOf(p);
  if (approval === 'pending') return { label: 'На проверке', color: { kind: 'fixed', color: ORANGE } };
  if (approval === 'rejected') return { label: 'Отклонён', color: { kind: 'muted' } };
  const level = LevelStyle.of(textOf(p.status));
  return { label: level.label, color: { kind: 'fixed', color: level.main } };
}

/** The row's second line: code, the month's own turnover and the team when there is one. */
export function rowSubtitle(p: JsonMap): string {
  let out = `${textOf(p.code)} · за месяц ${rub(numOf(p.turnoverMonthOwn))}`;
  const team = numOf(p.downlineCount);
  if (team > 0) out += ` · команда ${asText(team)}`;
  return out;
}

/** "Пригласил …" of an application, or null without a sponsor. */
export function invitedBy(p: JsonMap): string | null {
  if (typeof p.sponsorCode !== 'string') return null;
  const name = textOf(p.sponsorName);
  return `Пригласил ${name !== '' ? name : p.sponsorCode}`;
}

/** The figures of the weekly tile label. */
export function partnersLabel(newThisWeek: number): string {
  return newThisWeek > 0 ? `партнёров · +${asText(newThisWeek)} за неделю` : 'партнёров';
}

// ---- the card

/** First and last name; else the account's name; else the code. */
export function sheetName(reply: JsonMap): string {
  const partner = mapOf(reply.partner);
  const own = [textOf(partner.firstName), textOf(partner.lastName)].filter((s) => s !== '').join(' ');
  if (own !== '') return own;
  const account = asText(mapOf(reply.user).name);
  if (account !== '') return account;
  return textOf(partner.code);
}

export function sponsorLine(reply: JsonMap): string {
  if (!isMap(reply.sponsor)) return 'Без спонсора';
  const name = textOf(reply.sponsor.name);
  const code = textOf(reply.sponsor.code);
  return name !== '' ? `Спонсор: ${name} (${code})` : `Спонсор: ${code}`;
}

export function paySchemeLine(partner: JsonMap): string {
  return partner.downlinePayScheme === 'head_distributes' ? 'Команде платит сам партнёр' : 'Команде платит Kelmor напрямую';
}

export type RequisiteLine = { key: string; icon: 'business' | 'badge' | 'account-balance' | 'pin' | 'credit-card'; text: string };

/**
 * The payout details in their order, each only when filled; null when no value at all is filled
 * (values under other keys count, and then the list is empty).
 */
export function requisiteLines(partner: JsonMap): RequisiteLine[] | null {
  const req = mapOf(partner.requisites);
  if (!Object.values(req).some((v) => asText(v) !== '')) return null;
  const rows: [RequisiteLine['key'], RequisiteLine['icon'], string][] = [
    ['companyName', 'business', ''],
    ['inn', 'badge', 'ИНН '],
    ['bankName', 'account-balance', ''],
    ['bik', 'pin', 'БИК '],
    ['account', 'credit-card', 'Счёт '],
  ];
  return rows
    .filter(([key]) => textOf(req[key]) !== '')
    .map(([key, icon, prefix]) => ({ key, icon, text: prefix + textOf(req[key]) }));
}

/** The first five payouts in the server's order, one line each. */
export function payoutLines(reply: JsonMap): string[] {
  return asMapList(reply.payouts)
    .slice(0, 5)
    .map((p) => {
      const note = textOf(p.note);
      return `${fmtDate(p.at)} · ${rub(numOf(p.amount))}${note !== '' ? ` · ${note}` : ''}`;
    });
}

export function teamSubtitle(count: number): string {
  return count > 0 ? `${count} субпартнёров` : 'Пока никого';
}

const AMOUNT = /^[+-]?\d+(\.\d+)?$/;

/** The amount typed: spaces out, comma to point, read strictly; unreadable gives 0. */
export function parseAmount(text: string): number {
  const clean = text.replace(/ /g, '').replace(/,/g, '.');
  if (!AMOUNT.test(clean)) return 0;
  const n = Number(clean);
  return Number.isFinite(n) ? n : 0;
}

/** The trimmed note, or null when it is blank. */
export function payoutNote(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

export function payoutConfirmMessage(amount: number): string {
  return `Баланс партнёра уменьшится на ${rub(amount)}. Перевод делаете сами по реквизитам.`;
}

export interface BlockQuestion {
  title: string;
  message: string;
  confirmLabel: string;
  danger: boolean;
  body: JsonMap;
  success: string;
}

export function blockQuestion(blocked: boolean): BlockQuestion {
  return blocked
    ? {
        title: 'Разблокировать?',
        message: 'Ссылка партнёра снова начнёт работать.',
        confirmLabel: 'Разблокировать',
        danger: false,
        body: { action: 'unblock' },
        success: 'Разблокирован',
      }
    : {
        title: 'Заблокировать партнёра?',
        message: 'Ссылка перестанет работать, новые заказы не будут начисляться.',
        confirmLabel: 'Заблокировать',
        danger: true,
        body: { action: 'block' },
        success: 'Заблокирован',
      };
}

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
