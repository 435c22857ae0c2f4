import { Linking } from 'react-native';

import { AppFailure } from './api_client';

const ALLOWED = new Set(['https:', 'http:']);

export const REFUSED_LINK_TEXT = 'Эту ссылку нельзя открыть';

/**
 * Hands a web address to the browser or the app that handles it, outside this app.
 *
 * Only http and https addresses with a host are opened: an address that came from a server reply
 * could otherwise start any app through its scheme. Anything else is refused by throwing an
 * AppFailure, which the asking screen shows through `_errText` like any other failure. A launch
 * the platform cannot perform rejects with the platform's error; callers that do not care about
 * the outcome catch both.
 */
export async function openExternal(url: string): Promise<void> {
  const parsed = httpUrlOf(url);
  if (parsed === null) throw new AppFailure(REFUSED_LINK_TEXT);
  // the parsed form is what was checked, so that is what is opened
  await Linking.openURL(parsed.href);
}

/** The address parsed when it is an http or https URL with a host, else null; server pictures are loaded only then. */
export function httpUrlOf(text: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(text.trim());
  } catch {
    return null;
  }
  return ALLOWED.has(parsed.protocol) && parsed.hostname !== '' ? parsed : null;
}

/** openExternal for callers that do not look at the outcome. */
export function openExternalQuietly(url: string): void {
  openExternal(url).catch(() => undefined);
}
