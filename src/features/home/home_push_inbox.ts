import { ApiClient } from '@/core/api_client';
import type { GuestStore } from '@/core/guest_store';
import type { HttpTransport } from '@/core/io_http';
import { asText, isMap, type JsonMap } from '@/core/json_read';
import type { Prefs } from '@/core/prefs';
import type { AppSettings } from '@/core/settings';
import { buildLocation } from '@/app/router';

export const PUSH_SEEN_PREFIX = 'km_push_seen_';

/** Where a notification leads: an in-app location to push, or a web address to open outside. */
export type PushTarget = { kind: 'push'; location: string } | { kind: 'external'; url: string };

export interface PushAnnouncement {
  title: string;
  target: PushTarget;
}

export interface PushInboxDeps {
  settings: AppSettings;
  guestStore: GuestStore;
  prefs: Prefs;
  /** Whether the home screen is still shown. */
  mounted: () => boolean;
  /** Whether the route table takes an in-app location. */
  accepts: (location: string) => boolean;
  announce: (a: PushAnnouncement) => void;
  transport?: HttpTransport;
}

export function isWebUrl(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The order page for an "orderId"; else the "path" when it is a location the app takes or a
 * web address; else the notification's own page. A path of any other kind is ignored.
 */
export function pushTarget(item: JsonMap, accepts: (location: string) => boolean): PushTarget {
  const orderId = asText(item.orderId);
  if (orderId !== '') return { kind: 'push', location: buildLocation(['profile', 'orders', orderId]) };
  if (item.path !== null && item.path !== undefined) {
    const path = asText(item.path);
    if (path.startsWith('/') && accepts(path)) return { kind: 'push', location: path };
    if (isWebUrl(path)) return { kind: 'external', url: path };
  }
  return { kind: 'push', location: buildLocation(['push', asText(item.id)]) };
}

/** Of the first three items, the first with an id that this device has not announced yet. */
export function unseenPushItem(items: readonly unknown[], prefs: Prefs): JsonMap | null {
  for (const item of items.slice(0, 3)) {
    if (!isMap(item)) continue;
    const id = asText(item.id);
    if (id === '') continue;
    if (prefs.getBool(PUSH_SEEN_PREFIX + id) !== true) return item;
  }
  return null;
}

/** Announces at most one new notification of the server's inbox; fails silently. */
export async function _checkPushInbox(deps: PushInboxDeps): Promise<void> {
  try {
    const api = new ApiClient(deps.settings, { guestToken: deps.guestStore.guestToken, transport: deps.transport });
    const reply = await api.getJson('/api/pwa/push/inbox');
    const raw = reply.items;
    if (raw !== null && raw !== undefined && !Array.isArray(raw)) return;
    const items = Array.isArray(raw) ? raw : [];
    if (items.length === 0 || !deps.mounted()) return;
    const item = unseenPushItem(items, deps.prefs);
    if (!item) return;
    // marked before it is shown: announced once per device, opened or not
    await deps.prefs.setBool(PUSH_SEEN_PREFIX + asText(item.id), true);
    if (!deps.mounted()) return;
    deps.announce({ title: asText(item.title, 'Уведомление'), target: pushTarget(item, deps.accepts) });
  } catch {
    // the inbox is a courtesy: no message, no retry
  }
}
