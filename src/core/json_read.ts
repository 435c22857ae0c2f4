// Lenient readers for server JSON: a missing key or null gives the default.
// The strict variants throw for a present value of the wrong kind.

export type JsonMap = Record<string, unknown>;

export class JsonKindError extends TypeError {
  constructor(what: string, value: unknown) {
    super(`expected ${what}, got ${describe(value)}`);
    this.name = 'TypeError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number' && !Number.isFinite(value)) return 'a number out of range';
  return typeof value;
}

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Deeper lists and objects than any reply of the shop's carry; their text form would overflow the stack. */
export const MAX_JSON_DEPTH = 64;

/** Whether lists and objects nest no deeper than `limit`; walked without recursion. */
export function nestsWithin(v: unknown, limit = MAX_JSON_DEPTH): boolean {
  const stack: [unknown, number][] = [[v, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= limit) return false;
    for (const child of Array.isArray(item) ? item : Object.values(item)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return true;
}

/**
 * A deep copy of a JSON value, safe to change and to turn into text: lists and objects nested
 * deeper than `limit` become null. Every own key is kept as a plain key, "__proto__" too.
 */
export function boundedCopy(v: unknown, limit = MAX_JSON_DEPTH): unknown {
  if (typeof v !== 'object' || v === null) return v;
  if (limit <= 0) return null;
  if (Array.isArray(v)) return v.map((x) => boundedCopy(x, limit - 1));
  // fromEntries defines the keys, so "__proto__" stays a key and never becomes the prototype
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, boundedCopy(x, limit - 1)]));
}

/** A bounded copy of an object (see `boundedCopy`). */
export function copyMap(v: JsonMap): JsonMap {
  return boundedCopy(v) as JsonMap;
}

/**
 * Any JSON value as text; null and undefined give the fallback, and so does a list or object
 * nested too deep to be a text the server meant.
 */
export function asText(v: unknown, fallback = ''): string {
  if (v === null || v === undefined) return fallback;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (!nestsWithin(v)) return fallback;
  return JSON.stringify(v) ?? fallback;
}

/** A list element as text; unlike a field, a null element becomes "null". */
export function itemText(v: unknown): string {
  return v === null ? 'null' : asText(v);
}

/** Text, or null when the value is absent or null. */
export function asTextOrNull(v: unknown): string | null {
  return v === null || v === undefined ? null : asText(v);
}

/** A number of any kind truncated toward zero; numeric text is accepted. */
export function asInt(v: unknown, fallback = 0): number {
  const n = asNum(v, Number.NaN);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

export function asNum(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

export function asBool(v: unknown, fallback = false): boolean {
  if (typeof v === 'boolean') return v;
  if (v === 'true') return true;
  if (v === 'false') return false;
  return fallback;
}

/** Only JSON true counts as true. */
export function isTrue(v: unknown): boolean {
  return v === true;
}

export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The object items of a list; non-object items are skipped. */
export function asMapList(v: unknown): JsonMap[] {
  return asList(v).filter(isMap);
}

export function asMap(v: unknown): JsonMap {
  return isMap(v) ? v : {};
}

// Strict variants: absent/null → default, present and of the wrong kind → throws.

export function strictNum(v: unknown, fallback = 0): number {
  if (v === null || v === undefined) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonKindError('number', v);
  return v;
}

export function strictNumOrNull(v: unknown): number | null {
  return v === null || v === undefined ? null : strictNum(v);
}

export function strictInt(v: unknown, fallback = 0): number {
  return Math.trunc(strictNum(v, fallback));
}

export function strictBool(v: unknown, fallback = false): boolean {
  if (v === null || v === undefined) return fallback;
  if (typeof v !== 'boolean') throw new JsonKindError('boolean', v);
  return v;
}

export function strictList(v: unknown): unknown[] {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new JsonKindError('list', v);
  return v;
}

export function strictMap(v: unknown): JsonMap | null {
  if (v === null || v === undefined) return null;
  if (!isMap(v)) throw new JsonKindError('object', v);
  return v;
}
