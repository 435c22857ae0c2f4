import { setDefaultOptions } from 'date-fns';
import { ru } from 'date-fns/locale/ru';
import { registerRootComponent } from 'expo';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppScope, AppScopeProvider } from '@/app/app_scope';
import { controllerTable } from '@/app/controllers';
import type { KelmorRouter } from '@/app/router';
import { baseAddressQuery } from '@/core/base_address';
import type { GuestStore } from '@/core/guest_store';
import type { Prefs } from '@/core/prefs';
import { asyncStorageBackend } from '@/core/prefs_backends';
import { secureBackend } from '@/core/secure_backend';
import type { AppSettings } from '@/core/settings';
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
  return (
    <AppScopeProvider scope={scope}>
      <View style={styles.fill} testID="app.root">
        <Text style={styles.title}>Келмор</Text>
        <Text>{router.startLocation}</Text>
      </View>
    </AppScopeProvider>
  );
}

let started: Promise<StartupResult> | null = null;

function Boot() {
  const [ready, setReady] = useState<StartupResult | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    started?.then(
      (r) => live && setReady(r),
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

export function main(): Promise<StartupResult> {
  started = startUp({
    plain: asyncStorageBackend,
    secure: secureBackend,
    baseQuery: baseAddressQuery,
    loadLocales: () => setDefaultOptions({ locale: ru }),
  });
  // the host asks for the root component as soon as the bundle has run, so it is registered now
  registerRootComponent(Boot);
  return started;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 28, fontWeight: '700', marginBottom: 8 },
});
