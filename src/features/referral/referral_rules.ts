// What the referral page shows, decided from the two replies without drawing anything.
import { asMapList, asNum, asText, type JsonMap } from '@/core/json_read';
import { LevelStyle } from '@/shared/level_style';

/**
 * Listed from lowest to highest; referralModel takes the following entry as the next level, so the
 * order is part of the data.
 */
export const BUILT_IN_REFERRAL_LEVELS: readonly JsonMap[] = [
  { id: 'silver', label: 'Серебряный', discountPercent: 0, invitePurchases: 0, selfSpendRub: 0, giftsNote: 'Участие в розыгрышах' },
  { id: 'gold', label: 'Золотой', discountPercent: 5, invitePurchases: 3, selfSpendRub: 15000, giftsNote: 'Скидка и подарки в розыгрышах' },
  {
    id: 'platinum',
    label: 'Платиновый',
    discountPercent: 10,
    invitePurchases: 10,
    selfSpendRub: 50000,
    giftsNote: 'Максимальная скидка и приоритет в розыгрышах',
  },
];

/**
 * Copies each object, so a caller that changes a level leaves the shared constant intact.
 */
export function builtInLevels(): JsonMap[] {
  return BUILT_IN_REFERRAL_LEVELS.map((l) => ({ ...l }));
}

/** The reply's level objects, each a copy whose "id" falls back to its "key". */
export function levelsOf(reply: JsonMap): JsonMap[] {
  // A reply without a list gives an empty result, which the caller can tell apart and replace.
  if (!Array.isArray(reply.levels)) return [];
  // The id comes after the spread so that it wins: { key: "gold" } becomes { key: "gold", id:
  // "gold" }.
  return asMapList(reply.levels).map((l) => ({ ...l, id: l.id !== undefined && l.id !== null ? l.id : l.key }));
}

const idOf = (l: JsonMap) => asText(l.id);

/**
 * The level field keeps the record's own value even when the list lacks it, so it can differ from
 * the id of current.
 */
export interface ReferralModel {
  signedIn: boolean;
  level: string;
  current: JsonMap;
  style: LevelStyle;
  next: JsonMap | null;
  link: string;
}

export function referralModel(record: JsonMap, levels: readonly JsonMap[], userId: string | null): ReferralModel {
  const level = record.level !== undefined && record.level !== null ? asText(record.level) : 'silver';
  // An unknown level such as "diamond" gives -1, which becomes 0: current is the first level and
  // next the second. An empty list gives {} and null.
  const index = levels.findIndex((l) => idOf(l) === level);
  const at = index < 0 ? 0 : index;
  const current = levels[at] ?? {};
  return {
    signedIn: record.authed === true || userId !== null,
    level,
    current,
    style: LevelStyle.of(level),
    next: levels[at + 1] ?? null,
    link: asText(record.link),
  };
}

export function levelLabel(l: JsonMap): string {
  return l.label !== undefined && l.label !== null ? asText(l.label) : LevelStyle.of(idOf(l)).label;
}

/** The hero's line under the level: the gifts alone without a discount. */
export function benefitLine(l: JsonMap): string {
  const percent = asNum(l.discountPercent);
  // An empty giftsNote is kept as an empty line; only a missing or null one gets the default text.
  if (percent === 0) return l.giftsNote !== undefined && l.giftsNote !== null ? asText(l.giftsNote) : 'Участие в розыгрышах';
  return `Скидка ${asText(l.discountPercent)}% на всё · ${asText(l.giftsNote)}`;
}

/**
 * The money formatter is passed in. Only when both conditions are zero is the level free; {
 * selfSpendRub: 100 } still prints "0 покупок друзей".
 */
export function conditionLine(l: JsonMap, rub: (n: number) => string): string {
  const purchases = asNum(l.invitePurchases);
  const spend = asNum(l.selfSpendRub);
  if (purchases === 0 && spend === 0) return 'С первого входа';
  return `${asText(l.invitePurchases, '0')} покупок друзей или ${rub(spend)} своих`;
}

/** Made ÷ needed; a goal of nothing is met. */
export function goalFraction(made: number, needed: number): number {
  // Avoids dividing by zero. The result is not capped: 12 of 10 gives 1.2.
  return needed === 0 ? 1 : made / needed;
}
