import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/**
 * A screen whose code is fetched when it is first shown: a spinner stands in while it loads,
 * and a failed fetch shows a message with a retry instead of taking the app down. Once
 * loaded, the screen stands in a view marked "page.ready.<name>".
 */
export function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyScreenType<P> {
  // one fetch of the code for every page that shows the screen; a failed one is fetched afresh
  let loaded: ComponentType<P> | null = null;
  let code: Promise<ComponentType<P>> | null = null;
  const fetchCode = () => {
    if (code === null) {
      const started = load().then((screen) => (loaded = screen));
      started.catch(() => {
        if (code === started) code = null;
      });
      code = started;
    }
    return code;
  };
  // Not React.lazy under Suspense: React holds back what a Suspense fallback gave way to until
  // 300 ms after the fallback was drawn, so a screen whose code and data came sooner waited
  // on a spinner. The screen is shown by a plain state update the moment its code is here.
  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => {
      // asked for in the render that the press showing the page makes, not after it
      if (loaded === null) void fetchCode();
      return loaded;
    });
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Screen !== null || failed) return;
      let live = true;
      fetchCode().then(
        (screen) => live && setScreen(() => screen),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Screen, failed]);
    // the retry asks afresh: a failed fetch is not kept
    if (failed) return <LoadError onRetry={() => setFailed(false)} />;
    if (Screen === null) return <PageLoading />;
    return (
      <View style={styles.page} testID={`page.ready.${name}`}>
        <Screen {...props} />
      </View>
    );
  }
  LazyScreen.preload = () => void fetchCode().catch(() => undefined);
  return LazyScreen;
}

/** A screen component whose code can be asked for before it is shown. */
export type LazyScreenType<P> = ComponentType<P> & { preload?: () => void };

function PageLoading() {
  return (
    <View style={styles.fill} testID="page.loading">
      <LoadingSpinner accessibilityLabel="Загрузка" />
    </View>
  );
}

function LoadError({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.fill} testID="page.loadError">
      <Text style={styles.message}>Не удалось загрузить страницу. Проверьте подключение к интернету.</Text>
      <Button mode="contained" testID="page.loadError.retry" onPress={onRetry}>
        Повторить
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { textAlign: 'center' },
});
