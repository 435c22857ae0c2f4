import type { Prefs } from './prefs';

const KEY = 'km_native_session_cookie_v1';

/** The server session as the stored Cookie header value. */
export class NativeSession {
  private static prefs: Prefs | null = null;

  static init(prefs: Prefs): void {
    NativeSession.prefs = prefs;
  }

  /** Stores the trimmed value; an empty one removes it. */
  static async save(value: string | null | undefined): Promise<void> {
    const prefs = NativeSession.prefs;
    if (!prefs) return;
    const v = (value ?? '').trim();
    if (v !== '') await prefs.setString(KEY, v);
    else await prefs.remove(KEY);
  }

  static cookieHeader(): string | null {
    return NativeSession.prefs?.getString(KEY) ?? null;
  }

  static clear(): Promise<void> {
    return NativeSession.save(null);
  }

  /** For tests: forget the store handle. */
  static reset(): void {
    NativeSession.prefs = null;
  }
}
