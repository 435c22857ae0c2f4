import type { Branch, ScreenName } from './router';

/** The tab routes of the shell, in branch order. */
export const TAB_ROUTES = ['homeTab', 'catalogTab', 'assistantTab', 'cartTab', 'profileTab'] as const;
export type TabRoute = (typeof TAB_ROUTES)[number];

export const SHELL_ROUTE = 'shell';
export const NOT_FOUND_ROUTE = 'notFound';

/** What every page route carries: its own location and the arguments of its screen. */
export interface PageParams {
  location: string;
  args: object;
}

export interface NotFoundParams {
  location: string;
  message: string;
}

/** The branch whose stack holds each screen. */
export const SCREEN_BRANCH: Readonly<Record<ScreenName, Branch>> = {
  home: 0,
  blog: 0,
  blogPost: 0,
  productDetail: 0,
  programs: 0,
  stocks: 0,
  pushOffer: 0,
  catalog: 1,
  assistant: 2,
  cart: 3,
  checkout: 3,
  profile: 4,
  support: 4,
  supportChat: 4,
  referral: 4,
  partner: 4,
  admin: 4,
  purchases: 4,
  findOrder: 4,
  favorites: 4,
  addresses: 4,
  sgr: 4,
  order: 4,
};

export function screensOf(branch: Branch): ScreenName[] {
  return (Object.keys(SCREEN_BRANCH) as ScreenName[]).filter((s) => SCREEN_BRANCH[s] === branch);
}

/** The root screen of each branch, in tab order. */
export const ROOT_SCREENS: readonly ScreenName[] = ['home', 'catalog', 'assistant', 'cart', 'profile'];

/**
 * The screens a branch's stack can show: its own, and every page below a root, since an item
 * opened in any tab is pushed onto that tab's stack.
 */
export function stackScreensOf(branch: Branch): ScreenName[] {
  const own = screensOf(branch);
  const pushed = (Object.keys(SCREEN_BRANCH) as ScreenName[]).filter((s) => !ROOT_SCREENS.includes(s) && !own.includes(s));
  return [...own, ...pushed];
}
