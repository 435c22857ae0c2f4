import type { ScopeEntry } from './app_scope';
import type { GuestStore } from '@/core/guest_store';
import type { Prefs } from '@/core/prefs';
import type { AppSettings } from '@/core/settings';

export interface RootValues {
  settings: AppSettings;
  guestStore: GuestStore;
  prefs: Prefs;
}

/** The root's controllers, in the order they stand: each may look up only those above it. */
export function controllerTable(_values: RootValues): ScopeEntry[] {
  return [];
}
