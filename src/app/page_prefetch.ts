import { ApiClient } from '@/core/api_client';
import { GuestStore } from '@/core/guest_store';
import { AppSettings } from '@/core/settings';
import { apiPath } from '@/core/uri_encode';
import { CatalogController } from '@/features/catalog/catalog_controller';
import { HomeController } from '@/features/home/home_controller';

import type { AppScope, Ctor } from './app_scope';
import type { LazyScreenType } from './lazy_screen';
import { SCREENS } from './navigation_screens';
import type { Page, ScreenArgs, ScreenName } from './router';

// What each screen asks the server for first, sent with the press that opens it (and at start
// for the first page), so the answer comes while the screen's code is still on its way. The
// requests are the screens' own, address and headers alike: each screen's first GET takes
// its answer (ApiClient.prefetch). Screens that load nothing at once have no line.

export interface PrefetchContext {
  settings: AppSettings;
  guestStore: GuestStore;
  /** A controller that exists already; a prefetch brings none into being. */
  existing<T>(type: Ctor<T>): T | null;
}

type Prefetch<S extends ScreenName> = (args: ScreenArgs[S], ctx: PrefetchContext) => void;

/** The catalogue, asked for by the screens that show it only while it is empty. */
function catalog(_args: unknown, ctx: PrefetchContext): void {
  const c = ctx.existing(CatalogController);
  if (c !== null && (c.loading || c.products.length > 0 || c.programs.length > 0)) return;
  new ApiClient(ctx.settings).prefetch('/api/pwa/catalog');
}

const supportClient = (ctx: PrefetchContext) => new ApiClient(ctx.settings, { guestId: ctx.guestStore.guestId });

const PREFETCH: { readonly [S in ScreenName]?: Prefetch<S> } = {
  home: (args, ctx) => {
    // the home data's first load is the tab's first show; later ones are the controller's own
    if (ctx.existing(HomeController) === null) {
      new ApiClient(ctx.settings, { guestToken: ctx.guestStore.guestToken }).prefetch('/api/pwa/home');
    }
    catalog(args, ctx);
  },
  catalog,
  productDetail: catalog,
  programs: catalog,
  order: ({ orderId }, ctx) =>
    new ApiClient(ctx.settings, { guestId: ctx.guestStore.guestId, guestToken: ctx.guestStore.guestToken }).prefetch(
      apiPath('/api/pwa/orders', [orderId]),
    ),
  support: (_args, ctx) => supportClient(ctx).prefetch('/api/pwa/support/threads'),
  supportChat: ({ id }, ctx) => {
    if (id !== null) supportClient(ctx).prefetch(apiPath('/api/pwa/support/threads', [id]));
  },
  partner: (_args, ctx) => new ApiClient(ctx.settings).prefetch(apiPath('/api/pwa/partner/me', [], [['period', 'all']])),
  sgr: (_args, ctx) => new ApiClient(ctx.settings).prefetch('/api/pwa/sgr'),
};

/** Starts the first requests of the page about to be shown. */
export function prefetchPage(page: Page, ctx: PrefetchContext): void {
  const run = PREFETCH[page.screen] as Prefetch<typeof page.screen> | undefined;
  run?.(page.args as never, ctx);
}

/** What a prefetch needs, from the app's scope; null where the scope has no settings (tests). */
export function prefetchContextOf(scope: AppScope | null): PrefetchContext | null {
  if (!scope?.has(AppSettings)) return null;
  return {
    settings: scope.get(AppSettings),
    guestStore: scope.get(GuestStore),
    existing: (type) => (scope.has(type) ? scope.get(type) : null),
  };
}

/**
 * Asks for a page's code when it has a chunk of its own (a screen of the start bundle has none);
 * settles once it is in or its fetch failed, never with an error.
 */
export function preloadCode(page: Page): Promise<void> {
  return (SCREENS[page.screen] as LazyScreenType<object>).preload?.() ?? Promise.resolve();
}

/**
 * The code of a stack's pages, waited for at most `limitMs`: settles once every page with a chunk
 * of its own has its code in (or its fetch failed), or when the time is up, whichever is first.
 */
export function codeOfPages(pages: readonly Page[], limitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)));
  const all = Promise.all(pages.map(preloadCode)).then(() => undefined);
  return Promise.race([all, limit]).finally(() => clearTimeout(timer));
}

/**
 * A page a press is about to show, or the first page at start: its code and its first data are
 * asked for together, before the tree draws it.
 */
export function startPage(page: Page, ctx: PrefetchContext | null): void {
  if (ctx !== null) prefetchPage(page, ctx);
  void preloadCode(page);
}
