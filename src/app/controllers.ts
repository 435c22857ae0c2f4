/*
 * Pairs each controller class with a function that builds it from the three root values. Nothing
 * is constructed when the table is made; whoever walks it calls `create` and passes a `lookup` for
 * controllers built earlier. Session stands above cart and home because both look it up.
 */
import type { ScopeEntry } from './app_scope';
import { GuestStore } from '@/core/guest_store';
import type { Prefs } from '@/core/prefs';
import { AppSettings } from '@/core/settings';
import { appLifecycle } from '@/features/cart/app_lifecycle';
import { CartController } from '@/features/cart/cart_controller';
import { CatalogController } from '@/features/catalog/catalog_controller';
import { FavoritesController } from '@/features/favorites/favorites_controller';
import { HomeController } from '@/features/home/home_controller';
import { SessionController } from '@/features/session/session_controller';
import { ThemeController } from '@/features/theme/theme_controller';

export interface RootValues {
  settings: AppSettings;
  guestStore: GuestStore;
  prefs: Prefs;
}

/** The root's controllers, in the order they stand: each may look up only those above it. */
export function controllerTable({ settings, guestStore, prefs }: RootValues): ScopeEntry[] {
  return [
    { type: ThemeController, create: () => new ThemeController(prefs) },
    { type: SessionController, create: () => SessionController.createAndHydrate(guestStore, settings) },
    {
      type: CartController,
      // Looking the session up, rather than building another, gives the cart the same instance
      // that home receives.
      create: (lookup) =>
        new CartController(guestStore, settings, lookup(SessionController), appLifecycle()),
    },
    { type: FavoritesController, create: () => new FavoritesController(guestStore) },
    { type: CatalogController, create: () => new CatalogController(settings) },
    {
      type: HomeController,
      // AppSettings and GuestStore have no row in this table, so the scope must already hold them
      // under their classes when this runs.
      create: (lookup) => new HomeController(lookup(AppSettings), lookup(GuestStore), lookup(SessionController)),
    },
  ];
}
