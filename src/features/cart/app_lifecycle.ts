import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycleSource, AppLifecycleState } from './cart_controller';

/** Going to the background passes through hidden to paused, as the lifecycle is modelled. */
export function lifecycleStatesOf(status: AppStateStatus): AppLifecycleState[] {
  switch (status) {
    case 'active':
      return ['resumed'];
    case 'inactive':
      return ['inactive'];
    case 'background':
      return ['hidden', 'paused'];
    default:
      return [];
  }
}

interface AppStateLike {
  addEventListener(type: 'change', listener: (status: AppStateStatus) => void): { remove(): void };
}

/** The app lifecycle of React Native's AppState. */
export function appLifecycle(appState: AppStateLike = AppState): AppLifecycleSource {
  return {
    addListener(listener) {
      const sub = appState.addEventListener('change', (status) => {
        for (const s of lifecycleStatesOf(status)) listener(s);
      });
      return () => sub.remove();
    },
  };
}
