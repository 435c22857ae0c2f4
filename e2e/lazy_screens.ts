// Where the journey opens each screen whose code loads on demand. A location opened from a
// fresh page load; the console is reached through the administrator's profile card instead,
// since the guard reads a session that is only known once the app has loaded it.
/** The screens that come with the start bundle: the home tab, where a returning user lands. */
export const EAGER_SCREENS = ['home'] as const;

export const LAZY_VISITS = [
  { screen: 'catalog', location: '/catalog' },
  { screen: 'cart', location: '/cart' },
  { screen: 'profile', location: '/profile' },
  { screen: 'assistant', location: '/assistant' },
  { screen: 'blog', location: '/blog' },
  { screen: 'blogPost', location: '/blog/magniy-i-son' },
  { screen: 'productDetail', location: '/product/coq10' },
  { screen: 'programs', location: '/programs' },
  { screen: 'stocks', location: '/stocks' },
  { screen: 'pushOffer', location: '/push/omega-week' },
  { screen: 'checkout', location: '/cart/checkout' },
  { screen: 'support', location: '/profile/support' },
  { screen: 'supportChat', location: '/profile/support/new' },
  { screen: 'referral', location: '/profile/referral' },
  { screen: 'partner', location: '/profile/partner' },
  { screen: 'admin', location: '/profile/admin' },
  { screen: 'purchases', location: '/profile/purchases' },
  { screen: 'findOrder', location: '/profile/find-order' },
  { screen: 'favorites', location: '/profile/favorites' },
  { screen: 'addresses', location: '/profile/addresses' },
  { screen: 'sgr', location: '/profile/sgr' },
  { screen: 'order', location: '/profile/orders/10041' },
] as const;
