import crypto from 'node:crypto';

import { readSeed } from './catalog';
import type { Ctx } from './context';
import { higherLevel, isLevelId, type LevelId, levelRank, programmeLevels } from './programme_levels';
import type { Order, User } from './state';

export type Approval = 'pending' | 'approved' | 'rejected';

export interface Requisites {
  companyName: string;
  inn: string;
  bik: string;
  account: string;
  bankName: string;
}

/** One accrual of the partner's ledger; a reversal carries a negative amount. */
export interface Commission {
  /** "k1": a purchase by the partner's own link; "k2": a sale of the partner's team */
  kind: 'k1' | 'k2';
  orderId: string | null;
  customerName: string;
  at: number;
  percent: number;
  orderTotal: number;
  amount: number;
}

export interface Invite {
  code: string;
  label: string;
  createdAt: number;
  status: 'open' | 'used';
  downlinePayScheme: string;
  usedBy: string | null;
}

export interface Payout {
  at: number;
  amount: number;
  note: string | null;
}

/** A dated count: link visits or customers registered by the link. */
export interface DatedCount {
  at: number;
  count: number;
}

export interface PartnerRecord {
  id: string;
  userId: string;
  code: string;
  approval: Approval;
  blocked: boolean;
  /** whether the shop has issued the partner's link; records older than the links have none */
  linkIssued: boolean;
  /** the level the partner keeps whatever this month's turnover (seeded or granted by staff) */
  status: LevelId;
  firstName: string;
  lastName: string;
  phone: string;
  requisites: Requisites;
  /** the partner who brought this one in */
  sponsorId: string | null;
  /** how this partner's own team is paid, from the invitation it came by */
  downlinePayScheme: string | null;
  appliedAt: number;
  createdAt: number;
  commissions: Commission[];
  payouts: Payout[];
  clicks: DatedCount[];
  registrations: DatedCount[];
  invites: Invite[];
}

export type Period = 'all' | 'month' | 'prev_month' | '7d';
export const PERIODS: readonly Period[] = ['all', 'month', 'prev_month', '7d'];

const DAY = 86_400_000;
/** Calendar months are the shop's: Moscow time, which keeps UTC+3 all year. */
const SHOP_UTC_OFFSET_MS = 3 * 3_600_000;

/** The start of the shop's calendar month that holds `t`, `back` months earlier. */
export function monthStart(t: number, back = 0): number {
  const local = new Date(t + SHOP_UTC_OFFSET_MS);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - back, 1) - SHOP_UTC_OFFSET_MS;
}

/** [from, to) of a period at `now`. */
export function periodRange(period: Period, now: number): [number, number] {
  switch (period) {
    case 'all':
      return [Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY];
    case 'month':
      return [monthStart(now), Number.POSITIVE_INFINITY];
    case 'prev_month':
      return [monthStart(now, 1), monthStart(now)];
    case '7d':
      return [now - 7 * DAY, Number.POSITIVE_INFINITY];
  }
}

const PAID_STATUSES = new Set(['PAID', 'ASSEMBLED', 'SHIPPED', 'DELIVERED']);

export function isPaidOrder(o: Order): boolean {
  return PAID_STATUSES.has(o.status);
}

export function goodsTotal(o: Order): number {
  return o.lines.reduce((s, l) => s + l.price * l.qty, 0);
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function randomCode(prefix: string, length: number): string {
  const bytes = crypto.randomBytes(length);
  let out = prefix;
  for (const b of bytes) out += CODE_ALPHABET[b % CODE_ALPHABET.length];
  return out;
}

const money = (n: number) => Math.round(n * 100) / 100;

interface SeedCount {
  daysAgo: number;
  count: number;
}

interface SeedPartner {
  id: string;
  userId: string;
  code: string;
  approval: Approval;
  blocked?: boolean;
  linkIssued?: boolean;
  status: LevelId;
  daysAgo: number;
  /** the phone as the record keeps it, when it differs from the account's */
  phone?: string;
  sponsorId?: string | null;
  downlinePayScheme?: string | null;
  requisites?: Partial<Requisites>;
  commissions?: { kind: 'k1' | 'k2'; customerName: string; daysAgo: number; percent: number; orderTotal: number }[];
  payouts?: { daysAgo: number; amount: number; note?: string | null }[];
  clicks?: SeedCount[];
  registrations?: SeedCount[];
  invites?: { code: string; label: string; daysAgo: number; status: 'open' | 'used'; usedBy?: string | null }[];
}

interface SeedUser extends User {
  note?: string;
}

interface Seed {
  users: SeedUser[];
  partners: SeedPartner[];
}

const EMPTY_REQUISITES: Requisites = { companyName: '', inn: '', bik: '', account: '', bankName: '' };

/**
 * The partner programme's records: applications, partners, their ledgers, teams and invitations.
 * The partner cabinet and the admin console's partner administration work on the same records.
 */
export class PartnerStore {
  private readonly records = new Map<string, PartnerRecord>();
  /** orders already looked at for commissions, with the records credited for them */
  private readonly seenOrders = new Map<string, { credited: { id: string; kind: 'k1' | 'k2'; amount: number; percent: number }[]; reversed: boolean }>();
  private nextId = 1;
  private readonly openedAt: number;

  constructor(private readonly ctx: Ctx) {
    const now = ctx.opts.now();
    this.openedAt = now;
    const ago = (days: number) => now - days * DAY;
    const seed = readSeed<Seed>('partner_cabinet.json');
    for (const u of seed.users) {
      const { note, ...user } = u;
      void note;
      if (!ctx.state.users.has(user.id)) ctx.state.users.set(user.id, user);
    }
    for (const p of seed.partners) {
      const user = ctx.state.users.get(p.userId);
      this.records.set(p.id, {
        id: p.id,
        userId: p.userId,
        code: p.code,
        approval: p.approval,
        blocked: p.blocked ?? false,
        linkIssued: p.linkIssued ?? true,
        status: p.status,
        firstName: user?.firstName ?? '',
        lastName: user?.lastName ?? '',
        phone: p.phone ?? user?.phone ?? '',
        requisites: { ...EMPTY_REQUISITES, ...p.requisites },
        sponsorId: p.sponsorId ?? null,
        downlinePayScheme: p.downlinePayScheme ?? null,
        appliedAt: ago(p.daysAgo),
        createdAt: ago(p.daysAgo),
        commissions: (p.commissions ?? []).map((c) => ({
          kind: c.kind,
          orderId: null,
          customerName: c.customerName,
          at: ago(c.daysAgo),
          percent: c.percent,
          orderTotal: c.orderTotal,
          amount: money((c.orderTotal * c.percent) / 100),
        })),
        payouts: (p.payouts ?? []).map((x) => ({ at: ago(x.daysAgo), amount: x.amount, note: x.note ?? null })),
        clicks: (p.clicks ?? []).map((c) => ({ at: ago(c.daysAgo), count: c.count })),
        registrations: (p.registrations ?? []).map((c) => ({ at: ago(c.daysAgo), count: c.count })),
        invites: (p.invites ?? []).map((i) => ({
          code: i.code,
          label: i.label,
          createdAt: ago(i.daysAgo),
          status: i.status,
          downlinePayScheme: 'head_distributes',
          usedBy: i.usedBy ?? null,
        })),
      });
    }
    // orders placed before the programme's records were loaded were settled elsewhere
    for (const o of ctx.state.orders.values()) this.seenOrders.set(o.id, { credited: [], reversed: false });
    this.syncCodes();
  }

  // lookups

  all(): PartnerRecord[] {
    this.settle();
    return [...this.records.values()];
  }

  byId(id: string): PartnerRecord | undefined {
    this.settle();
    return this.records.get(id);
  }

  byUserId(userId: string): PartnerRecord | undefined {
    this.settle();
    for (const r of this.records.values()) if (r.userId === userId) return r;
    return undefined;
  }

  byCode(code: string): PartnerRecord | undefined {
    const c = code.trim().toUpperCase();
    for (const r of this.records.values()) if (r.code.toUpperCase() === c) return r;
    return undefined;
  }

  team(record: PartnerRecord): PartnerRecord[] {
    return [...this.records.values()].filter((r) => r.sponsorId === record.id);
  }

  /** Approved and not blocked: the link works and sales earn commissions. */
  isWorking(r: PartnerRecord): boolean {
    return r.approval === 'approved' && !r.blocked;
  }

  // changes

  /** A new application; the invitation wins over the sponsor code; unknown or used codes are ignored. */
  apply(user: User, codes: { inviteCode: string | null; sponsorCode: string | null }): PartnerRecord {
    const now = this.ctx.opts.now();
    let sponsor: PartnerRecord | undefined;
    let scheme: string | null = null;
    const invite = codes.inviteCode ? this.openInvite(codes.inviteCode) : undefined;
    const id = this.newId();
    if (invite) {
      sponsor = invite.owner;
      scheme = invite.invite.downlinePayScheme;
      invite.invite.status = 'used';
      invite.invite.usedBy = id;
    } else if (codes.sponsorCode) {
      const bySponsor = this.byCode(codes.sponsorCode);
      if (bySponsor && this.isWorking(bySponsor)) sponsor = bySponsor;
    }
    const record: PartnerRecord = {
      id,
      userId: user.id,
      code: this.newCode(),
      approval: 'pending',
      blocked: false,
      linkIssued: true,
      status: 'silver',
      firstName: user.firstName ?? '',
      lastName: user.lastName ?? '',
      phone: user.phone ?? '',
      requisites: { ...EMPTY_REQUISITES },
      sponsorId: sponsor?.id ?? null,
      downlinePayScheme: scheme,
      appliedAt: now,
      createdAt: now,
      commissions: [],
      payouts: [],
      clicks: [],
      registrations: [],
      invites: [],
    };
    this.records.set(id, record);
    return record;
  }

  setApproval(record: PartnerRecord, approval: Approval): void {
    record.approval = approval;
    const user = this.ctx.state.users.get(record.userId);
    if (user) user.isPartner = approval === 'approved';
    this.syncCodes();
  }

  setBlocked(record: PartnerRecord, blocked: boolean): void {
    record.blocked = blocked;
    this.syncCodes();
  }

  addPayout(record: PartnerRecord, amount: number, note: string | null): void {
    record.payouts.unshift({ at: this.ctx.opts.now(), amount, note });
  }

  createInvite(record: PartnerRecord, label: string, downlinePayScheme: string): Invite {
    const invite: Invite = {
      code: randomCode('INV', 10),
      label,
      createdAt: this.ctx.opts.now(),
      status: 'open',
      downlinePayScheme,
      usedBy: null,
    };
    record.invites.unshift(invite);
    return invite;
  }

  // figures

  /** The level in force: the kept one, or higher when this month's turnover reaches it. */
  level(record: PartnerRecord): LevelId {
    const { own, network } = this.monthTurnover(record);
    const turnover = Math.max(own, network);
    let reached: LevelId = 'silver';
    for (const l of programmeLevels(this.ctx).partner) {
      if (turnover >= l.turnoverRub && levelRank(l.id) > levelRank(reached)) reached = l.id;
    }
    return higherLevel(record.status, reached);
  }

  percentOf(level: LevelId): number {
    return programmeLevels(this.ctx).partner.find((l) => l.id === level)?.percent ?? 0;
  }

  /** This calendar month's turnover: by the partner's own link, and of the team. */
  monthTurnover(record: PartnerRecord): { own: number; network: number } {
    const from = monthStart(this.ctx.opts.now());
    let own = 0;
    let network = 0;
    for (const c of record.commissions) {
      if (c.at < from) continue;
      const signed = c.amount < 0 ? -c.orderTotal : c.orderTotal;
      if (c.kind === 'k1') own += signed;
      else network += signed;
    }
    return { own, network };
  }

  totalEarned(record: PartnerRecord): number {
    return money(record.commissions.reduce((s, c) => s + c.amount, 0));
  }

  balance(record: PartnerRecord): number {
    return money(this.totalEarned(record) - record.payouts.reduce((s, p) => s + p.amount, 0));
  }

  /** Purchases by the partner's own link, reversals netted out. */
  ordersCount(record: PartnerRecord): number {
    return record.commissions.reduce((n, c) => (c.kind === 'k1' ? n + (c.amount < 0 ? -1 : 1) : n), 0);
  }

  /** The figures of one period, from the dated events. */
  dashboard(record: PartnerRecord, period: Period) {
    const [from, to] = periodRange(period, this.ctx.opts.now());
    const inside = (at: number) => at >= from && at < to;
    const code = record.code.toUpperCase();
    const liveClicks = (this.ctx.state.refClicks.get(code) ?? []).filter((d) => inside(d.at)).reduce((n, d) => n + d.count, 0);
    let liveRegistrations = 0;
    for (const b of this.ctx.state.refBindings.values()) {
      if (b.code.toUpperCase() === code && inside(Date.parse(b.at))) liveRegistrations++;
    }
    const commissions = record.commissions.filter((c) => inside(c.at)).sort((a, b) => b.at - a.at);
    const own = commissions.filter((c) => c.kind === 'k1');
    return {
      clicks: record.clicks.filter((c) => inside(c.at)).reduce((s, c) => s + c.count, 0) + liveClicks,
      registrations: record.registrations.filter((c) => inside(c.at)).reduce((s, c) => s + c.count, 0) + liveRegistrations,
      purchases: own.reduce((n, c) => n + (c.amount < 0 ? -1 : 1), 0),
      earnedPeriod: money(commissions.reduce((s, c) => s + c.amount, 0)),
      turnover: own.reduce((s, c) => s + (c.amount < 0 ? -c.orderTotal : c.orderTotal), 0),
      paidOut: money(record.payouts.filter((p) => inside(p.at)).reduce((s, p) => s + p.amount, 0)),
      commissions: commissions.map((c) => ({
        kind: c.kind,
        customerName: c.customerName,
        at: new Date(c.at).toISOString(),
        percent: c.percent,
        orderTotal: c.orderTotal,
        amount: c.amount,
      })),
    };
  }

  // commissions from orders

  /**
   * Credits the orders paid since the last look: the partner whose code the order carries (or
   * who brought the customer before the order) earns the level percent, and that partner's
   * sponsor the team percent. An order cancelled after it was credited is reversed.
   */
  private settle(): void {
    const { state } = this.ctx;
    for (const order of state.orders.values()) {
      const seen = this.seenOrders.get(order.id);
      if (!seen) {
        // orders seeded by other areas after the records loaded are dated earlier: settled elsewhere too
        if (Date.parse(order.createdAt) < this.openedAt) {
          this.seenOrders.set(order.id, { credited: [], reversed: false });
          continue;
        }
        if (!isPaidOrder(order)) continue;
        this.seenOrders.set(order.id, { credited: this.credit(order), reversed: false });
      } else if (order.status === 'CANCELLED' && !seen.reversed && seen.credited.length > 0) {
        seen.reversed = true;
        for (const c of seen.credited) {
          const r = this.records.get(c.id);
          r?.commissions.push({
            kind: c.kind,
            orderId: order.id,
            customerName: customerName(order),
            at: this.ctx.opts.now(),
            percent: c.percent,
            orderTotal: goodsTotal(order),
            amount: -c.amount,
          });
        }
      }
    }
  }

  private credit(order: Order): { id: string; kind: 'k1' | 'k2'; amount: number; percent: number }[] {
    const partner = this.attributedPartner(order);
    if (!partner || !this.isWorking(partner) || partner.userId === order.userId) return [];
    const at = order.paidAt ?? this.ctx.opts.now();
    const total = goodsTotal(order);
    const out: { id: string; kind: 'k1' | 'k2'; amount: number; percent: number }[] = [];
    const add = (r: PartnerRecord, kind: 'k1' | 'k2', percent: number) => {
      const amount = money((total * percent) / 100);
      r.commissions.push({ kind, orderId: order.id, customerName: customerName(order), at, percent, orderTotal: total, amount });
      out.push({ id: r.id, kind, amount, percent });
    };
    add(partner, 'k1', this.percentOf(this.level(partner)));
    const head = partner.sponsorId ? this.records.get(partner.sponsorId) : undefined;
    const teamPercent = programmeLevels(this.ctx).teamPercent;
    if (head && this.isWorking(head) && teamPercent > 0) add(head, 'k2', teamPercent);
    return out;
  }

  private attributedPartner(order: Order): PartnerRecord | undefined {
    if (order.partnerCode) return this.byCode(order.partnerCode);
    if (order.userId === null) return undefined;
    const binding = this.ctx.state.refBindings.get(order.userId);
    // a customer bound after ordering was not brought by the link for that order
    if (!binding || Date.parse(binding.at) > Date.parse(order.createdAt)) return undefined;
    return this.byCode(binding.code);
  }

  private openInvite(code: string): { owner: PartnerRecord; invite: Invite } | undefined {
    const c = code.trim();
    for (const owner of this.records.values()) {
      const invite = owner.invites.find((i) => i.code === c && i.status === 'open');
      if (invite && this.isWorking(owner)) return { owner, invite };
    }
    return undefined;
  }

  /** Only working partners' codes attribute orders and referral links. */
  private syncCodes(): void {
    const list = this.ctx.state.partners;
    const working = [...this.records.values()].filter((r) => this.isWorking(r)).map((r) => ({ userId: r.userId, code: r.code }));
    const known = new Set([...this.records.values()].map((r) => r.userId));
    const others = list.filter((p) => !known.has(p.userId));
    list.splice(0, list.length, ...others, ...working);
  }

  private newId(): string {
    let id: string;
    do id = `p${this.nextId++}`;
    while (this.records.has(id));
    return id;
  }

  private newCode(): string {
    let code: string;
    do code = randomCode('KM', 6);
    while (this.byCode(code) || this.ctx.state.partnerByCode(code));
    return code;
  }
}

/** How a partner sees a customer: first name and the initial of the last. */
function customerName(order: Order): string {
  const [first = '', last = ''] = order.recipient.trim().split(/\s+/);
  return last ? `${first} ${last.slice(0, 1)}.` : first;
}

const stores = new WeakMap<Ctx, PartnerStore>();

/** The partner programme's records of this server. */
export function partnerStore(ctx: Ctx): PartnerStore {
  let s = stores.get(ctx);
  if (!s) {
    s = new PartnerStore(ctx);
    stores.set(ctx, s);
  }
  return s;
}

export function isApproval(v: unknown): v is Approval {
  return v === 'pending' || v === 'approved' || v === 'rejected';
}

export { isLevelId };
