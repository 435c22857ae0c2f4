import type { ComponentType } from 'react';

import { HomeScreen } from '@/features/home/home_screen';

import { lazyScreen } from './lazy_screen';
import type { ScreenArgs, ScreenName } from './router';

// The home tab, where a returning user lands, comes with the start bundle; every other
// screen's code, the other tab roots' too, is fetched when the screen is first shown (a chunk
// of its own on the web, inlined on Android).
// The assistant's tab is opened only by a tap, and its replies' Markdown parser is as heavy
// as a quarter of the start bundle, so it loads on demand too.

/** The component each screen of the route table builds, given that screen's arguments. */
export const SCREENS: { readonly [S in ScreenName]: ComponentType<ScreenArgs[S]> } = {
  home: HomeScreen,
  blog: lazyScreen('blog', () => import('@/features/blog/blog_screen').then((m) => m.BlogScreen)),
  blogPost: lazyScreen('blogPost', () => import('@/features/blog/blog_post_screen').then((m) => m.BlogPostScreen)),
  productDetail: lazyScreen('productDetail', () => import('@/features/catalog/product_detail_screen').then((m) => m.ProductDetailScreen)),
  programs: lazyScreen('programs', () => import('@/features/programs/programs_screen').then((m) => m.ProgramsScreen)),
  stocks: lazyScreen('stocks', () => import('@/features/stocks/stocks_screen').then((m) => m.StocksScreen)),
  pushOffer: lazyScreen('pushOffer', () => import('@/features/push/push_offer_screen').then((m) => m.PushOfferScreen)),
  catalog: lazyScreen('catalog', () => import('@/features/catalog/catalog_screen').then((m) => m.CatalogScreen)),
  assistant: lazyScreen('assistant', () => import('@/features/assistant/assistant_screen').then((m) => m.AssistantScreen)),
  cart: lazyScreen('cart', () => import('@/features/cart/cart_screen').then((m) => m.CartScreen)),
  checkout: lazyScreen('checkout', () => import('@/features/checkout/checkout_screen').then((m) => m.CheckoutScreen)),
  profile: lazyScreen('profile', () => import('@/features/profile/profile_screen').then((m) => m.ProfileScreen)),
  support: lazyScreen('support', () => import('@/features/support/support_screen').then((m) => m.SupportScreen)),
  supportChat: lazyScreen('supportChat', () => import('@/features/support/support_screen').then((m) => m.SupportChatScreen)),
  referral: lazyScreen('referral', () => import('@/features/referral/referral_screen').then((m) => m.ReferralScreen)),
  partner: lazyScreen('partner', () => import('@/features/partner/partner_screen').then((m) => m.PartnerScreen)),
  admin: lazyScreen('admin', () => import('@/features/admin/admin_screen').then((m) => m.AdminScreen)),
  purchases: lazyScreen('purchases', () => import('@/features/purchases/purchases_screen').then((m) => m.PurchasesScreen)),
  findOrder: lazyScreen('findOrder', () => import('@/features/orders/find_order_screen').then((m) => m.FindOrderScreen)),
  favorites: lazyScreen('favorites', () => import('@/features/favorites/favorites_screen').then((m) => m.FavoritesScreen)),
  addresses: lazyScreen('addresses', () => import('@/features/addresses/addresses_screen').then((m) => m.AddressesScreen)),
  sgr: lazyScreen('sgr', () => import('@/features/sgr/sgr_screen').then((m) => m.SgrScreen)),
  order: lazyScreen('order', () => import('@/features/orders/order_screen').then((m) => m.OrderScreen)),
};
