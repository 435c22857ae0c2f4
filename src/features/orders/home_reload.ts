import { useCallback } from 'react';

import { useLookup } from '@/app/app_scope';
import { HomeController } from '@/features/home/home_controller';

/** Reloads the home tab's data (its active-order cards) after an order changed; not awaited. */
export function useHomeReload(): () => void {
  // looked up when needed, so showing an order does not bring the home controller into being
  const lookup = useLookup();
  return useCallback(() => void lookup(HomeController).load(), [lookup]);
}
