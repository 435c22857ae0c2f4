import { ApiClient } from '@/core/api_client';
import type { GuestStore } from '@/core/guest_store';
import type { HttpTransport } from '@/core/io_http';
import type { AppSettings } from '@/core/settings';

export interface CookieConsentDeps {
  guestStore: GuestStore;
  settings: AppSettings;
  transport?: HttpTransport;
}

/**
 * Records the cookie consent and tells the server: with "all" the referral code known so far is
 * bound, with any other mode the server is asked to forget it. The request fails silently.
 */
export async function applyCookieConsent(deps: CookieConsentDeps, mode: string): Promise<void> {
  const api = new ApiClient(deps.settings, { transport: deps.transport });
  await deps.guestStore.saveCookieConsent(mode);
  const code = deps.guestStore.refCode;
  try {
    if (mode !== 'all') await api.postJson('/api/pwa/ref', { clear: true });
    else if (code) await api.postJson('/api/pwa/ref', { code, bind: true, consent: true });
  } catch {
    // the consent stays recorded; the binding is retried by the session at its next sign-in
  }
}
