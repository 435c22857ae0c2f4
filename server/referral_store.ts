/*
 * Keeps customers' referral codes and the friends who came by them, and works out a customer's
 * level afresh on each request. The first `referralStore` call for a ctx builds the store from the
 * seed, and later calls with that ctx share it. `figures` joins the seeded friends with the live
 * code bindings and orders in `ctx.state`, then measures them against the current programme
 * settings. Codes, friends and grants live only in this store's memory.
 */
import { readSeed } from './catalog';
import type { Ctx } from './context';
import { goodsTotal, isPaidOrder, randomCode } from './partner_store';
import { higherLevel, type LevelId, levelRank, programmeLevels } from './programme_levels';
import type { User } from './state';

const WINDOW_MS = 30 * 86_400_000;

interface Friend {
  userId: string;
  referrerId: string;
  at: number;
  /** purchases made before this server's orders began */
  purchases: { at: number; total: number }[];
}

interface Seed {
  codes: Record<string, string>;
  users: User[];
  /**
   * Ages are in days back from the moment the store is built, so the seed never goes stale.
   */
  friends: { userId: string; referrerId: string; daysAgo: number; purchases: { daysAgo: number; total: number }[] }[];
}

export interface ReferralFigures {
  level: LevelId;
  inviteRegistrations: number;
  invitePurchases: number;
  selfSpendRub: number;
}

/** Customers' referral codes and the friends who came by them. */
export class ReferralStore {
  private readonly codes = new Map<string, string>();
  private readonly friends: Friend[] = [];
  /** levels the administrator granted by hand; a customer keeps the higher of it and the earned one */
  private readonly grants = new Map<string, LevelId>();

  constructor(private readonly ctx: Ctx) {
    const now = ctx.opts.now();
    const ago = (days: number) => now - days * 86_400_000;
    const seed = readSeed<Seed>('referral.json');
    // A user already in the state wins over the seed's; a missing one is added as a copy.
    for (const u of seed.users) if (!ctx.state.users.has(u.id)) ctx.state.users.set(u.id, { ...u });
    for (const [userId, code] of Object.entries(seed.codes)) this.codes.set(userId, code);
    for (const f of seed.friends) {
      this.friends.push({
        userId: f.userId,
        referrerId: f.referrerId,
        at: ago(f.daysAgo),
        purchases: f.purchases.map((p) => ({ at: ago(p.daysAgo), total: p.total })),
      });
    }
  }

  grant(userId: string, level: LevelId): void {
    this.grants.set(userId, level);
  }

  /** The user's code for friends, made on first use. */
  codeOf(userId: string): string {
    let code = this.codes.get(userId);
    if (!code) {
      // Draws again until the code belongs to neither a customer nor a partner, so a code never
      // points to two owners.
      do code = randomCode('R', 7);
      while (this.ownerOf(code) !== undefined || this.ctx.state.partnerByCode(code));
      this.codes.set(userId, code);
    }
    return code;
  }

  /** The user whose referral code this is. */
  ownerOf(code: string): string | undefined {
    const c = code.trim().toUpperCase();
    for (const [userId, own] of this.codes) if (own.toUpperCase() === c) return userId;
    return undefined;
  }

  /** The level by friends' purchases or own paid spending of the last 30 days. */
  figures(userId: string): ReferralFigures {
    const { state } = this.ctx;
    const from = this.ctx.opts.now() - WINDOW_MS;
    // Read from the map, not through `codeOf`, so that asking for figures creates no code.
    const code = this.codes.get(userId)?.toUpperCase();
    // A set, so a friend both seeded and bound by code counts as one registration; registrations
    // have no time window.
    const friendIds = new Set(this.friends.filter((f) => f.referrerId === userId).map((f) => f.userId));
    let invitePurchases = 0;
    for (const f of this.friends) {
      if (f.referrerId === userId) invitePurchases += f.purchases.filter((p) => p.at >= from).length;
    }
    if (code !== undefined) {
      for (const [friendId, b] of state.refBindings) if (b.code.toUpperCase() === code) friendIds.add(friendId);
    }
    let selfSpendRub = 0;
    for (const o of state.orders.values()) {
      if (!isPaidOrder(o) || o.userId === null) continue;
      // An order without a payment time is dated by its creation; one exactly 30 days old still
      // counts.
      const at = o.paidAt ?? Date.parse(o.createdAt);
      if (at < from) continue;
      // An own order adds its goods total to the spending, while a friend's adds one purchase
      // whatever its sum.
      if (o.userId === userId) selfSpendRub += goodsTotal(o);
      else if (friendIds.has(o.userId)) invitePurchases++;
    }
    // Comparing ranks makes the order of the settings list irrelevant. With the default levels, 2
    // friends' purchases and 16000 spent give gold: 16000 reaches 15000, but platinum wants 10
    // purchases or 50000.
    let level: LevelId = 'silver';
    for (const l of programmeLevels(this.ctx).referral) {
      // a zero condition is no condition; a level with none is everyone's
      const byFriends = l.invitePurchases > 0 && invitePurchases >= l.invitePurchases;
      const bySpend = l.selfSpendRub > 0 && selfSpendRub >= l.selfSpendRub;
      const free = l.invitePurchases <= 0 && l.selfSpendRub <= 0;
      if ((byFriends || bySpend || free) && levelRank(l.id) > levelRank(level)) level = l.id;
    }
    const granted = this.grants.get(userId);
    if (granted !== undefined) level = higherLevel(level, granted);
    return { level, inviteRegistrations: friendIds.size, invitePurchases, selfSpendRub };
  }
}

const stores = new WeakMap<Ctx, ReferralStore>();

export function referralStore(ctx: Ctx): ReferralStore {
  let s = stores.get(ctx);
  if (!s) {
    s = new ReferralStore(ctx);
    stores.set(ctx, s);
  }
  return s;
}
