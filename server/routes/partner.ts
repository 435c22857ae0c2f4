/*
 * Serves the partner cabinet: one GET that reports the caller's standing and figures, and one POST
 * whose body names the action to perform. Both routes find the caller's PartnerRecord by user id
 * in the store that partnerStore keeps for the context, and profile edits are written straight
 * onto that record. A user must first register, which files an application; the profile can be
 * edited from then on, but invitations and the money figures wait until the record is approved.
 * Input is checked by the small readers in the middle, where null means "not sent" and an empty
 * string means "sent empty".
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { type Ctx, currentUser, requireUser } from '../context';
import { ApiError, bodyOf, isObject, isRuPhone, type JsonObject, optText, originOf } from '../http_util';
import {
  isApproval,
  type PartnerRecord,
  type PartnerStore,
  type Period,
  PERIODS,
  partnerStore,
  type Requisites,
} from '../partner_store';
import { programmeLevels } from '../programme_levels';
import { oncePerKey } from '../replay';

/**
 * An invite sent without a scheme falls back to 'head_distributes', so that value has to stay in
 * this set or such invites would be refused with 400.
 */
const PAY_SCHEMES = new Set(['head_distributes', 'kelmor_direct']);

/**
 * Takes milliseconds since the epoch: 0 gives "1970-01-01T00:00:00.000Z". A NaN would throw a
 * RangeError and fail the whole reply.
 */
function iso(t: number): string {
  return new Date(t).toISOString();
}

/**
 * Blank parts are dropped before joining, so a first name "Анна" with an empty last name gives
 * "Анна" with no trailing space. Two blank names give an empty string, which partnerJson replaces
 * with the member's code.
 */
function displayName(r: PartnerRecord): string {
  return [r.firstName, r.lastName].filter((s) => s.trim() !== '').join(' ');
}

/**
 * A missing period means 'all'; anything else must equal an entry of PERIODS exactly. A parameter
 * repeated in the query arrives as an array, matches nothing and gets the 400.
 */
function periodOf(request: FastifyRequest): Period {
  const q = (request.query ?? {}) as Record<string, unknown>;
  const raw = q.period;
  if (raw === undefined) return 'all';
  const p = PERIODS.find((x) => x === raw);
  if (!p) throw new ApiError(400, 'Неизвестный период');
  return p;
}

/** The shop link that brings customers to the partner; none while it does not work. */
function partnerLink(store: PartnerStore, r: PartnerRecord, origin: string): string {
  // The result is an empty string rather than null, so the reply's link field stays a string
  // whether or not the link works.
  if (!store.isWorking(r) || !r.linkIssued) return '';
  // Encoding keeps a code containing characters such as "&" or "#" inside the ref parameter.
  return `${origin}/pwa/?ref=${encodeURIComponent(r.code)}`;
}

/**
 * The record as its owner sees it. Requisites are spread into a new object, so changing the reply
 * cannot change the record. Team members are reduced to a few fields, without phone or requisites,
 * and invites are listed without their codes.
 */
function partnerJson(store: PartnerStore, r: PartnerRecord): JsonObject {
  return {
    id: r.id,
    code: r.code,
    firstName: r.firstName,
    lastName: r.lastName,
    phone: r.phone,
    requisites: { ...r.requisites },
    approval: r.approval,
    blocked: r.blocked,
    createdAt: iso(r.createdAt),
    appliedAt: iso(r.appliedAt),
    downlinePayScheme: r.downlinePayScheme,
    downline: store.team(r).map((m) => ({
      id: m.id,
      name: displayName(m) || m.code,
      code: m.code,
      createdAt: iso(m.createdAt),
      status: store.level(m),
      blocked: m.blocked,
    })),
    invites: r.invites.map((i) => ({ label: i.label, createdAt: iso(i.createdAt), status: i.status })),
  };
}

/**
 * Builds one of two shapes. Until approval the reply is only the base, with active false, so a
 * client must not expect balance or link there. Blocking is not tested here: an approved partner
 * who is blocked still gets the figures, with partner.blocked set. The period narrows the
 * dashboard alone; balance, totalEarned and ordersCount are asked for without it.
 */
export function partnerMeJson(ctx: Ctx, r: PartnerRecord, period: Period, origin: string): JsonObject {
  const store = partnerStore(ctx);
  const base: JsonObject = { authed: true, active: false, approval: r.approval, partner: partnerJson(store, r) };
  if (r.approval !== 'approved') return base;
  const level = store.level(r);
  const levels: JsonObject = {};
  for (const l of programmeLevels(ctx).partner) levels[l.id] = { percent: l.percent, turnoverRub: l.turnoverRub };
  return {
    ...base,
    active: true,
    status: level,
    code: r.code,
    link: partnerLink(store, r, origin),
    k1Percent: store.percentOf(level),
    balance: store.balance(r),
    totalEarned: store.totalEarned(r),
    ordersCount: store.ordersCount(r),
    dashboard: store.dashboard(r, period),
    card: { month: store.monthTurnover(r), levels },
  };
}

/**
 * Keeps null apart from an empty string, since callers treat null as "leave the old value" and an
 * empty string as a value to store. Text of spaces alone becomes an empty string.
 */
function text(body: Record<string, unknown>, key: string, label: string, max: number): string | null {
  const v = optText(body, key, `${label}: ожидается текст не длиннее ${max} символов`, max);
  return v === null ? null : v.trim();
}

/**
 * Null and an empty string pass unchecked, so a field can be left alone or cleared. Otherwise the
 * value must be digits of a listed length: with [10, 12], "1234567890" passes and an 11-digit
 * value gets 400.
 */
function digitsField(v: string | null, lengths: number[], message: string): string | null {
  if (v === null || v === '') return v;
  if (!/^\d+$/.test(v) || !lengths.includes(v.length)) throw new ApiError(400, message);
  return v;
}

/**
 * Merges the sent fields over the old ones into a new object and leaves `old` untouched, so a
 * failed check midway changes nothing. The merge uses ?? and not ||: {inn: ''} clears the stored
 * number, while a body without inn keeps it.
 */
function readRequisites(raw: unknown, old: Requisites): Requisites {
  if (raw === undefined || raw === null) return old;
  if (!isObject(raw)) throw new ApiError(400, 'Реквизиты: ожидается объект');
  const companyName = text(raw, 'companyName', 'Компания', 200);
  const bankName = text(raw, 'bankName', 'Банк', 200);
  const inn = digitsField(text(raw, 'inn', 'ИНН', 12), [10, 12], 'ИНН — 10 или 12 цифр');
  const bik = digitsField(text(raw, 'bik', 'БИК', 9), [9], 'БИК — 9 цифр');
  const account = digitsField(text(raw, 'account', 'Расчётный счёт', 20), [20], 'Расчётный счёт — 20 цифр');
  return {
    companyName: companyName ?? old.companyName,
    inn: inn ?? old.inn,
    bik: bik ?? old.bik,
    account: account ?? old.account,
    bankName: bankName ?? old.bankName,
  };
}

/** The partner cabinet. */
export function partnerRoutes(app: FastifyInstance, ctx: Ctx): void {
  const store = partnerStore(ctx);

  app.get('/api/pwa/partner/me', async (request) => {
    // Read before the user, so an unknown period is refused even for a signed-out caller.
    const period = periodOf(request);
    const user = currentUser(ctx, request);
    if (!user) return { authed: false };
    const record = store.byUserId(user.id);
    if (!record) return { authed: true };
    return partnerMeJson(ctx, record, period, originOf(request));
  });

  // an application or an invitation sent again after a lost reply answers the first one's reply
  app.post(
    '/api/pwa/partner/me',
    oncePerKey(ctx, (request): JsonObject => {
      const body = bodyOf(request);
      const action = body.action;
      // Checked before sign-in, so an unknown action gets 400 whoever sends it. The test also
      // narrows the type: past the two branches below, the action can only be 'invite'.
      if (action !== 'register' && action !== 'update_profile' && action !== 'invite') {
        throw new ApiError(400, 'Неизвестное действие');
      }
      const user = requireUser(ctx, request);
      const record = store.byUserId(user.id);

      if (action === 'register') {
        // A record in any approval state blocks a second application, a rejected one included.
        if (record) throw new ApiError(409, 'Заявка уже подана');
        const inviteCode = text(body, 'inviteCode', 'Код приглашения', 64);
        const sponsorCode = text(body, 'sponsorCode', 'Код спонсора', 64);
        // A code left blank is passed on as null, the same as one not sent.
        store.apply(user, { inviteCode: inviteCode || null, sponsorCode: sponsorCode || null });
        return { ok: true, message: 'Заявка отправлена — мы проверим её в течение дня' };
      }

      if (!record) throw new ApiError(409, 'Сначала подайте заявку');

      if (action === 'update_profile') {
        const firstName = text(body, 'firstName', 'Имя', 60);
        const lastName = text(body, 'lastName', 'Фамилия', 60);
        const phone = text(body, 'phone', 'Телефон', 32);
        if (phone !== null && phone !== '' && !isRuPhone(phone)) throw new ApiError(400, 'Неверный номер телефона');
        // The last check that can throw. The record is assigned only after it, so a wrong bank
        // number sent with a new first name leaves both as they were.
        const requisites = readRequisites(body.requisites, record.requisites);
        if (firstName !== null) record.firstName = firstName;
        if (lastName !== null) record.lastName = lastName;
        if (phone !== null) record.phone = phone;
        record.requisites = requisites;
        return { ok: true };
      }

      // Profile edits above skip this check, so an applicant can fill in requisites while waiting
      // for approval.
      if (record.approval !== 'approved') throw new ApiError(403, 'Кабинет ещё не открыт');
      if (record.blocked) throw new ApiError(403, 'Кабинет заблокирован: приглашения недоступны');
      // Here || is meant to catch both null and an empty string, unlike the ?? merges of the
      // profile.
      const label = text(body, 'label', 'Кого приглашаете', 100) || 'Субпартнёр';
      const scheme = text(body, 'downlinePayScheme', 'Схема выплат', 32) || 'head_distributes';
      if (!PAY_SCHEMES.has(scheme)) throw new ApiError(400, 'Неизвестная схема выплат команде');
      const invite = store.createInvite(record, label, scheme);
      const origin = originOf(request);
      const code = encodeURIComponent(invite.code);
      return {
        ok: true,
        label: invite.label,
        link: `${origin}/?partnerInvite=${code}`,
        linkPwa: `${origin}/pwa/partner?partnerInvite=${code}`,
      };
    }),
  );

  // Decided once, at registration: with the test API off, the route does not exist at all.
  if (ctx.opts.testApi) {
    // stands in for the admin console's approval
    app.post<{ Params: { userId: string } }>('/api/test/partners/:userId/approval', async (request) => {
      const body = bodyOf(request);
      // An empty body approves, so a test needs to name a state only for 'pending' or 'rejected'.
      const approval = body.approval ?? 'approved';
      if (!isApproval(approval)) throw new ApiError(400, 'approval: pending, approved или rejected');
      const record = store.byUserId(request.params.userId);
      if (!record) throw new ApiError(404, 'Заявка не найдена');
      store.setApproval(record, approval);
      return { ok: true, approval };
    });
  }
}
