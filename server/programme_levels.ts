import type { Ctx } from './context';

export type LevelId = 'silver' | 'gold' | 'platinum';

export const LEVEL_IDS: readonly LevelId[] = ['silver', 'gold', 'platinum'];

/** A partner level: the commission percent from a monthly turnover on. */
export interface PartnerLevel {
  id: LevelId;
  percent: number;
  turnoverRub: number;
}

/** A customer referral level: the discount, reached by friends' purchases or own spending. */
export interface ReferralLevel {
  id: LevelId;
  label: string;
  discountPercent: number;
  invitePurchases: number;
  selfSpendRub: number;
  giftsNote: string;
}

/**
 * The shop's programme settings. The admin console's integration settings change them in place;
 * every reader takes them from here at the moment it needs them.
 */
export interface ProgrammeLevels {
  partner: PartnerLevel[];
  referral: ReferralLevel[];
  /** What a head partner earns of a sub-partner's sale, in per cent of the order. */
  teamPercent: number;
}

export function defaultProgrammeLevels(): ProgrammeLevels {
  return {
    partner: [
      { id: 'silver', percent: 25, turnoverRub: 0 },
      { id: 'gold', percent: 35, turnoverRub: 300000 },
      { id: 'platinum', percent: 45, turnoverRub: 500000 },
    ],
    referral: [
      // the texts the console's settings save sends, so a save changes nothing a customer reads
      { id: 'silver', label: 'Серебряный', discountPercent: 0, invitePurchases: 0, selfSpendRub: 0, giftsNote: 'Участие в розыгрышах' },
      { id: 'gold', label: 'Золотой', discountPercent: 5, invitePurchases: 3, selfSpendRub: 15000, giftsNote: 'Скидка + подарки в розыгрышах' },
      {
        id: 'platinum',
        label: 'Платиновый',
        discountPercent: 10,
        invitePurchases: 10,
        selfSpendRub: 50000,
        giftsNote: 'Максимальная скидка и приоритет в розыгрышах',
      },
    ],
    teamPercent: 5,
  };
}

const settings = new WeakMap<Ctx, ProgrammeLevels>();

/** The one copy of the programme settings of this server. */
export function programmeLevels(ctx: Ctx): ProgrammeLevels {
  let s = settings.get(ctx);
  if (!s) {
    s = defaultProgrammeLevels();
    settings.set(ctx, s);
  }
  return s;
}

export function levelRank(id: LevelId): number {
  return LEVEL_IDS.indexOf(id);
}

export function higherLevel(a: LevelId, b: LevelId): LevelId {
  return levelRank(a) >= levelRank(b) ? a : b;
}

export function isLevelId(v: unknown): v is LevelId {
  return v === 'silver' || v === 'gold' || v === 'platinum';
}
