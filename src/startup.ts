import { buildRouter, type KelmorRouter } from '@/app/router';
import { GuestStore } from '@/core/guest_store';
import { NativeSession } from '@/core/native_session';
import { Prefs, type KeyValueBackend } from '@/core/prefs';
import { captureReferral } from '@/core/referral';
import { AppSettings } from '@/core/settings';

export interface StartupDeps {
  plain: KeyValueBackend;
  secure: KeyValueBackend;
  baseQuery: () => Record<string, string>;
  /** Loads the date-formatting data; may fetch it, and is awaited before the first frame. */
  loadLocales?: () => void | Promise<void>;
  uuid?: () => string;
  /** Runs once the router is built, before the wait for the date data: the first page's requests start here. */
  warmUp?: (ready: Omit<StartupResult, 'referral'>) => void;
}

export interface StartupResult {
  guestStore: GuestStore;
  settings: AppSettings;
  prefs: Prefs;
  router: KelmorRouter;
  /** The referral capture started at step 7; not awaited by start-up. */
  referral: Promise<void>;
}

/** Everything that must exist before the first frame, in its fixed order. */
export async function startUp(deps: StartupDeps): Promise<StartupResult> {
  // the date data may be fetched: it arrives while the stores open, and before the first frame
  const locales = deps.loadLocales?.();
  const prefs = await Prefs.open(deps.plain, deps.secure);
  const guestStore = await GuestStore.open(prefs, { uuid: deps.uuid });
  NativeSession.init(prefs);
  const settings = AppSettings.fromEnvironment();
  const referral = captureReferral(guestStore, settings, deps.baseQuery());
  const shot = prefs.getString('km_shot_route');
  const start = shot !== null && shot.startsWith('/') ? shot : '/';
  const router = buildRouter(start);
  deps.warmUp?.({ guestStore, settings, prefs, router });
  await locales;
  return { guestStore, settings, prefs, router, referral };
}
