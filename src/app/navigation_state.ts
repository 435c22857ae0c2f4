import {
  CommonActions,
  StackActions,
  type InitialState,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import {
  NOT_FOUND_ROUTE,
  SHELL_ROUTE,
  TAB_ROUTES,
  type NotFoundParams,
  type PageParams,
} from './navigation_names';
import { BRANCHES, resolveLocation, type NavigationMode, type Page, type Resolution } from './router';

type AnyState = NavigationState | PartialState<NavigationState>;
type StackRoute = { key?: string; name: string; params?: object };

export function pageParams(page: Page): PageParams {
  return { location: page.location, args: page.args };
}

function locationOf(route: { params?: object } | undefined): string | undefined {
  const params = route?.params as Partial<PageParams> | undefined;
  return typeof params?.location === 'string' ? params.location : undefined;
}

/**
 * A stack of the pages; a page that stands where an existing route with the same location
 * stands keeps that route's key, so its screen keeps its state.
 */
export function stackOf(pages: readonly Page[], existing: readonly StackRoute[] = []): PartialState<NavigationState> {
  const routes = pages.map((page, i) => {
    const old = existing[i];
    const same = old !== undefined && old.name === page.screen && locationOf(old) === page.location;
    return same && old.key ? { key: old.key, name: page.screen, params: pageParams(page) } : { name: page.screen, params: pageParams(page) };
  });
  return { index: routes.length - 1, routes } as PartialState<NavigationState>;
}

/** The whole navigation state that shows a resolution, for the first frame. */
export function initialStateOf(resolution: Resolution): InitialState {
  if (resolution.kind === 'error') {
    const params: NotFoundParams = { location: resolution.location, message: resolution.message };
    return { index: 1, routes: [{ name: SHELL_ROUTE }, { name: NOT_FOUND_ROUTE, params }] };
  }
  return {
    index: 0,
    routes: [
      {
        name: SHELL_ROUTE,
        state: { index: 0, routes: [{ name: TAB_ROUTES[resolution.branch], state: stackOf(resolution.pages) }] },
      },
    ],
  };
}

/** The location the web build writes to the address bar: the focused page's own. */
export function locationOfState(state: AnyState | undefined): string {
  let current: AnyState | undefined = state;
  let last: { name: string; params?: object } | undefined;
  while (current) {
    const route: (typeof current.routes)[number] | undefined = current.routes[current.index ?? current.routes.length - 1];
    if (!route) break;
    last = route;
    current = route.state as AnyState | undefined;
  }
  const own = locationOf(last);
  if (own !== undefined) return own;
  const tab = TAB_ROUTES.indexOf(last?.name as (typeof TAB_ROUTES)[number]);
  return tab >= 0 ? BRANCHES[tab]!.root : '/';
}

/** The root page of a branch, which its stack starts with. */
function rootPagesOf(branch: number): Page[] {
  const root = resolveLocation(BRANCHES[branch]!.root, { isAdmin: () => false });
  return root.kind === 'pages' ? root.pages.slice(0, 1) : [];
}

function isLive(state: AnyState | undefined): state is NavigationState {
  return state !== undefined && state.stale === false && typeof state.key === 'string';
}

/**
 * The actions that show a resolution on top of the current root state. A page pushed onto a
 * mounted stack is a push of that stack, so the browser's history gets an entry; every other
 * change hands the branch its new stack through the tab's params, which a stack that is not
 * mounted yet takes as its first state.
 */
export function actionsFor(root: NavigationState, resolution: Resolution, mode: NavigationMode): NavigationAction[] {
  if (resolution.kind === 'error') {
    const params: NotFoundParams = { location: resolution.location, message: resolution.message };
    return [CommonActions.navigate(NOT_FOUND_ROUTE, params)];
  }
  const shell = root.routes.find((r) => r.name === SHELL_ROUTE);
  const tabs = shell?.state;
  const leaf = resolution.pages[resolution.pages.length - 1]!;
  // an item opened in any tab goes onto that tab's stack, so the tab stays and back returns
  // there; a tab's own root page still opens in its own tab
  const shownTab = tabs ? TAB_ROUTES.indexOf(tabs.routes[tabs.index ?? 0]?.name as (typeof TAB_ROUTES)[number]) : -1;
  const intoShown = mode === 'push' && resolution.pages.length > 1 && shownTab >= 0;
  const tabName = TAB_ROUTES[intoShown ? shownTab : resolution.branch]!;
  const tabRoute = tabs?.routes.find((r) => r.name === tabName);
  const stack = tabRoute?.state;
  const out: NavigationAction[] = [];
  const onShell = root.routes[root.index]?.name === SHELL_ROUTE;

  if (mode === 'push' && isLive(tabs) && isLive(stack)) {
    if (!onShell) out.push({ ...StackActions.popTo(SHELL_ROUTE), target: root.key });
    out.push({ ...StackActions.push(leaf.screen, pageParams(leaf)), target: stack.key });
    if (tabs.routes[tabs.index]?.name !== tabName) out.push({ ...CommonActions.navigate(tabName), target: tabs.key });
    return out;
  }

  const existing = (stack?.routes ?? []) as StackRoute[];
  const next =
    mode === 'push'
      ? {
          index: existing.length === 0 ? 1 : existing.length,
          routes: [
            ...(existing.length === 0 ? stackOf(intoShown ? rootPagesOf(shownTab) : resolution.pages.slice(0, 1)).routes : existing),
            { name: leaf.screen, params: pageParams(leaf) },
          ],
        }
      : stackOf(resolution.pages, existing);
  out.push(
    CommonActions.navigate(SHELL_ROUTE, { screen: tabName, params: { state: next } }, { pop: true }),
  );
  return out;
}
