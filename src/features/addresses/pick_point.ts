import type { PickedPoint } from './saved_points';

/** Opens the pickup-point map; answers the chosen point, or null when the user closes it. */
export function usePickPoint(): () => Promise<PickedPoint | null> {
  return noMap;
}

// until the map sheet is in the app, adding has nothing to choose from
const noMap = (): Promise<PickedPoint | null> => Promise.resolve(null);
