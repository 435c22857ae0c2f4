import { Palette } from '@/app/palette';
import { isMap, type JsonMap } from '@/core/json_read';
import { rub } from '@/shared/money';
import { mutedOf } from '@/shared/muted';

/** A money amount of an order in whole roubles; anything but a number counts as 0. */
export function rubles(amount: unknown): string {
  return rub(typeof amount === 'number' ? amount : 0);
}

/** Copies of the order's line objects, in order; a `lines` that is not a list gives none. */
export function orderLines(order: JsonMap): JsonMap[] {
  const lines = order.lines;
  if (!Array.isArray(lines)) return [];
  return lines.filter(isMap).map((l) => ({ ...l }));
}

/** The colour of a status tone as the server names it. */
export function orderToneColor(theme: { dark: boolean }, tone: unknown): string {
  switch (tone) {
    case 'ok':
      return Palette.green;
    case 'warn':
      return Palette.orange;
    case 'muted':
      return mutedOf(theme);
    default:
      return Palette.brand;
  }
}

/** A quantity of an order line; absent or not a number counts as 1. */
export function lineQty(line: JsonMap): number {
  return typeof line.qty === 'number' && Number.isFinite(line.qty) ? line.qty : 1;
}

/** A unit price of an order line; absent or not a number counts as 0. */
export function linePrice(line: JsonMap): number {
  return typeof line.price === 'number' && Number.isFinite(line.price) ? line.price : 0;
}

/** The status line of an order: `headline`, else `statusLabel`, else empty. */
export function orderHeadline(order: JsonMap): string {
  const h = textOrNull(order.headline);
  if (h !== null) return h;
  return textOrNull(order.statusLabel) ?? '';
}

/** A value in its text form; absent, null, or a list or object count as absent. */
export function textOrNull(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}
