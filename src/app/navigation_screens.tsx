import type { ComponentType } from 'react';

import { AddressesScreen } from '@/features/addresses/addresses_screen';
import { AdminScreen } from '@/features/admin/admin_screen';
import { AssistantScreen } from '@/features/assistant/assistant_screen';
import { BlogPostScreen } from '@/features/blog/blog_post_screen';
import { BlogScreen } from '@/features/blog/blog_screen';
import { CartScreen } from '@/features/cart/cart_screen';
import { CatalogScreen } from '@/features/catalog/catalog_screen';
import { ProductDetailScreen } from '@/features/catalog/product_detail_screen';
import { CheckoutScreen } from '@/features/checkout/checkout_screen';
import { FavoritesScreen } from '@/features/favorites/favorites_screen';
import { HomeScreen } from '@/features/home/home_screen';
import { FindOrderScreen } from '@/features/orders/find_order_screen';
import { OrderScreen } from '@/features/orders/order_screen';
import { PartnerScreen } from '@/features/partner/partner_screen';
import { ProfileScreen } from '@/features/profile/profile_screen';
import { ProgramsScreen } from '@/features/programs/programs_screen';
import { PurchasesScreen } from '@/features/purchases/purchases_screen';
import { PushOfferScreen } from '@/features/push/push_offer_screen';
import { ReferralScreen } from '@/features/referral/referral_screen';
import { SgrScreen } from '@/features/sgr/sgr_screen';
import { StocksScreen } from '@/features/stocks/stocks_screen';
import { SupportChatScreen, SupportScreen } from '@/features/support/support_screen';

import type { ScreenArgs, ScreenName } from './router';

/** The component each screen of the route table builds, given that screen's arguments. */
export const SCREENS: { readonly [S in ScreenName]: ComponentType<ScreenArgs[S]> } = {
  home: HomeScreen,
  blog: BlogScreen,
  blogPost: BlogPostScreen,
  productDetail: ProductDetailScreen,
  programs: ProgramsScreen,
  stocks: StocksScreen,
  pushOffer: PushOfferScreen,
  catalog: CatalogScreen,
  assistant: AssistantScreen,
  cart: CartScreen,
  checkout: CheckoutScreen,
  profile: ProfileScreen,
  support: SupportScreen,
  supportChat: SupportChatScreen,
  referral: ReferralScreen,
  partner: PartnerScreen,
  admin: AdminScreen,
  purchases: PurchasesScreen,
  findOrder: FindOrderScreen,
  favorites: FavoritesScreen,
  addresses: AddressesScreen,
  sgr: SgrScreen,
  order: OrderScreen,
};
