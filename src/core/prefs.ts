// The preference store: loaded whole into memory at open, so reads are synchronous.
// Every write changes the in-memory copy at once and then goes through one queue to the
// backend, so overlapping writes land in the order they were made and none is lost.

export interface KeyValueBackend {
  /** Every stored pair (a backend may limit itself to the keys it is asked for). */
  loadAll(keys: readonly string[]): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keys kept in the secure backend instead of the plain one. */
export const SECRET_KEYS: readonly string[] = ['km_native_session_cookie_v1', 'km_guest_token_v1'];

export class Prefs {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly values: Map<string, string>,
    private readonly plain: KeyValueBackend,
    private readonly secure: KeyValueBackend,
  ) {}

  static async open(plain: KeyValueBackend, secure: KeyValueBackend = plain): Promise<Prefs> {
    const [p, s] = await Promise.all([
      plain.loadAll([]),
      secure === plain ? Promise.resolve<Record<string, string>>({}) : secure.loadAll(SECRET_KEYS),
    ]);
    const values = new Map<string, string>();
    for (const [k, v] of Object.entries(p)) if (!SECRET_KEYS.includes(k) || secure === plain) values.set(k, v);
    for (const [k, v] of Object.entries(s)) if (SECRET_KEYS.includes(k)) values.set(k, v);
    return new Prefs(values, plain, secure);
  }

  /** A store over memory only, for tests. */
  static memory(initial: Record<string, string> = {}): Promise<Prefs> {
    return Prefs.open(new MemoryBackend(initial));
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return v === 'true' ? true : v === 'false' ? false : null;
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    if (v === undefined || !/^-?\d+$/.test(v)) return null;
    return Number(v);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.enqueue(() => this.backendFor(key).set(key, value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }

  setInt(key: string, value: number): Promise<void> {
    return this.setString(key, String(Math.trunc(value)));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.backendFor(key).remove(key));
  }

  /** Resolves when every write queued so far has reached the backend. */
  flush(): Promise<void> {
    return this.queue.then(
      () => undefined,
      () => undefined,
    );
  }

  private backendFor(key: string): KeyValueBackend {
    return SECRET_KEYS.includes(key) ? this.secure : this.plain;
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const run = this.queue.then(write, write);
    // a failed write fails its own caller, not the writes queued after it
    this.queue = run.catch(() => undefined);
    return run;
  }
}

export class MemoryBackend implements KeyValueBackend {
  readonly data: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.data = new Map(Object.entries(initial));
  }

  async loadAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.data);
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
