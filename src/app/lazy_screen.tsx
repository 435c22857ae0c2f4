import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/** The screen's code could not be fetched (offline, or a build replaced under the app). */
class ScreenLoadError extends Error {}

/**
 * A screen whose code is fetched when it is first shown: a spinner stands in while it loads,
 * and a failed fetch shows a message with a retry instead of taking the app down. Once
 * loaded, the screen stands in a view marked "page.ready.<name>".
 */
export function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const fresh = () =>
    lazy(() =>
      load().then(
        (screen) => ({ default: screen }),
        (e: unknown) => {
          throw new ScreenLoadError(e instanceof Error ? e.message : String(e));
        },
      ),
    );
  // React keeps a failed lazy component failed, so a retry needs a new one
  const current = { Lazy: fresh() };
  function LazyScreen(props: P) {
    const [, setAttempt] = useState(0);
    const Lazy = current.Lazy;
    return (
      <LoadBoundary
        onRetry={() => {
          if (current.Lazy === Lazy) current.Lazy = fresh();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<PageLoading />}>
          <View style={styles.page} testID={`page.ready.${name}`}>
            <Lazy {...props} />
          </View>
        </Suspense>
      </LoadBoundary>
    );
  }
  return LazyScreen;
}

function PageLoading() {
  return (
    <View style={styles.fill} testID="page.loading">
      <LoadingSpinner accessibilityLabel="Загрузка" />
    </View>
  );
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

class LoadBoundary extends Component<BoundaryProps, { failed: Error | null }> {
  state = { failed: null as Error | null };

  static getDerivedStateFromError(error: Error) {
    return { failed: error };
  }

  render() {
    const { failed } = this.state;
    if (failed === null) return this.props.children;
    // a fault of the screen itself is not a load failure: the boundaries above handle it
    if (!(failed instanceof ScreenLoadError)) throw failed;
    return (
      <View style={styles.fill} testID="page.loadError">
        <Text style={styles.message}>Не удалось загрузить страницу. Проверьте подключение к интернету.</Text>
        <Button
          mode="contained"
          testID="page.loadError.retry"
          onPress={() => {
            this.setState({ failed: null });
            this.props.onRetry();
          }}
        >
          Повторить
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { textAlign: 'center' },
});
