/*
 * Exercises location handling in two layers. The first groups call resolveLocation directly with a
 * fixed administrator answer and check the redirects, the page stack and its arguments, the hop
 * limit and the encoding. The later groups build a router with fake drivers and session checks,
 * because queued navigations and the wait for a session answer depend on the order of calls: what
 * is asked before attach, and when the answer arrives.
 */
import { buildLocation, buildRouter, parseLocation, resolveLocation, type NavigationDriver, type Resolution, type ResolveContext } from './router';

const guest = { isAdmin: () => false };
const admin = { isAdmin: () => true };

/**
 * Throws on an error resolution, so a wrong location fails with the router's own message and
 * callers get the narrowed type.
 */
function pages(location: string, ctx: ResolveContext = guest) {
  const r = resolveLocation(location, ctx);
  if (r.kind !== 'pages') throw new Error(`${location}: ${r.message}`);
  return r;
}

/** The leaf page as "screen location args". */
function leaf(location: string, ctx: ResolveContext = guest) {
  const r = pages(location, ctx);
  const last = r.pages[r.pages.length - 1]!;
  return { branch: r.branch, screen: last.screen, location: last.location, args: last.args };
}

describe('the common redirect', () => {
  it.each([
    ['/pwa', '/'],
    ['/pwa/', '/'],
    ['/pwa/catalog', '/catalog'],
    ['/pwa/product/abc?x=1', '/product/abc?x=1'],
    ['/pwa/orders/42', '/profile/orders/42'],
    ['/pwa/?ref=ABC', '/'],
    ['/catalog?ref=ABC&q=1', '/catalog'],
    ['/?partnerInvite=P1&ref=ABC', '/profile/partner'],
    ['/ref/ABC', '/'],
    ['/ref?x=1', '/'],
    ['/pwa/catalog?q=a%20b&tag=x', '/catalog?q=a%20b&tag=x'],
    // a page that merely starts with the letters is not the prefix
    ['/referral', '/profile/referral'],
  ])('%s ends at %s', (from, to) => {
    // Some rows take two hops: "/pwa/?ref=ABC" loses its prefix, then its query. A "ref" key drops
    // the whole query, "q=1" included, and "partnerInvite" is tested before "ref", so it wins when
    // both are present.
    expect(pages(from).location).toBe(to);
  });

  it('keeps a "c" code in the query: only "ref" and "partnerInvite" are consumed', () => {
    expect(pages('/catalog?c=X').location).toBe('/catalog?c=X');
  });

  it('keeps query keys that name built-in properties as keys like any other', () => {
    // The query stays a list of pairs from parsing to encoding; collected into a plain object,
    // "__proto__" would be lost.
    expect(pages('/catalog?constructor=1&__proto__=2&toString=3').location).toBe('/catalog?constructor=1&__proto__=2&toString=3');
  });
});

describe('routes and their arguments', () => {
  it.each([
    ['/', 0, 'home', {}],
    ['/blog/first-post', 0, 'blogPost', { slug: 'first-post' }],
    ['/product/omega-3', 0, 'productDetail', { slug: 'omega-3' }],
    ['/program/detox', 0, 'productDetail', { slug: 'detox' }],
    ['/push/c7', 0, 'pushOffer', { id: 'c7' }],
    ['/catalog', 1, 'catalog', {}],
    ['/assistant', 2, 'assistant', {}],
    ['/cart/checkout', 3, 'checkout', {}],
    ['/checkout', 3, 'checkout', {}],
    ['/profile/support', 4, 'support', {}],
    ['/profile/support/new', 4, 'supportChat', { id: null, orderId: null }],
    ['/profile/support/t5', 4, 'supportChat', { id: 't5', orderId: null }],
    ['/profile/support?orderId=7', 4, 'supportChat', { id: null, orderId: '7' }],
    ['/support?orderId=7', 4, 'supportChat', { id: null, orderId: '7' }],
    ['/support', 4, 'support', {}],
    ['/profile/orders/42?from=pay', 4, 'order', { orderId: '42', fromPay: true }],
    ['/profile/orders/42?from=mail', 4, 'order', { orderId: '42', fromPay: false }],
    ['/orders/42?from=pay', 4, 'order', { orderId: '42', fromPay: false }],
    ['/sgr', 4, 'sgr', {}],
  ])('%s builds branch %i %s', (location, branch, screen, args) => {
    // "/orders/42?from=pay" gives fromPay false because its redirect drops the query, while
    // "/support" carries orderId over. "new" matches the ":id" pattern too and becomes a null id.
    expect(leaf(location)).toMatchObject({ branch, screen, args });
  });

  it.each([
    ['phone=79001234567&order=A1&auto=true', { phone: '79001234567', order: 'A1', autoSubmit: true }],
    ['phone=79001234567&order=A1&auto=1', { phone: '79001234567', order: 'A1', autoSubmit: true }],
    ['phone=79001234567&order=A1&auto=yes', { phone: '79001234567', order: 'A1', autoSubmit: false }],
    ['phone=79001234567&auto=true', { phone: '79001234567', order: null, autoSubmit: false }],
    ['phone=&order=A1&auto=true', { phone: '', order: 'A1', autoSubmit: false }],
    ['phone=1&orderNumber=B2&auto=true', { phone: '1', order: 'B2', autoSubmit: true }],
    // "orderNumber" counts only when there is no "order" key at all
    ['phone=1&order=&orderNumber=B2&auto=true', { phone: '1', order: '', autoSubmit: false }],
    ['', { phone: null, order: null, autoSubmit: false }],
  ])('find-order with %p', (query, args) => {
    expect(leaf(`/profile/find-order?${query}`).args).toEqual(args);
  });

  it('builds the parents of a page into its stack, each at its own location', () => {
    // Parents are built with an empty query, so "x=1" stays on the leaf alone.
    expect(pages('/blog/first-post?x=1').pages.map((p) => [p.screen, p.location])).toEqual([
      ['home', '/'],
      ['blog', '/blog'],
      ['blogPost', '/blog/first-post?x=1'],
    ]);
    expect(pages('/profile/support/t5').pages.map((p) => p.screen)).toEqual(['profile', 'support', 'supportChat']);
    expect(pages('/cart/checkout').pages.map((p) => p.screen)).toEqual(['cart', 'checkout']);
  });

  // Matching is case-sensitive and needs equal segment counts, so "/profile/orders" without an id
  // fits no pattern.
  it.each(['/Catalog', '/catalog/extra', '/nothing', '/profile/orders', '/blog/a/b'])('%s shows the error page', (location) => {
    const r = resolveLocation(location, guest);
    expect(r).toMatchObject({ kind: 'error', location });
    expect(r.kind === 'error' && r.message).toContain('no routes for location');
  });
});

describe('the administrator guard', () => {
  it.each([
    ['a guest', guest, 'profile', '/profile'],
    ['a user without the flag', { isAdmin: () => false }, 'profile', '/profile'],
    ['an administrator', admin, 'admin', '/profile/admin'],
  ])('sends %s at /admin to the %s page', (_who, ctx, screen, location) => {
    // All three reach the guard at "/profile/admin", after one, zero and two redirects.
    for (const from of ['/admin', '/profile/admin', '/pwa/admin']) {
      expect(leaf(from, ctx)).toMatchObject({ branch: 4, screen, location });
    }
  });

  it('shows the console while the session has not answered', () => {
    // The guard turns away only an exact false; null passes.
    expect(leaf('/admin', { isAdmin: () => null })).toMatchObject({ branch: 4, screen: 'admin', location: '/profile/admin' });
  });

  it('reads the session only when a location reaches the console', () => {
    const isAdmin = jest.fn(() => false);
    resolveLocation('/profile/partner', { isAdmin });
    expect(isAdmin).not.toHaveBeenCalled();
    resolveLocation('/admin', { isAdmin });
    // "/admin" is first redirected without a read; the guard then reads once at "/profile/admin",
    // and "/profile" needs no read.
    expect(isAdmin).toHaveBeenCalledTimes(1);
  });
});

describe('redirect limit', () => {
  it('follows five redirects', () => {
    // Five prefixes make five hops, the most allowed. In the next case four prefixes plus the
    // "/orders/:id" redirect reach the same count.
    expect(pages('/pwa/pwa/pwa/pwa/pwa/catalog').location).toBe('/catalog');
    expect(pages('/pwa/pwa/pwa/pwa/orders/1').location).toBe('/profile/orders/1');
    // four prefixes and /admin: the guard's own redirect is the fifth only for an administrator
    expect(pages('/pwa/pwa/pwa/pwa/admin', admin).location).toBe('/profile/admin');
  });

  // For a guest the last chain is four prefixes, "/admin" to "/profile/admin" as the fifth hop,
  // and the guard's step to "/profile" as the sixth.
  it.each(['/pwa/pwa/pwa/pwa/pwa/pwa/catalog', '/pwa/pwa/pwa/pwa/pwa/orders/1', '/pwa/pwa/pwa/pwa/admin'])('a chain of six, %s, is an error', (location) => {
    const r = resolveLocation(location, guest);
    expect(r.kind).toBe('error');
    expect(r.kind === 'error' && r.message).toContain('too many redirects');
  });
});

describe('values from links cannot reshape a location', () => {
  it('encodes the order id that /support carries over', () => {
    const r = pages('/support?orderId=7%26admin%3D1');
    // The id is decoded to "7&admin=1" on the way in; written back unencoded, it would split into
    // a second query key.
    expect(r.location).toBe('/profile/support?orderId=7%26admin%3D1');
    expect(r.pages[r.pages.length - 1]!.args).toEqual({ id: null, orderId: '7&admin=1' });
  });

  it('encodes the order id that /orders/:id carries over', () => {
    const r = pages('/orders/4%2F..%2Fadmin');
    // Paths are split on "/" before decoding, so the encoded slashes stay inside one segment and
    // the id cannot climb to another page.
    expect(r.location).toBe('/profile/orders/4%2F..%2Fadmin');
    expect(r.pages[r.pages.length - 1]!.args).toEqual({ orderId: '4/../admin', fromPay: false });
  });

  it('re-encodes the query behind the /pwa prefix', () => {
    expect(pages('/pwa/catalog?q=a%26b%3Dc').location).toBe('/catalog?q=a%26b%3Dc');
  });

  it('builds locations with every piece encoded', () => {
    expect(buildLocation(['product', 'a/b?c'], { q: 'x&y=z' })).toBe('/product/a%2Fb%3Fc?q=x%26y%3Dz');
    expect(parseLocation('/product/a%2Fb%3Fc?q=x%26y%3Dz#top')).toEqual({
      segments: ['product', 'a/b?c'],
      query: [['q', 'x&y=z']],
    });
  });
});

describe('buildRouter', () => {
  it.each([
    ['/', '/catalog', '/catalog'],
    ['', '/catalog', '/catalog'],
    ['/cart', '/catalog', '/cart'],
    ['/pwa/orders/42', '/', '/pwa/orders/42'],
  ])('with the platform route %p and start %p opens %p', (platform, start, initial) => {
    // A platform route with no segments and no query counts as unset, so the start location wins.
    // Any other is kept as given: "/pwa/orders/42" is not resolved until it is opened.
    const router = buildRouter(start, platform);
    expect(router.startLocation).toBe(start);
    expect(router.initialLocation).toBe(initial);
  });

  it('replays navigations asked for before the tree attaches, with the guard read at that time', () => {
    const router = buildRouter('/', '/');
    let isAdmin = false;
    router.setAdminCheck(() => isAdmin);
    router.go('/admin');
    router.push('/product/x');
    isAdmin = true;
    const shown: [string, Resolution['location']][] = [];
    const driver: NavigationDriver = { show: (r, mode) => shown.push([mode, r.location]) };
    // The queue holds location texts, not resolutions. The first "/admin" was asked for while the
    // check said false, yet it opens the console because attach resolves it now.
    router.attach(driver);
    router.go('/admin');
    expect(shown).toEqual([
      ['go', '/profile/admin'],
      ['push', '/product/x'],
      ['go', '/profile/admin'],
    ]);
  });
});

describe('a console location shown before the session answered', () => {
  function setUp() {
    const router = buildRouter('/', '/');
    let answer: boolean | null = null;
    const listeners = new Set<() => void>();
    router.setAdminCheck({
      isAdmin: () => answer,
      subscribe: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    });
    let current: string | null = null;
    const shown: string[] = [];
    router.attach({
      show: (r) => {
        current = r.location;
        shown.push(r.location);
      },
      current: () => current,
    });
    const answerWith = (a: boolean | null) => {
      answer = a;
      // Iterates over a copy, since a listener unsubscribes itself while it runs.
      for (const l of [...listeners]) l();
    };
    // goElsewhere changes the shown location behind the router's back, so the router's wait is
    // still in place when the answer comes.
    return { router, shown, answerWith, listeners, goElsewhere: (l: string) => (current = l) };
  }

  it.each([
    ['an administrator stays in the console', true, ['/profile/admin']],
    ['a known non-administrator is sent to the profile', false, ['/profile/admin', '/profile']],
  ])('%s', (_who, answer, shown) => {
    const t = setUp();
    t.router.go('/admin');
    // A null answer is no answer: the listener returns early and stays subscribed.
    t.answerWith(null);
    expect(t.shown).toEqual(['/profile/admin']);
    t.answerWith(answer);
    // On false the router goes to the held location again, and this time the guard redirects it to
    // "/profile". On true nothing is shown a second time.
    expect(t.shown).toEqual(shown);
    // one answer settles it: the wait is over
    expect(t.listeners.size).toBe(0);
  });

  it('leaves a person who went elsewhere meanwhile where they are', () => {
    const t = setUp();
    t.router.go('/profile/admin');
    t.goElsewhere('/catalog');
    t.answerWith(false);
    // The wait compares the driver's current location with the held one and navigates only when
    // they match; it ends either way.
    expect(t.shown).toEqual(['/profile/admin']);
    expect(t.listeners.size).toBe(0);
  });

  it('sends on from the opening location when the answer comes before the tree attaches', () => {
    const router = buildRouter('/', '/profile/admin');
    let answer: boolean | null = null;
    let listener: (() => void) | null = null;
    router.setAdminCheck({ isAdmin: () => answer, subscribe: (l) => ((listener = l), () => (listener = null)) });
    // Resolving is what starts the wait: a null answer on a page result subscribes the listener
    // called below.
    expect(router.resolve(router.initialLocation).location).toBe('/profile/admin');
    answer = false;
    listener!();
    const shown: string[] = [];
    router.attach({ show: (r) => shown.push(r.location), current: () => null });
    // With no driver at answer time, the held location counts as the one shown, so the router's go
    // is queued and attach replays it through the guard. The null from current() plays no part, as
    // it is not asked.
    expect(shown).toEqual(['/profile']);
  });
});
