// Bounded memory for what unauthenticated callers can make the server remember: rate windows
// and short-lived pending values. Both forget the oldest keys first, so a flood of new keys
// cannot grow them without end.

const DEFAULT_MAX_KEYS = 10_000;

/** At most `limit` events per key within a sliding window. */
export class WindowLimit {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = DEFAULT_MAX_KEYS,
  ) {}

  /** Records an event for the key when its window has room; answers whether it had. */
  take(key: string): boolean {
    const now = this.now();
    this.sweep(now);
    const recent = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (recent.length >= this.limit) return false;
    recent.push(now);
    // re-inserted, so the map stays ordered by each key's latest event
    this.hits.delete(key);
    this.hits.set(key, recent);
    if (this.hits.size > this.maxKeys) this.hits.delete(this.hits.keys().next().value as string);
    return true;
  }

  get size(): number {
    this.sweep(this.now());
    return this.hits.size;
  }

  private sweep(now: number): void {
    for (const [key, times] of this.hits) {
      if ((times[times.length - 1] ?? 0) > now - this.windowMs) break;
      this.hits.delete(key);
    }
  }
}

/** Values that live for one fixed time from when they were set. */
export class ExpiringMap<V> {
  private readonly entries = new Map<string, { value: V; expiresAt: number }>();

  constructor(
    readonly ttlMs: number,
    private readonly now: () => number,
    private readonly maxEntries = DEFAULT_MAX_KEYS,
  ) {}

  set(key: string, value: V): void {
    const now = this.now();
    this.sweep(now);
    // one lifetime for all entries: insertion order is expiry order
    this.entries.delete(key);
    this.entries.set(key, { value, expiresAt: now + this.ttlMs });
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
  }

  /** The value while it lives. */
  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.expiresAt <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  deleteWhere(drop: (value: V) => boolean): void {
    for (const [key, entry] of this.entries) if (drop(entry.value)) this.entries.delete(key);
  }

  get size(): number {
    this.sweep(this.now());
    return this.entries.size;
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.expiresAt > now) break;
      this.entries.delete(key);
    }
  }
}

/** A limit from the environment: a whole number of at least 1, else the default. */
export function envLimit(name: string, fallback: number, env: Record<string, string | undefined> = process.env): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const n = Number(raw);
  return Number.isInteger(n) && n >= 1 ? n : fallback;
}
