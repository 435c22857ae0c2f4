import type { LinkChannel } from './link_channel';

export type { LinkChannel } from './link_channel';

/** The window event that hands the web build a link as if the host had sent it. */
export const APP_LINK_EVENT = 'kelmor-app-link';

const WEB_APP_PATH = /^\/(pwa|ref)(\/|$)/;

type PageAddress = Pick<Location, 'protocol' | 'host' | 'pathname' | 'search' | 'hash'>;

/** The shop link a page address stands for, when the app's link rules apply to its path. */
export function launchLinkOf({ protocol, host, pathname, search, hash }: PageAddress): string | null {
  if ((protocol !== 'https:' && protocol !== 'http:') || !WEB_APP_PATH.test(pathname)) return null;
  // the page's address is the shop link that opened the web app; plain http is only ever a
  // development server, so it is handed on as the https link it stands for
  return `https://${host}${pathname}${search}${hash}`;
}

// Read when the bundle runs: the navigation rewrites the address bar once it shows the page.
const launchLink = typeof window === 'undefined' || !window.location ? null : launchLinkOf(window.location);

// The browser delivers no OAuth returns to a page; the window event stands in for the host's
// event channel so a return link can be handed to the web build the way Android hands it over.
export const hostLinkChannel: LinkChannel = {
  getInitialLink: () => Promise.resolve(launchLink),
  subscribe(onLink) {
    if (typeof window === 'undefined') return () => undefined;
    const handler = (event: Event) => onLink((event as CustomEvent<unknown>).detail);
    window.addEventListener(APP_LINK_EVENT, handler);
    return () => window.removeEventListener(APP_LINK_EVENT, handler);
  },
};
