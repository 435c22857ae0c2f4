/*
 * Checks which page addresses the web build passes on as a launch link, and in what form. The
 * cases go through launchLinkOf as plain address parts, so no browser window is needed: the first
 * table expects an https link back, the second null.
 */
import { launchLinkOf } from './link_channel.web';

/**
 * URL splits an address as window.location does: host keeps its port, search and hash keep their
 * leading "?" and "#".
 */
const page = (href: string) => {
  const u = new URL(href);
  return { protocol: u.protocol, host: u.host, pathname: u.pathname, search: u.search, hash: u.hash };
};

describe('the web build launch link', () => {
  it.each([
    ['a web app address over plain http', 'http://127.0.0.1:8806/pwa/catalog?ref=X&y=1#top', 'https://127.0.0.1:8806/pwa/catalog?ref=X&y=1#top'],
    ['"/pwa" itself', 'https://kelmor.ru/pwa', 'https://kelmor.ru/pwa'],
    ['the bare "/pwa/" with a route fragment', 'https://kelmor.ru/pwa/#/product/abc', 'https://kelmor.ru/pwa/#/product/abc'],
    ['a referral address', 'https://kelmor.ru/ref/ABC?c=Z', 'https://kelmor.ru/ref/ABC?c=Z'],
  ])('%s is handed on', (_what, href, link) => {
    expect(launchLinkOf(page(href))).toBe(link);
  });

  it.each([
    ['an app route the router opens itself', 'https://kelmor.ru/catalog?ref=X'],
    ['the root', 'https://kelmor.ru/?ref=X'],
    ['a path that only begins like one', 'https://kelmor.ru/pwax'],
    ['a page that is no web page', 'file:///pwa/index.html'],
  ])('%s is not', (_what, href) => {
    // "/pwax" fails because the pattern wants a slash or the end after "pwa"; the file address has
    // a matching path and is refused for its protocol.
    expect(launchLinkOf(page(href))).toBeNull();
  });
});
