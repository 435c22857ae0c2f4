/*
 * Checks the two opposite conversions of a shop link: to the https form that is copied, and to the
 * short form that is shown. Tables pair a link with its exact expected text, against fixed hosts
 * so that the build settings don't matter. One test omits the hosts to cover the default, and the
 * last one feeds the result of the first conversion into the second.
 */
import { clipboardLink, prettyLink, shopLinkHosts, type ShopLinkHosts } from './shop_links';

const hosts: ShopLinkHosts = {
  shopHost: 'kelmor.ru',
  displayDomain: 'келмор.рф',
  displayDomainAscii: 'xn--e1ajeekm.xn--p1ai',
};

describe('clipboardLink', () => {
  // Each of these parses as a URL with a host, so the result is rebuilt on the shop host: scheme,
  // host and port are replaced, while user information, path, query and fragment carry over. The
  // source host isn't compared with anything, which is why example.org turns into kelmor.ru too.
  it.each([
    ['a link on the display domain with http, a port, a query and a fragment',
      'http://xn--e1ajeekm.xn--p1ai:8080/ref/AB12?x=1&y=2#top', 'https://kelmor.ru/ref/AB12?x=1&y=2#top'],
    ['the Cyrillic spelling of the same link', 'http://келмор.рф:8080/ref/AB12?x=1#top', 'https://kelmor.ru/ref/AB12?x=1#top'],
    ['an explicit 443', 'https://kelmor.ru:443/ref/AB12', 'https://kelmor.ru/ref/AB12'],
    ['spaces around a full link', '  https://www.kelmor.ru/pwa/?ref=Z \n', 'https://kelmor.ru/pwa/?ref=Z'],
    ['a canonical link', 'https://kelmor.ru/ref/AB12', 'https://kelmor.ru/ref/AB12'],
    ['user information', 'http://u:p@kelmor.ru/x', 'https://u:p@kelmor.ru/x'],
    ['characters outside the URI set', 'https://kelmor.ru/блог/чай?q=зелёный чай',
      'https://kelmor.ru/%D0%B1%D0%BB%D0%BE%D0%B3/%D1%87%D0%B0%D0%B9?q=%D0%B7%D0%B5%D0%BB%D1%91%D0%BD%D1%8B%D0%B9%20%D1%87%D0%B0%D0%B9'],
    ['another host altogether', 'http://example.org/ref/Q', 'https://kelmor.ru/ref/Q'],
  ])('%s', (_what, link, expected) => {
    expect(clipboardLink(link, hosts)).toBe(expected);
  });

  // Without a scheme the parse gives no host, and plain text replacement takes over. It works on
  // the untrimmed link, so outer spaces survive here though they vanish from a full link.
  it.each([
    ['a relative path, unchanged', '/ref/AB12', '/ref/AB12'],
    ['a domain and path without a scheme: the ASCII display domain', 'xn--e1ajeekm.xn--p1ai/ref/A', 'kelmor.ru/ref/A'],
    ['a domain and path without a scheme: the Cyrillic display domain', 'келмор.рф/ref/A', 'kelmor.ru/ref/A'],
    ['only the first occurrence is replaced, spaces kept', ' келмор.рф/келмор.рф ', ' kelmor.ru/келмор.рф '],
    ['an empty link', '', ''],
  ])('without a host: %s', (_what, link, expected) => {
    expect(clipboardLink(link, hosts)).toBe(expected);
  });

  it('uses the host of the build-time origin by default', () => {
    // The expected host is read from the same settings as the default argument, so the test holds
    // for any valid configured origin.
    expect(clipboardLink('http://келмор.рф/ref/AB12')).toBe(`https://${shopLinkHosts().shopHost}/ref/AB12`);
  });
});

describe('prettyLink', () => {
  it.each([
    ['the shop host', 'https://kelmor.ru/ref/AB12', 'келмор.рф/ref/AB12'],
    ['www. and the shop host', 'https://www.kelmor.ru/ref/AB12', 'www.келмор.рф/ref/AB12'],
    ['the ASCII display domain over http', 'http://xn--e1ajeekm.xn--p1ai/p', 'келмор.рф/p'],
    ['no scheme and no shop host', 'example.org/x', 'example.org/x'],
    ['an upper-case scheme is kept', 'HTTPS://kelmor.ru/x', 'HTTPS://келмор.рф/x'],
    ['an empty link', '', ''],
  ])('%s', (_what, link, expected) => {
    expect(prettyLink(link, hosts)).toBe(expected);
  });

  it('a canonical link shows as the display domain with the same path', () => {
    const canonical = clipboardLink('https://kelmor.ru/ref/AB12', hosts);
    expect(canonical).toBe('https://kelmor.ru/ref/AB12');
    expect(prettyLink(canonical, hosts)).toBe('келмор.рф/ref/AB12');
  });
});
