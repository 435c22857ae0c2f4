/*
 * Answers the administrator's reads of the partner programme and carries out decisions on
 * partners: applications, blocking and payouts. The GET reply is exported as a plain function,
 * while the POST route is registered here and wrapped in oncePerKey. Both get their store from
 * partnerStore for the context, and ask it for levels, balances, turnover and teams each time a
 * reply is built. This code itself validates input, applies the rules for each action and shapes
 * the JSON.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { partnersKpi } from '../admin_summary';
import type { Ctx } from '../context';
import { ApiError, bodyOf, type JsonObject } from '../http_util';
import { partnerStore, type PartnerRecord, type PartnerStore } from '../partner_store';
import { oncePerKey } from '../replay';

const PATH = '/api/pwa/admin/partners';
/**
 * Applied to the note as sent, before trimming, so surrounding spaces count towards it.
 */
const NOTE_MAX = 500;

/**
 * The tests compare several of these texts word for word, so rewording one means changing them
 * too.
 */
export const MSG_PARTNERS = {
  notFound: 'Партнёр не найден',
  noPartner: 'Не указан партнёр',
  badId: 'Некорректный id партнёра',
  decided: 'Заявка уже рассмотрена',
  amount: 'Укажите сумму выплаты',
  overBalance: 'Сумма больше баланса партнёра',
  note: `Комментарий — текст до ${NOTE_MAX} символов`,
  action: 'Неизвестное действие',
} as const;

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Missing and blank parts drop out, so null with " Иванова " gives "Иванова", and two blanks give
 * an empty string.
 */
function joinName(first: string | null | undefined, last: string | null | undefined): string {
  return [first ?? '', last ?? ''].map((s) => s.trim()).filter((s) => s !== '').join(' ');
}

/** The record's own name, else the account's. */
function nameOf(ctx: Ctx, r: PartnerRecord): string {
  // The choice is between whole names: a record with just a first name uses that alone and takes
  // no last name from the account.
  const own = joinName(r.firstName, r.lastName);
  if (own !== '') return own;
  const user = ctx.state.users.get(r.userId);
  return joinName(user?.firstName, user?.lastName);
}

/** One row of the console's partner list. */
function listRecord(ctx: Ctx, store: PartnerStore, r: PartnerRecord): JsonObject {
  const user = ctx.state.users.get(r.userId);
  const sponsor = r.sponsorId ? store.byId(r.sponsorId) : undefined;
  const name = nameOf(ctx, r);
  const sponsorName = sponsor ? nameOf(ctx, sponsor) : '';
  const out: JsonObject = {
    id: r.id,
    code: r.code,
    phone: r.phone,
    email: user?.email ?? null,
    status: store.level(r),
    approval: r.approval,
    blocked: r.blocked,
    balance: store.balance(r),
    turnoverMonthOwn: store.monthTurnover(r).own,
    downlineCount: store.team(r).length,
    appliedAt: iso(r.appliedAt),
    createdAt: iso(r.createdAt),
  };
  // An empty name is left out of the row altogether, and a nameless sponsor still gives its code.
  if (name !== '') out.name = name;
  if (sponsor) {
    out.sponsorCode = sponsor.code;
    if (sponsorName !== '') out.sponsorName = sponsorName;
  }
  return out;
}

/** The partner card: the record, its account, this month, sponsor, team and payouts. */
function cardReply(ctx: Ctx, store: PartnerStore, r: PartnerRecord): JsonObject {
  const user = ctx.state.users.get(r.userId);
  const sponsor = r.sponsorId ? store.byId(r.sponsorId) : undefined;
  // Here absent parts are null instead of left out, unlike in the list row. The payouts are copied
  // before sorting so that the stored order stays as it is.
  return {
    partner: {
      id: r.id,
      firstName: r.firstName,
      lastName: r.lastName,
      code: r.code,
      createdAt: iso(r.createdAt),
      appliedAt: iso(r.appliedAt),
      approval: r.approval,
      status: store.level(r),
      blocked: r.blocked,
      balance: store.balance(r),
      phone: r.phone === '' ? null : r.phone,
      requisites: { ...r.requisites },
      downlinePayScheme: r.downlinePayScheme,
    },
    user: user ? { name: joinName(user.firstName, user.lastName), email: user.email } : null,
    month: store.monthTurnover(r),
    sponsor: sponsor ? { name: nameOf(ctx, sponsor), code: sponsor.code } : null,
    downline: store.team(r).map((m) => ({
      id: m.id,
      name: nameOf(ctx, m),
      code: m.code,
      status: store.level(m),
      balance: store.balance(m),
    })),
    payouts: [...r.payouts]
      .sort((a, b) => b.at - a.at)
      .map((p) => ({ at: iso(p.at), amount: p.amount, note: p.note })),
  };
}

/** GET /api/pwa/admin/partners: the summary and the list, or with "id" one partner's card. */
export function adminPartnersReply(ctx: Ctx, request: FastifyRequest): JsonObject {
  const store = partnerStore(ctx);
  const query = request.query as Record<string, unknown>;
  // The presence of the key decides, not its value: an empty "id" is looked up as an id and
  // doesn't fall back to the full list.
  if (Object.hasOwn(query, 'id')) {
    const id = query.id;
    if (typeof id !== 'string') throw new ApiError(400, MSG_PARTNERS.badId);
    const record = store.byId(id);
    if (!record) throw new ApiError(404, MSG_PARTNERS.notFound);
    return cardReply(ctx, store, record);
  }
  return { kpi: partnersKpi(ctx), partners: store.all().map((r) => listRecord(ctx, store, r)) };
}

/**
 * Rounds to two decimals: 1500.504 becomes 1500.5, and 0.004 becomes 0.
 */
const kopecks = (n: number) => Math.round(n * 100) / 100;

function readPayout(body: Record<string, unknown>, balance: number): { amount: number; note: string | null } {
  const raw = body.amount;
  if (typeof raw !== 'number' || !Number.isFinite(raw)) throw new ApiError(400, MSG_PARTNERS.amount);
  // Rounding comes before both comparisons, so 0.004 is refused as no amount, and the sum checked
  // against the balance is exactly the one recorded.
  const amount = kopecks(raw);
  if (amount <= 0) throw new ApiError(400, MSG_PARTNERS.amount);
  if (amount > balance) throw new ApiError(400, MSG_PARTNERS.overBalance);
  const note = body.note;
  if (note === undefined || note === null) return { amount, note: null };
  if (typeof note !== 'string' || note.length > NOTE_MAX) throw new ApiError(400, MSG_PARTNERS.note);
  const trimmed = note.trim();
  return { amount, note: trimmed === '' ? null : trimmed };
}

/** Partner administration: approving and rejecting applications, blocking, payouts. */
export function adminPartnersRoutes(app: FastifyInstance, ctx: Ctx): void {
  const store = partnerStore(ctx);

  app.post(
    PATH,
    oncePerKey(ctx, (request) => {
    const body = bodyOf(request);
    const action = body.action;
    // Naming all five actions here also narrows the type, so the switch below needs no default
    // branch.
    if (action !== 'approve' && action !== 'reject' && action !== 'block' && action !== 'unblock' && action !== 'payout') {
      throw new ApiError(400, MSG_PARTNERS.action);
    }
    const id = body.partnerId;
    if (id === undefined || id === null || id === '') throw new ApiError(400, MSG_PARTNERS.noPartner);
    // A numeric id is accepted and turned into text for the lookup, so 7 is searched as "7".
    if (typeof id !== 'string' && typeof id !== 'number') throw new ApiError(400, MSG_PARTNERS.badId);
    const record = store.byId(String(id));
    if (!record) throw new ApiError(404, MSG_PARTNERS.notFound);

    switch (action) {
      case 'approve':
      case 'reject':
        // Only a pending application can be decided, which makes the first decision final.
        if (record.approval !== 'pending') throw new ApiError(409, MSG_PARTNERS.decided);
        store.setApproval(record, action === 'approve' ? 'approved' : 'rejected');
        break;
      case 'block':
      case 'unblock':
        // There is no check of the current state: blocking a blocked partner simply sets the same
        // value again.
        store.setBlocked(record, action === 'block');
        break;
      case 'payout': {
        // The balance is read right before the payout is added, with no await between, so another
        // request can't slip in and spend it.
        const { amount, note } = readPayout(body, store.balance(record));
        store.addPayout(record, amount, note);
        break;
      }
    }
    // Built after the action, so the row carries the new approval, block flag and balance.
    return { ok: true, partner: listRecord(ctx, store, record) };
    }),
  );
}
