import { ApiClient } from './api_client';
import type { HttpTransport } from './io_http';
import { asText } from './json_read';
import type { GuestStore } from './guest_store';
import type { AppSettings } from './settings';

/**
 * Takes the partner invite and the referral code out of a link's query and registers the code
 * with the server. Fire and forget: every failure is silent.
 */
export function captureReferral(
  store: GuestStore,
  settings: AppSettings,
  query: Readonly<Record<string, string>>,
  transport?: HttpTransport,
): Promise<void> {
  const invite = (query.partnerInvite ?? '').trim();
  if (invite !== '') store.savePartnerInvite(invite).catch(() => undefined);
  const code = ('ref' in query ? (query.ref ?? '') : (query.c ?? '')).trim();
  if (code === '') return Promise.resolve();
  const api = new ApiClient(settings, { transport });
  return api
    .postJson('/api/pwa/ref', { code, consent: store.trackingAllowed })
    .then((reply) => store.saveRefCode('code' in reply && reply.code != null ? asText(reply.code) : code))
    .catch(() => undefined);
}
