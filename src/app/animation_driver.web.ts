// The web has no native animation driver: react-native-web runs every animation in JavaScript
// and warns on each page load when one asks for the native driver, as Paper's snack bar does as
// soon as it mounts. Here the animations the libraries start ask for JavaScript to begin with.
import { Animated } from 'react-native';

type Start = (target: unknown, config?: { useNativeDriver?: boolean }) => unknown;
const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay' | 'event', Start>;

for (const name of ['timing', 'spring', 'decay', 'event'] as const) {
  const start = animated[name];
  animated[name] = (target, config) => start(target, { ...config, useNativeDriver: false });
}

export {};
