// A return link is acted on without asking only right after the user started a sign-in here:
// otherwise any page could sign the device into an account of its choosing.

export const SIGN_IN_INTENT_TTL_MS = 15 * 60 * 1000;

let startedAt: number | null = null;

/** Called by the Yandex ID and VK ID buttons as they open the provider's page. */
export function markSignInStarted(now: number = Date.now()): void {
  startedAt = now;
}

/** Whether a sign-in was started here within the last 15 minutes; the mark is used up by the asking. */
export function takeSignInIntent(now: number = Date.now()): boolean {
  const at = startedAt;
  startedAt = null;
  return at !== null && now >= at && now - at <= SIGN_IN_INTENT_TTL_MS;
}
