// What the partner cabinet shows, decided from the server's record without drawing anything.
import { parseISO } from 'date-fns/parseISO';

import { asNum, asText, asMap, asMapList, isMap, type JsonMap } from '@/core/json_read';
import { formatRuPhoneNational, ruPhoneDigits, ruPhoneE164 } from '@/shared/ru_phone';

export type PeriodKey = 'all' | 'month' | '7d' | 'prev_month';

export const PERIODS: readonly { key: PeriodKey; label: string }[] = [
  { key: 'all', label: 'Всё время' },
  { key: 'month', label: 'Этот месяц' },
  { key: '7d', label: '7 дней' },
  { key: 'prev_month', label: 'Прошлый месяц' },
];

export function periodLabel(key: PeriodKey): string {
  return PERIODS.find((p) => p.key === key)?.label ?? '';
}

export type LevelId = 'silver' | 'gold' | 'platinum';
export const LEVEL_ORDER: readonly LevelId[] = ['silver', 'gold', 'platinum'];

/** The programme's levels as the app ships them; the pitch shows exactly these. */
export const BUILT_IN_LEVELS: Readonly<Record<LevelId, { percent: number; turnoverRub: number }>> = {
  silver: { percent: 25, turnoverRub: 0 },
  gold: { percent: 35, turnoverRub: 300000 },
  platinum: { percent: 45, turnoverRub: 500000 },
};

export type PartnerView =
  | { kind: 'loading' }
  | { kind: 'error'; text: string }
  | { kind: 'signIn' }
  | { kind: 'rejected' }
  | { kind: 'cabinet'; partner: JsonMap }
  | { kind: 'pending' }
  | { kind: 'pitch' };

/** The view the page shows; the first rule that holds wins. */
export function partnerView(loading: boolean, error: string | null, record: JsonMap): PartnerView {
  if (loading) return { kind: 'loading' };
  if (error !== null) return { kind: 'error', text: error };
  if (record.authed === false) return { kind: 'signIn' };
  const partner = record.partner;
  if (isMap(partner)) {
    const approval = record.approval !== undefined && record.approval !== null ? record.approval : partner.approval;
    if (asText(approval) === 'rejected') return { kind: 'rejected' };
    if (record.active === true) return { kind: 'cabinet', partner: { ...partner } };
    return { kind: 'pending' };
  }
  return { kind: 'pitch' };
}

const MONTHS = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];

/** A server time stamp as "5 мая" in local time; empty when it is missing or not a date-time. */
export function _date(value: unknown): string {
  if (value === null || value === undefined) return '';
  // every ISO 8601 form: basic ("20260505T100000") and extended, an offset of hours alone ("+03")
  const d = parseISO(asText(value).trim());
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getDate()} ${MONTHS[d.getMonth()]}`;
}

export const FORM_FIELDS = ['firstName', 'lastName', 'phone', 'companyName', 'inn', 'bik', 'account', 'bankName'] as const;
export type FormField = (typeof FORM_FIELDS)[number];
export type PartnerForm = Record<FormField, string>;

export function emptyForm(): PartnerForm {
  return { firstName: '', lastName: '', phone: '', companyName: '', inn: '', bik: '', account: '', bankName: '' };
}

const REQUISITE_FIELDS = ['companyName', 'inn', 'bik', 'account', 'bankName'] as const;

/** The form as a load refills it: the reply's "partner" replaces what was typed; null when it has none. */
export function formFromRecord(record: JsonMap, current: PartnerForm): PartnerForm | null {
  const partner = record.partner;
  if (!isMap(partner)) return null;
  const next: PartnerForm = {
    ...current,
    firstName: asText(partner.firstName),
    lastName: asText(partner.lastName),
    phone: formatRuPhoneNational(asText(partner.phone)),
  };
  const requisites = partner.requisites;
  if (isMap(requisites)) for (const k of REQUISITE_FIELDS) next[k] = asText(requisites[k]);
  return next;
}

/** Filled when the company name or the account number holds more than blanks. */
export function requisitesFilled(form: PartnerForm): boolean {
  return form.companyName.trim() !== '' || form.account.trim() !== '';
}

/** A phone field that holds some digits but not a whole number, which the server would erase. */
export function phoneIncomplete(phone: string): boolean {
  const digits = ruPhoneDigits(phone).length;
  return digits > 0 && ruPhoneE164(phone) === '';
}

export function profileBody(form: PartnerForm): JsonMap {
  return {
    action: 'update_profile',
    firstName: form.firstName.trim(),
    lastName: form.lastName.trim(),
    phone: ruPhoneE164(form.phone),
    requisites: {
      companyName: form.companyName.trim(),
      inn: form.inn.trim(),
      bik: form.bik.trim(),
      account: form.account.trim(),
      bankName: form.bankName.trim(),
    },
  };
}

export function registerBody(inviteCode: string | null, sponsorCode: string | null): JsonMap {
  const body: JsonMap = { action: 'register' };
  if (inviteCode !== null) body.inviteCode = inviteCode;
  if (sponsorCode !== null) body.sponsorCode = sponsorCode;
  return body;
}

export function inviteBody(label: string): JsonMap {
  return { action: 'invite', label: label.trim() === '' ? 'Субпартнёр' : label.trim(), downlinePayScheme: 'head_distributes' };
}

/** The link of a created invitation: "linkPwa" first; null when the reply has neither. */
export function createdLink(reply: JsonMap): string | null {
  if (reply.linkPwa !== undefined && reply.linkPwa !== null) return asText(reply.linkPwa);
  if (reply.link !== undefined && reply.link !== null) return asText(reply.link);
  return null;
}

export function levelOf(v: unknown): string {
  return v === undefined || v === null ? 'silver' : asText(v);
}

/** The level's position among silver, gold and platinum; anything else counts as silver. */
function positionOf(level: string): number {
  const i = LEVEL_ORDER.indexOf(level as LevelId);
  return i < 0 ? 0 : i;
}

export interface LevelProgressModel {
  turnover: number;
  /** null at the top level */
  next: LevelId | null;
  target: number;
  fraction: number;
  remainder: number;
  /** the partner's own level when it is one of the three, for the bold column */
  own: LevelId | null;
  position: number;
  percents: Record<LevelId, number>;
}

/** How far this month's turnover is from the next level. */
export function levelProgress(card: JsonMap, status: string, k1Percent: number | null): LevelProgressModel {
  const month = asMap(card.month);
  const own = asNum(month.own);
  const network = asNum(month.network);
  const turnover = own > network ? own : network;
  const levels = asMap(card.levels);
  const position = positionOf(status);
  const next = LEVEL_ORDER[position + 1] ?? null;
  const levelNumber = (id: LevelId, key: 'percent' | 'turnoverRub'): number => {
    const v = asMap(levels[id])[key];
    return typeof v === 'number' && Number.isFinite(v) ? v : BUILT_IN_LEVELS[id][key];
  };
  const target = next === null ? 0 : levelNumber(next, 'turnoverRub');
  // a target of nothing is met by any turnover
  const fraction = next === null || target <= 0 ? 1 : turnover / target;
  const ownLevel = LEVEL_ORDER.includes(status as LevelId) ? (status as LevelId) : null;
  const percents = {} as Record<LevelId, number>;
  for (const id of LEVEL_ORDER) {
    percents[id] = id === ownLevel && k1Percent !== null ? k1Percent : levelNumber(id, 'percent');
  }
  return {
    turnover,
    next,
    target,
    fraction,
    remainder: Math.min(target, Math.max(0, target - turnover)),
    own: ownLevel,
    position,
    percents,
  };
}

export function k1PercentOf(record: JsonMap): number | null {
  const v = record.k1Percent;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The hero's percent: "k1Percent" as a number, also when sent as text ("30"); 25 when missing or no number. */
export function heroPercentOf(record: JsonMap): number {
  const v = record.k1Percent;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    if (Number.isFinite(n)) return n;
  }
  return k1PercentOf(record) ?? 25;
}

export const MAX_COMMISSION_ROWS = 15;

export function commissionsOf(record: JsonMap): JsonMap[] {
  return asMapList(asMap(record.dashboard).commissions);
}

export function commissionTitle(c: JsonMap): string {
  if (asText(c.kind) === 'k2') return 'Продажа команды';
  const name = asText(c.customerName).trim();
  return name !== '' ? asText(c.customerName) : 'Покупка по ссылке';
}

export function commissionAmount(c: JsonMap, rub: (n: number) => string): string {
  const amount = asNum(c.amount);
  return amount > 0 ? `+${rub(amount)}` : rub(amount);
}

export interface TeamRow {
  name: string;
  subtitle: string;
  level: string;
  blocked: boolean;
  invitation: boolean;
}

/** Members first, then the invitations still open. */
export function teamRows(partner: JsonMap): { rows: TeamRow[]; members: number } {
  const members = asMapList(partner.downline).map((m) => ({
    name: asText(m.name !== undefined && m.name !== null ? m.name : m.code),
    subtitle: `с ${_date(m.createdAt)}`,
    level: levelOf(m.status),
    blocked: m.blocked === true,
    invitation: false,
  }));
  const invites = asMapList(partner.invites)
    .filter((i) => i.status === 'open')
    .map((i) => ({
      name: i.label !== undefined && i.label !== null ? asText(i.label) : 'Приглашение',
      subtitle: `ссылка отправлена ${_date(i.createdAt)}`,
      level: 'silver',
      blocked: false,
      invitation: true,
    }));
  return { rows: [...members, ...invites], members: members.length };
}

// a letter or digit of the Latin or Russian alphabets, or a space or common punctuation: no two
// of these ever join into one user-perceived character
const PLAIN = /^[0-9A-Za-z\u0400-\u0482\u048A-\u04FF]([0-9A-Za-z\u0400-\u0482\u048A-\u04FF\s.,'-]|$)/;

let segmenter: Intl.Segmenter | null = null;

/** The first user-perceived character in upper case, "?" for an empty name. */
export function avatarLetter(name: string): string {
  // a segmenter's first use loads the grapheme rules, a long pause on a slow phone: most
  // names start with a plain letter, which stands alone
  if (PLAIN.test(name)) return name[0]!.toUpperCase();
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  let first: string | undefined;
  if (Segmenter) {
    segmenter ??= new Segmenter('ru', { granularity: 'grapheme' });
    first = segmenter.segment(name)[Symbol.iterator]().next().value?.segment;
  } else {
    first = firstCluster(name);
  }
  return first ? first.toUpperCase() : '?';
}

// where Intl.Segmenter is missing: a code point with the combining marks and joined parts after it
function firstCluster(text: string): string | undefined {
  const points = Array.from(text);
  if (points.length === 0) return undefined;
  let out = points[0]!;
  for (let i = 1; i < points.length; i++) {
    const p = points[i]!;
    const joined = points[i - 1] === '\u200D';
    if (/\p{M}|\u200D|[\u{FE00}-\u{FE0F}]|[\u{1F3FB}-\u{1F3FF}]/u.test(p) || joined) out += p;
    else break;
  }
  return out;
}
