import { asText, isMap, type JsonMap } from '@/core/json_read';

export type StockSchedule = 'daily' | 'every_other' | 'weekdays';

export const SCHEDULE_LABELS: readonly { value: StockSchedule; label: string }[] = [
  { value: 'daily', label: 'Каждый день' },
  { value: 'every_other', label: 'Через день' },
  { value: 'weekdays', label: 'Будни' },
];

export const MAX_QTY = 9999;

/** One supplement the customer keeps at home; stored on the device only. */
export class _StockItem {
  constructor(
    readonly slug: string,
    readonly title: string,
    readonly qty: number,
    readonly timesPerDay: number,
    /** as stored: any other text is due every day */
    readonly schedule: string,
  ) {}

  static seed(product: { slug: string; title: string }): _StockItem {
    return new _StockItem(product.slug, product.title, 30, 1, 'daily');
  }

  /** null when "qty" or "timesPerDay" is present but not a number. */
  static fromJson(json: JsonMap): _StockItem | null {
    const qty = wholeOrNull(json.qty, 0);
    const times = wholeOrNull(json.timesPerDay, 1);
    if (qty === null || times === null) return null;
    return new _StockItem(asText(json.slug), asText(json.title), qty, times, asText(json.schedule, 'daily'));
  }

  toJson(): JsonMap {
    return { slug: this.slug, title: this.title, qty: this.qty, timesPerDay: this.timesPerDay, schedule: this.schedule };
  }

  with(change: Partial<Pick<_StockItem, 'qty' | 'timesPerDay' | 'schedule'>>): _StockItem {
    return new _StockItem(
      this.slug,
      this.title,
      change.qty ?? this.qty,
      change.timesPerDay ?? this.timesPerDay,
      change.schedule ?? this.schedule,
    );
  }

  get daysLeft(): number {
    return this.timesPerDay > 0 ? Math.floor(this.qty / this.timesPerDay) : 0;
  }

  /** The day's intake ticked off: the whole daily count, never below 0 or above the cap. */
  tickDay(): _StockItem {
    // a count of 0 or below typed in the dialog would otherwise add doses
    if (this.timesPerDay <= 0) return this;
    return this.with({ qty: clampQty(this.qty - this.timesPerDay) });
  }

  /** One intake of the schedule ticked off: one dose. */
  tickDose(): _StockItem {
    if (this.timesPerDay <= 0) return this;
    return this.with({ qty: clampQty(this.qty - 1) });
  }
}

function wholeOrNull(v: unknown, fallback: number): number | null {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  return Math.trunc(v);
}

function clampQty(n: number): number {
  return Math.min(MAX_QTY, Math.max(0, n));
}

/** The stored list; text that is not a JSON array reads as empty, and an unreadable entry is skipped. */
export function readStocks(text: string | null | undefined): _StockItem[] {
  if (text === null || text === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const out: _StockItem[] = [];
  for (const entry of parsed) {
    if (!isMap(entry)) continue;
    const item = _StockItem.fromJson(entry);
    if (item) out.push(item);
  }
  return out;
}

export function writeStocks(items: readonly _StockItem[]): string {
  return JSON.stringify(items.map((i) => i.toJson()));
}

/** "Количество" / "Раз в день": a whole number, else the old value. */
export function parseWhole(text: string, old: number): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : old;
}

export interface _ScheduleSlot {
  readonly time: string;
  readonly title: string;
  readonly slug: string;
}

const TIMES: readonly (readonly string[])[] = [[], ['08:00'], ['08:00', '20:00'], ['08:00', '14:00', '20:00']];

export function intakeTimes(timesPerDay: number): readonly string[] {
  return TIMES[Math.min(3, Math.max(0, timesPerDay))]!;
}

export function isDue(schedule: string, day: Date): boolean {
  if (schedule === 'every_other') return day.getDate() % 2 === 1;
  if (schedule === 'weekdays') {
    const wd = day.getDay();
    return wd >= 1 && wd <= 5;
  }
  return true;
}

/** Today's intakes by time, items of the same time in list order. */
export function buildSchedule(items: readonly _StockItem[], now: Date): _ScheduleSlot[] {
  const slots: _ScheduleSlot[] = [];
  for (const item of items) {
    if (!isDue(item.schedule, now) || item.qty <= 0 || item.timesPerDay <= 0) continue;
    for (const time of intakeTimes(item.timesPerDay)) slots.push({ time, title: item.title, slug: item.slug });
  }
  // Array.prototype.sort is stable
  return slots.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
}

export function scheduleLabel(value: string): string {
  return SCHEDULE_LABELS.find((s) => s.value === value)?.label ?? SCHEDULE_LABELS[0]!.label;
}
