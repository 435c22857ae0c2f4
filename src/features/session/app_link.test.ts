/*
 * Checks how link text becomes link parts and what those parts decide: whether a link is an OAuth
 * return, whether it points at the shop, and which in-app location it opens. The decision cases
 * run on parser output instead of hand-built objects, so a parser change can fail them too. The
 * helper throws on text that does not parse, which keeps a refused link from passing as a "false"
 * or null result.
 */
import { _appLocation, isOAuthReturn, isShopWebLink, parseAppLink, type AppLink } from './app_link';

/**
 * Both spellings of the Cyrillic domain are listed because the parser only lower-cases a host and
 * never converts between Unicode and its "xn--" form.
 */
const HOSTS = ['kelmor.ru', 'www.kelmor.ru', 'келмор.рф', 'xn--e1ajeekm.xn--p1ai', 'www.xn--e1ajeekm.xn--p1ai'];

function parsed(text: string): AppLink {
  const link = parseAppLink(text);
  if (link === null) throw new Error(`did not parse: ${text}`);
  return link;
}

describe('parseAppLink', () => {
  it('takes an OAuth return apart, decoding the query and keeping a value untrimmed', () => {
    // Plus signs become spaces before the escapes are decoded, so "1+2" gives "1 2" while "a%2Bb"
    // gives "a+b".
    expect(parsed('kelmor://oauth?code=a%2Bb&state=%20s%201+2')).toEqual({
      scheme: 'kelmor',
      host: 'oauth',
      path: '',
      query: { code: 'a+b', state: ' s 1 2' },
      fragment: '',
    });
  });

  it('drops user info and port from the host and lower-cases scheme and host', () => {
    const link = parsed('HTTPS://user:pw@WWW.Kelmor.RU:8443/pwa/Catalog?Q=1#/x');
    expect(link).toMatchObject({ scheme: 'https', host: 'www.kelmor.ru', path: '/pwa/Catalog', fragment: '/x' });
    expect(link.query).toEqual({ Q: '1' });
  });

  it('keeps the first value of a key given twice', () => {
    expect(parsed('https://kelmor.ru/pwa/?ref=A&ref=B').query).toEqual({ ref: 'A' });
    // Entries are compared because a "__proto__" key in an object literal would set the prototype
    // instead of adding a property.
    expect(Object.entries(parsed('https://kelmor.ru/pwa/?constructor=A&__proto__=B&toString=C').query)).toEqual([
      ['constructor', 'A'],
      ['__proto__', 'B'],
      ['toString', 'C'],
    ]);
  });

  it.each([['toString'], ['constructor'], ['__proto__'], ['hasOwnProperty']])(
    'keeps a key named like a built-in property (%s) as a key like any other',
    (key) => {
      const link = parsed(`https://kelmor.ru/pwa/catalog?${key}=1&${key}=2&ref=R`);
      expect(Object.entries(link.query)).toEqual([
        [key, '1'],
        ['ref', 'R'],
      ]);
      // Only "ref" is taken out of the query, and the first value, 1, is the one that reaches the
      // location.
      expect(_appLocation(link)).toBe(`/catalog?${key}=1`);
    },
  );

  // The refusals come from different steps: "%zz" fails the escape pattern, "%C0" passes it but
  // throws when decoded, and "kelmor.ru%2F" is refused because its decoded host contains a slash.
  it.each([
    ['no scheme', '/pwa/catalog'],
    ['an empty text', ''],
    ['a broken escape', 'https://kelmor.ru/pwa/?ref=%zz'],
    ['an escape that is not UTF-8', 'https://kelmor.ru/pwa/?ref=%C0'],
    ['a port that is not a number', 'https://kelmor.ru:80x/pwa/'],
    ['a space', 'https://kelmor.ru/pwa/ catalog'],
    ['a web link without a host', 'https:///pwa/'],
    ['a backslash before user info', 'https://evil.example\\@kelmor.ru/pwa/catalog?ref=X'],
    ['a backslash in the host', 'https://kelmor.ru\\pwa/catalog'],
    ['a space in the authority', 'https://evil.example @kelmor.ru/pwa/'],
    ['a tab in the authority', 'https://evil.example\t@kelmor.ru/pwa/'],
    ['a control character in the authority', 'https://kelmor.ru\u0000.evil.example/pwa/'],
    ['an escaped slash in the host', 'https://evil.example%2F@kelmor.ru%2F/pwa/'],
    ['an escaped control character in the host', 'https://kelmor.ru%00.evil.example/pwa/'],
    ['an escaped "@" in the host', 'https://evil.example%40kelmor.ru/pwa/'],
  ])('refuses %s', (_what, text) => {
    expect(parseAppLink(text)).toBeNull();
  });
});

describe('which links are acted on', () => {
  // "kelmor:oauth" parses, but without "//" the host stays empty and "oauth" becomes the path, so
  // it is no OAuth return.
  it.each([
    ['kelmor://oauth?code=1', true],
    ['KELMOR://OAuth?code=1', true],
    ['kelmor://other?code=1', false],
    ['kelmorx://oauth?code=1', false],
    ['kelmor:oauth?code=1', false],
  ])('%s is an OAuth return: %s', (text, expected) => {
    expect(isOAuthReturn(parsed(text))).toBe(expected);
  });

  it.each([
    ['https://kelmor.ru/pwa/', true],
    ['https://WWW.KELMOR.RU/pwa/', true],
    ['https://келмор.рф/pwa/', true],
    ['https://КЕЛМОР.РФ/pwa/', true],
    ['https://www.xn--e1ajeekm.xn--p1ai/ref/A', true],
    ['https://kelmor.ru:8443/pwa/', true],
    ['http://kelmor.ru/pwa/', false],
    ['https://evil.example/pwa/?ref=A', false],
    ['https://kelmor.ru.evil.example/pwa/', false],
    ['https://evilkelmor.ru/pwa/', false],
    ['https://kelmor.ru@evil.example/pwa/', false],
    // the host a browser would find, in each spoofing form
    ['https://kelmor.ru:pw@evil.example/pwa/', false],
    ['https://evil.example%2F@kelmor.ru/pwa/', true],
    ['https://kelmor.ru%2F@evil.example/pwa/', false],
    ['https://kelmor.ru./pwa/', false],
    ['https://www.kelmor.ru.evil.example./pwa/', false],
    ['https://kelmor%2Eru/pwa/', true],
    ['https://kelmor%2eru%2Eevil.example/pwa/', false],
    ['https://evil%2Eexample/pwa/', false],
  ])('%s is a shop web link: %s', (text, expected) => {
    expect(isShopWebLink(parsed(text), HOSTS)).toBe(expected);
  });
});

describe('_appLocation', () => {
  // The fragment is read only when nothing but "/" remains after "/pwa". "/pwa/?y=1#/catalog"
  // therefore opens "/catalog", while "/pwa/catalog#/cart" keeps its own path.
  it.each([
    ['the web app path, minus the referral keys', 'https://kelmor.ru/pwa/catalog?ref=X&y=1', '/catalog?y=1'],
    ['the other referral keys go too', 'https://kelmor.ru/pwa/product/abc?c=C&partnerInvite=P&x=2', '/product/abc?x=2'],
    ['no query left, no query part', 'https://kelmor.ru/pwa/catalog?ref=X', '/catalog'],
    ['"/pwa" itself', 'https://kelmor.ru/pwa', '/'],
    ['the bare "/pwa/" with a query', 'https://kelmor.ru/pwa/?ref=X&tab=1', '/?tab=1'],
    ['the bare "/pwa/" with the web app route in the fragment', 'https://kelmor.ru/pwa/#/product/abc?x=1', '/product/abc?x=1'],
    ['a fragment route wins over the query', 'https://kelmor.ru/pwa/?y=1#/catalog', '/catalog'],
    ['a fragment that is no route', 'https://kelmor.ru/pwa/#top', '/'],
    ['a fragment after a longer path is not read', 'https://kelmor.ru/pwa/catalog#/cart', '/catalog'],
    ['"/ref" opens home', 'https://kelmor.ru/ref?ref=X&y=1', '/'],
    ['"/ref/…" opens home, the code in the path is not read', 'https://kelmor.ru/ref/ABC', '/'],
    ['an encoded slash stays inside its segment', 'https://kelmor.ru/pwa/product/a%2Fb', '/product/a%2Fb'],
    ['a query value stays one value', 'https://kelmor.ru/pwa/catalog?q=a%26b%3Dc', '/catalog?q=a%26b%3Dc'],
  ])('%s', (_what, text, expected) => {
    expect(_appLocation(parsed(text))).toBe(expected);
  });

  // Null differs from "/": it means no navigation at all. "/pwax" and "/reference" fail because a
  // prefix must end there or be followed by a slash.
  it.each([
    ['a path outside the web app', 'https://kelmor.ru/blog?ref=X'],
    ['the root', 'https://kelmor.ru/?ref=X'],
    ['a path that only begins like it', 'https://kelmor.ru/pwax/catalog'],
    ['"/reference"', 'https://kelmor.ru/reference'],
    ['another case', 'https://kelmor.ru/PWA/catalog'],
  ])('%s opens nothing', (_what, text) => {
    expect(_appLocation(parsed(text))).toBeNull();
  });
});
