import { setDefaultOptions } from 'date-fns/setDefaultOptions';
// The Russian data's building blocks (the English default's helpers, the week rule) are
// shared with the screens' chunks: kept in the start bundle (3 KiB), they let the Russian
// chunk run at start without the chunk of shared modules.
import 'date-fns/isSameWeek';
import 'date-fns/locale/en-US';
import { registerRootComponent } from 'expo';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppLayers } from '@/app/app_layers';
import { AppScope, AppScopeProvider } from '@/app/app_scope';
import { controllerTable } from '@/app/controllers';
import { KelmorNavigation } from '@/app/navigation';
import '@/app/animation_driver';
import '@/app/paper_icons_hidden';
import type { KelmorRouter } from '@/app/router';
import { baseAddressQuery } from '@/core/base_address';
import type { GuestStore } from '@/core/guest_store';
import type { Prefs } from '@/core/prefs';
import { asyncStorageBackend } from '@/core/prefs_backends';
import { secureBackend } from '@/core/secure_backend';
import type { AppSettings } from '@/core/settings';
import { LegalGate, LegalGateOpening } from '@/features/legal/legal_gate';
import { OAuthDeepLinkListener } from '@/features/session/oauth_deep_link_listener';
import { SessionController } from '@/features/session/session_controller';
import { useAppTheme } from '@/features/theme/use_app_theme';
import { codeOfPages, prefetchPage } from '@/app/page_prefetch';
import { PaperIcon } from '@/shared/icons';
import CommunityIcons from '@/shared/icon_sets/community_icons';
import MaterialIcons from '@/shared/icon_sets/material_icons';
import { startUp, type StartupResult } from '@/startup';

export interface KelmorAppProps {
  guestStore: GuestStore;
  settings: AppSettings;
  prefs: Prefs;
  router: KelmorRouter;
}

export function KelmorApp({ guestStore, settings, prefs, router }: KelmorAppProps) {
  const scope = useMemo(
    () => new AppScope([settings, guestStore, prefs], controllerTable({ settings, guestStore, prefs })),
    [settings, guestStore, prefs],
  );
  useEffect(() => () => scope.dispose(), [scope]);
  // read only for a console location, whose page loads the session anyway; until it is known
  // (a failed load says nothing) the console shows its own spinner or retry and the guard
  // decides once it is
  router.setAdminCheck({
    isAdmin: () => {
      const session = scope.get(SessionController);
      if (session.isAdmin) return true;
      return session.hydrated ? false : null;
    },
    subscribe: (listener) => scope.get(SessionController).subscribe(listener),
  });
  return (
    <AppScopeProvider scope={scope}>
      <RoutedApp router={router} />
    </AppScopeProvider>
  );
}

const PAPER_SETTINGS = { icon: PaperIcon };

/** Watches the theme mode; the routed application follows it. */
function RoutedApp({ router }: Pick<KelmorAppProps, 'router'>) {
  const theme = useAppTheme();
  // Paper's provider also provides the safe area
  return (
    <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
      <View style={styles.app} testID="app.root">
        <AppLayers>
          {/* inside the snack host, whose bars it shows, and above the navigation it drives */}
          <OAuthDeepLinkListener router={router}>
            <KelmorNavigation router={router} theme={theme} frame={LegalGate} opening={LegalGateOpening} />
          </OAuthDeepLinkListener>
        </AppLayers>
      </View>
    </PaperProvider>
  );
}

let started: Promise<StartupResult> | null = null;

// The first page's answers asked for at start have mostly come by the time start-up is done,
// but the fetch and the body reading each finish in a task of their own, which would wait
// behind the first render: two turns of the task queue let them land first, so the page's
// controller is made with its data and the first frame shows it.
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const afterQueuedTasks = () => turn().then(turn);

// how long the first frame waits for the first page's code, counted from when it was asked for;
// slower, the page shows its spinner and comes in a second pass
const FIRST_CODE_WAIT_MS = 300;
let firstPageCode: Promise<void> = Promise.resolve();

function Boot() {
  const [ready, setReady] = useState<StartupResult | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    started?.then(
      (r) =>
        Promise.all([afterQueuedTasks(), firstPageCode]).then(() => {
          if (live) setReady(r);
        }),
      (e: unknown) => live && setFailed(String(e)),
    );
    return () => {
      live = false;
    };
  }, []);
  if (failed !== null)
    return (
      <View style={styles.fill}>
        <Text>Не удалось запустить приложение: {failed}</Text>
      </View>
    );
  if (!ready) return null;
  return <KelmorApp {...ready} />;
}

/** A returning visitor's first page asks for its data and code now, beside the first render. */
function warmUp({ guestStore, settings, router }: Pick<StartupResult, 'guestStore' | 'settings' | 'router'>): void {
  // before the consent gate is passed, no shop data is asked for
  if (!guestStore.legalAccepted) return;
  const first = router.resolve(router.initialLocation);
  if (first.kind !== 'pages') return;
  prefetchPage(first.pages[first.pages.length - 1]!, {
    settings,
    guestStore,
    existing: () => null,
  });
  // the code of every page of the stack that has a chunk of its own: the first render waits a
  // little for it, and then draws the page instead of a spinner frame and a second pass
  firstPageCode = codeOfPages(first.pages, FIRST_CODE_WAIT_MS);
}

export function main(): Promise<StartupResult> {
  // the icon fonts of the first frame are fetched while the bundle starts, not when an icon mounts
  void CommunityIcons.loadFont().catch(() => undefined);
  void MaterialIcons.loadFont().catch(() => undefined);
  started = startUp({
    warmUp,
    plain: asyncStorageBackend,
    secure: secureBackend,
    baseQuery: baseAddressQuery,
    // the Russian data comes in a chunk of its own, so the start bundle carries no locale
    loadLocales: () => import('date-fns/locale/ru').then(({ ru }) => setDefaultOptions({ locale: ru })),
  });
  // the host asks for the root component as soon as the bundle has run, so it is registered now
  registerRootComponent(Boot);
  return started;
}

const styles = StyleSheet.create({
  app: { flex: 1 },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
