import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

import { codeOnDemand, useCodeOnDemand } from './code_on_demand';

/**
 * A screen whose code is fetched when it is first shown: a spinner stands in while it loads,
 * and a failed fetch shows a message with a retry instead of taking the app down. Once
 * loaded, the screen stands in a view marked "page.ready.<name>".
 */
export function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyScreenType<P> {
  // one fetch of the code for every page that shows the screen; a failed one is fetched afresh
  const source = codeOnDemand(load);
  function LazyScreen(props: P) {
    const { code: Screen, failure, retry } = useCodeOnDemand(source);
    if (failure) return <LoadError onRetry={retry} />;
    if (Screen === null) return <PageLoading />;
    return (
      <View style={styles.page} testID={`page.ready.${name}`}>
        <Screen {...props} />
      </View>
    );
  }
  // settles once the code is in or its fetch failed (the screen then shows the failure)
  LazyScreen.preload = () => source.fetch().then(
    () => undefined,
    () => undefined,
  );
  return LazyScreen;
}

/** A screen component whose code can be asked for before it is shown. */
export type LazyScreenType<P> = ComponentType<P> & { preload?: () => Promise<void> };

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
