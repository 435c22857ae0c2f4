import { encodePath, encodeQuery } from '@/core/uri_encode';

import { platformInitialRoute } from './router_platform';

// ---- locations

export type QueryPairs = readonly (readonly [string, string])[];

export interface ParsedLocation {
  /** Decoded path segments; "/" has none. */
  segments: string[];
  /** Decoded query pairs in their order. */
  query: QueryPairs;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A location text (path with an optional query) as segments and pairs; a fragment is dropped. */
export function parseLocation(location: string): ParsedLocation {
  let text = location;
  const hash = text.indexOf('#');
  if (hash >= 0) text = text.slice(0, hash);
  const q = text.indexOf('?');
  const path = q >= 0 ? text.slice(0, q) : text;
  const search = q >= 0 ? text.slice(q + 1) : '';
  const segments = path
    .split('/')
    .filter((s) => s !== '')
    .map(decode);
  const query: [string, string][] = [];
  for (const part of search.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = eq >= 0 ? part.slice(0, eq) : part;
    const value = eq >= 0 ? part.slice(eq + 1) : '';
    query.push([decode(key.replace(/\+/g, ' ')), decode(value.replace(/\+/g, ' '))]);
  }
  return { segments, query };
}

/**
 * The location text of decoded segments and query values. Every piece is encoded, so a value
 * that came from a link or the server cannot add a path segment or a query key.
 */
export function buildLocation(
  segments: readonly string[],
  query: QueryPairs | Readonly<Record<string, string>> = [],
): string {
  const pairs: QueryPairs = Array.isArray(query) ? (query as QueryPairs) : Object.entries(query);
  const path = encodePath(segments);
  if (pairs.length === 0) return path;
  return path + '?' + encodeQuery(pairs);
}

function canonical(p: ParsedLocation): string {
  return buildLocation(p.segments, p.query);
}

function has(query: QueryPairs, key: string): boolean {
  return query.some(([k]) => k === key);
}

/** The first value of a key, or null when the key is absent. */
function get(query: QueryPairs, key: string): string | null {
  const hit = query.find(([k]) => k === key);
  return hit ? hit[1] : null;
}

// ---- the route table

export type Branch = 0 | 1 | 2 | 3 | 4;

export interface BranchInfo {
  label: string;
  root: string;
}

/** The shell's branches in tab order. */
export const BRANCHES: readonly BranchInfo[] = [
  { label: 'Главная', root: '/' },
  { label: 'Витрина', root: '/catalog' },
  { label: 'Помощник', root: '/assistant' },
  { label: 'Корзина', root: '/cart' },
  { label: 'Профиль', root: '/profile' },
];

export interface ScreenArgs {
  home: Record<string, never>;
  blog: Record<string, never>;
  blogPost: { slug: string };
  productDetail: { slug: string };
  programs: Record<string, never>;
  stocks: Record<string, never>;
  pushOffer: { id: string };
  catalog: Record<string, never>;
  assistant: Record<string, never>;
  cart: Record<string, never>;
  checkout: Record<string, never>;
  profile: Record<string, never>;
  support: Record<string, never>;
  supportChat: { id: string | null; orderId: string | null };
  referral: Record<string, never>;
  partner: Record<string, never>;
  admin: Record<string, never>;
  purchases: Record<string, never>;
  findOrder: { phone: string | null; order: string | null; autoSubmit: boolean };
  favorites: Record<string, never>;
  addresses: Record<string, never>;
  sgr: Record<string, never>;
  order: { orderId: string; fromPay: boolean };
}

export type ScreenName = keyof ScreenArgs;

/** One page of a branch's stack: the screen it builds, its arguments and its own location. */
export type Page = {
  [S in ScreenName]: { screen: S; args: ScreenArgs[S]; location: string };
}[ScreenName];

type Params = Readonly<Record<string, string>>;

interface RouteDef {
  branch: Branch;
  /** Full pattern; ":name" matches one segment. */
  pattern: string;
  parent: string | null;
  build: (params: Params, query: QueryPairs) => Omit<Page, 'location'>;
}

const none = {} as Record<string, never>;
const plain =
  (screen: Exclude<ScreenName, 'blogPost' | 'productDetail' | 'pushOffer' | 'supportChat' | 'findOrder' | 'order'>) =>
  (): Omit<Page, 'location'> => ({ screen, args: none });

const ROUTES: readonly RouteDef[] = [
  { branch: 0, pattern: '/', parent: null, build: plain('home') },
  { branch: 0, pattern: '/blog', parent: '/', build: plain('blog') },
  {
    branch: 0,
    pattern: '/blog/:slug',
    parent: '/blog',
    build: (p) => ({ screen: 'blogPost', args: { slug: p.slug ?? '' } }),
  },
  {
    branch: 0,
    pattern: '/product/:slug',
    parent: '/',
    build: (p) => ({ screen: 'productDetail', args: { slug: p.slug ?? '' } }),
  },
  {
    branch: 0,
    pattern: '/program/:slug',
    parent: '/',
    build: (p) => ({ screen: 'productDetail', args: { slug: p.slug ?? '' } }),
  },
  { branch: 0, pattern: '/programs', parent: '/', build: plain('programs') },
  { branch: 0, pattern: '/stocks', parent: '/', build: plain('stocks') },
  {
    branch: 0,
    pattern: '/push/:id',
    parent: '/',
    build: (p) => ({ screen: 'pushOffer', args: { id: p.id ?? '' } }),
  },
  { branch: 1, pattern: '/catalog', parent: null, build: plain('catalog') },
  { branch: 2, pattern: '/assistant', parent: null, build: plain('assistant') },
  { branch: 3, pattern: '/cart', parent: null, build: plain('cart') },
  { branch: 3, pattern: '/cart/checkout', parent: '/cart', build: plain('checkout') },
  { branch: 4, pattern: '/profile', parent: null, build: plain('profile') },
  {
    branch: 4,
    pattern: '/profile/support',
    parent: '/profile',
    build: (_p, q) =>
      has(q, 'orderId')
        ? { screen: 'supportChat', args: { id: null, orderId: get(q, 'orderId') } }
        : { screen: 'support', args: none },
  },
  {
    branch: 4,
    pattern: '/profile/support/:id',
    parent: '/profile/support',
    build: (p) => ({ screen: 'supportChat', args: { id: p.id === 'new' ? null : (p.id ?? null), orderId: null } }),
  },
  { branch: 4, pattern: '/profile/referral', parent: '/profile', build: plain('referral') },
  { branch: 4, pattern: '/profile/partner', parent: '/profile', build: plain('partner') },
  { branch: 4, pattern: '/profile/admin', parent: '/profile', build: plain('admin') },
  { branch: 4, pattern: '/profile/purchases', parent: '/profile', build: plain('purchases') },
  {
    branch: 4,
    pattern: '/profile/find-order',
    parent: '/profile',
    build: (_p, q) => {
      const phone = get(q, 'phone');
      const order = has(q, 'order') ? get(q, 'order') : get(q, 'orderNumber');
      const auto = get(q, 'auto');
      const autoSubmit = (auto === '1' || auto === 'true') && !!phone && !!order;
      return { screen: 'findOrder', args: { phone, order, autoSubmit } };
    },
  },
  { branch: 4, pattern: '/profile/favorites', parent: '/profile', build: plain('favorites') },
  { branch: 4, pattern: '/profile/addresses', parent: '/profile', build: plain('addresses') },
  { branch: 4, pattern: '/profile/sgr', parent: '/profile', build: plain('sgr') },
  {
    branch: 4,
    pattern: '/profile/orders/:id',
    parent: '/profile',
    build: (p, q) => ({ screen: 'order', args: { orderId: p.id ?? '', fromPay: get(q, 'from') === 'pay' } }),
  },
];

interface RedirectDef {
  pattern: string;
  to: (params: Params, query: QueryPairs) => string;
}

const fixed = (to: string) => () => to;

/** Short paths outside the shell that only lead into it. */
const REDIRECTS: readonly RedirectDef[] = [
  { pattern: '/checkout', to: fixed('/cart/checkout') },
  {
    pattern: '/support',
    to: (_p, q) => {
      const orderId = get(q, 'orderId');
      return orderId === null ? '/profile/support' : buildLocation(['profile', 'support'], [['orderId', orderId]]);
    },
  },
  { pattern: '/referral', to: fixed('/profile/referral') },
  { pattern: '/partner', to: fixed('/profile/partner') },
  { pattern: '/admin', to: fixed('/profile/admin') },
  { pattern: '/purchases', to: fixed('/profile/purchases') },
  // the query is not carried over
  { pattern: '/orders/:id', to: (p) => buildLocation(['profile', 'orders', p.id ?? '']) },
  { pattern: '/favorites', to: fixed('/profile/favorites') },
  { pattern: '/addresses', to: fixed('/profile/addresses') },
  { pattern: '/sgr', to: fixed('/profile/sgr') },
];

function patternSegments(pattern: string): string[] {
  return pattern.split('/').filter((s) => s !== '');
}

function match(pattern: string, segments: readonly string[]): Params | null {
  const parts = patternSegments(pattern);
  if (parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i]!;
    const seg = segments[i]!;
    if (part.startsWith(':')) params[part.slice(1)] = seg;
    else if (part !== seg) return null;
  }
  return params;
}

function routeByPattern(pattern: string): RouteDef {
  const r = ROUTES.find((d) => d.pattern === pattern);
  if (!r) throw new Error(`no route ${pattern}`);
  return r;
}

// ---- resolution

export const MAX_REDIRECTS = 5;

export interface ResolveContext {
  /**
   * Read only when a location reaches the admin console: null while the session has not
   * answered yet, when the console (which waits for it) is shown all the same.
   */
  isAdmin: () => boolean | null;
}

export type Resolution =
  | {
      kind: 'pages';
      branch: Branch;
      /** The branch's stack, its root first; the last page is the location's own. */
      pages: Page[];
      location: string;
    }
  | { kind: 'error'; location: string; message: string };

interface Step {
  to: string;
}

/**
 * The redirect applied to every location: the web app's "/pwa" prefix and its referral links.
 * Referral keys are only dropped here; their codes are captured at start-up and by the app-link
 * listener, so an in-app navigation never registers one again.
 */
function commonRedirect({ segments, query }: ParsedLocation): Step | null {
  if (segments[0] === 'ref') return { to: '/' };
  if (segments[0] === 'pwa') return { to: buildLocation(segments.slice(1), query) };
  if (has(query, 'partnerInvite')) return { to: '/profile/partner' };
  if (has(query, 'ref')) return { to: buildLocation(segments) };
  return null;
}

type Matched = { kind: 'redirect'; step: Step } | { kind: 'route'; route: RouteDef; params: Params } | null;

function matchLocation(p: ParsedLocation, ctx: ResolveContext): Matched {
  for (const r of REDIRECTS) {
    const params = match(r.pattern, p.segments);
    if (params) return { kind: 'redirect', step: { to: r.to(params, p.query) } };
  }
  for (const route of ROUTES) {
    const params = match(route.pattern, p.segments);
    if (!params) continue;
    if (route.pattern === '/profile/admin' && ctx.isAdmin() === false) {
      return { kind: 'redirect', step: { to: '/profile' } };
    }
    return { kind: 'route', route, params };
  }
  return null;
}

function pagesOf(route: RouteDef, params: Params, own: ParsedLocation): Page[] {
  const pages: Page[] = [{ ...route.build(params, own.query), location: canonical(own) } as Page];
  let parent = route.parent;
  while (parent !== null) {
    const def = routeByPattern(parent);
    const segs = patternSegments(def.pattern).map((s) => (s.startsWith(':') ? (params[s.slice(1)] ?? '') : s));
    pages.unshift({ ...def.build(params, []), location: buildLocation(segs) } as Page);
    parent = def.parent;
  }
  return pages;
}

/**
 * Resolves a location through the common redirect, the redirect-only paths and the
 * administrator guard to a branch and its page stack, or to the error page.
 */
export function resolveLocation(location: string, ctx: ResolveContext): Resolution {
  let current = parseLocation(location);
  const passed = [canonical(current)];
  for (;;) {
    const here = passed[passed.length - 1]!;
    const common = commonRedirect(current);
    const matched = common ? null : matchLocation(current, ctx);
    const step = common ?? (matched?.kind === 'redirect' ? matched.step : null);
    if (step) {
      const next = parseLocation(step.to);
      const text = canonical(next);
      if (passed.includes(text)) {
        return { kind: 'error', location, message: `redirect loop detected ${[...passed, text].join(' => ')}` };
      }
      passed.push(text);
      if (passed.length - 1 > MAX_REDIRECTS) {
        return { kind: 'error', location, message: `too many redirects ${passed.join(' => ')}` };
      }
      current = next;
      continue;
    }
    if (matched?.kind !== 'route') {
      return { kind: 'error', location, message: `no routes for location: ${here}` };
    }
    return {
      kind: 'pages',
      branch: matched.route.branch,
      pages: pagesOf(matched.route, matched.params, current),
      location: here,
    };
  }
}

// ---- the router

export type NavigationMode = 'go' | 'push';

/** What shows a resolved location: the navigation tree attaches itself here. */
export interface NavigationDriver {
  show(resolution: Resolution, mode: NavigationMode): void;
  /** The location now shown, or null when it cannot be told. */
  current?(): string | null;
}

/** How the administrator guard reads the session, and hears when that answer may change. */
export interface AdminCheck {
  isAdmin: () => boolean | null;
  subscribe: (listener: () => void) => () => void;
}

/** The app's one router: resolves every location and hands it to the attached navigation. */
export class KelmorRouter {
  /** The location the app was started with (the stored start route, or "/"). */
  readonly startLocation: string;
  /** Where the app opens: the platform's own initial route when it is not "/", else the start location. */
  readonly initialLocation: string;
  private driver: NavigationDriver | null = null;
  private pending: { location: string; mode: NavigationMode }[] = [];
  private adminCheck: AdminCheck = { isAdmin: () => false, subscribe: () => () => undefined };
  /** A console location shown before the session answered, and the wait for that answer. */
  private held: { location: string; stop: () => void } | null = null;

  constructor(startLocation: string, platformRoute: string) {
    this.startLocation = startLocation;
    const platformPath = parseLocation(platformRoute).segments.length === 0 && !platformRoute.includes('?');
    this.initialLocation = platformPath ? startLocation : platformRoute;
  }

  /** Sets how the administrator guard reads the session; until then nobody is an administrator. */
  setAdminCheck(check: AdminCheck | (() => boolean)): void {
    this.adminCheck = typeof check === 'function' ? { isAdmin: check, subscribe: () => () => undefined } : check;
  }

  resolve(location: string): Resolution {
    let unknown = false;
    const resolution = resolveLocation(location, {
      isAdmin: () => {
        const answer = this.adminCheck.isAdmin();
        unknown = answer === null;
        return answer;
      },
    });
    if (unknown && resolution.kind === 'pages') this.hold(resolution.location);
    return resolution;
  }

  /**
   * Waits for the session's answer on a console location shown before it; a known
   * non-administrator still there is then sent on as the guard sends one today.
   */
  private hold(location: string): void {
    this.held?.stop();
    const stop = this.adminCheck.subscribe(() => {
      const answer = this.adminCheck.isAdmin();
      if (answer === null || this.held?.location !== location) return;
      this.held.stop();
      this.held = null;
      // before the tree attaches, the held location is the one it opens on
      const shown = this.driver ? (this.driver.current?.() ?? null) : location;
      if (answer === false && shown === location) this.go(location);
    });
    this.held = { location, stop };
  }

  /** Replaces the location's branch stack with its pages and shows that branch. */
  go(location: string): void {
    this.navigate(location, 'go');
  }

  /** Puts the location's page on top of the current stack. */
  push(location: string): void {
    this.navigate(location, 'push');
  }

  /** Navigations asked for before a driver is attached are replayed to it. */
  attach(driver: NavigationDriver): () => void {
    this.driver = driver;
    const queued = this.pending;
    this.pending = [];
    for (const n of queued) driver.show(this.resolve(n.location), n.mode);
    return () => {
      if (this.driver === driver) this.driver = null;
    };
  }

  private navigate(location: string, mode: NavigationMode): void {
    if (!this.driver) {
      this.pending.push({ location, mode });
      return;
    }
    this.driver.show(this.resolve(location), mode);
  }
}

export function buildRouter(startLocation: string, platformRoute: string = platformInitialRoute()): KelmorRouter {
  return new KelmorRouter(startLocation, platformRoute);
}
