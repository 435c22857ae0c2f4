import { createContext, useContext } from 'react';

import type { KelmorRouter } from './router';

export const RouterContext = createContext<KelmorRouter | null>(null);

export interface AppNavigation {
  /** Replaces the location's branch stack with its pages and shows that branch. */
  go(location: string): void;
  /** Puts the location's page on top of the current stack. */
  push(location: string): void;
}

/** Navigation by location for screens. */
export function useRouter(): AppNavigation {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter was called outside the navigation tree');
  return router;
}

export const PageLocationContext = createContext<string | null>(null);

/** The current page's own location (path and query). */
export function usePageLocation(): string {
  const location = useContext(PageLocationContext);
  if (location === null) throw new Error('usePageLocation was called outside a page');
  return location;
}
