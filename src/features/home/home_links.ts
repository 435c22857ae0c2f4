import { useCallback, useContext } from 'react';

import { useRead } from '@/app/app_scope';
import { RouterContext, useRouter } from '@/app/navigation_context';
import { openExternalQuietly } from '@/core/open_external';
import { AppSettings } from '@/core/settings';

import { isWebUrl } from './home_push_inbox';

const TAB_ROOTS: readonly string[] = ['/', '/catalog', '/assistant', '/cart', '/profile'];

export type LinkAction =
  | { kind: 'go'; location: string }
  | { kind: 'push'; location: string }
  | { kind: 'external'; url: string }
  | { kind: 'none' };

/**
 * What a link from the server does: a tab root switches tabs, another location the route table
 * takes is pushed, a web address opens outside the app; anything else does nothing.
 */
export function linkAction(link: string | null | undefined, accepts: (location: string) => boolean): LinkAction {
  if (link == null || link === '') return { kind: 'none' };
  if (TAB_ROOTS.includes(link)) return { kind: 'go', location: link };
  if (link.startsWith('/')) return accepts(link) ? { kind: 'push', location: link } : { kind: 'none' };
  if (isWebUrl(link)) return { kind: 'external', url: link };
  return { kind: 'none' };
}

/** Whether the route table resolves a location to a page (not to its error page). */
export function useAcceptsLocation(): (location: string) => boolean {
  const router = useContext(RouterContext);
  return useCallback((location: string) => router?.resolve(location).kind === 'pages', [router]);
}

/** Follows a link of a slide or a notification. */
export function useOpenLink(): (link: string | null | undefined) => void {
  const nav = useRouter();
  const accepts = useAcceptsLocation();
  return (link) => {
    const action = linkAction(link, accepts);
    if (action.kind === 'go') nav.go(action.location);
    else if (action.kind === 'push') nav.push(action.location);
    else if (action.kind === 'external') openExternalQuietly(action.url);
  };
}

/** The shop's web origin, the base of the brand pictures. */
export function useOrigin(): string {
  return useRead(AppSettings).origin;
}
