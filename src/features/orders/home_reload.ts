import { useCallback } from 'react';

import { useRead } from '@/app/app_scope';
import { HomeController } from '@/features/home/home_controller';

/** Reloads the home tab's data (its active-order cards) after an order changed; not awaited. */
export function useHomeReload(): () => void {
  const home = useRead(HomeController);
  return useCallback(() => void home.load(), [home]);
}
