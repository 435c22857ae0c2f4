/*
 * Pins down how outside text is made fit for an address, from a single component up to a full API
 * path. The samples centre on lone surrogates, which encodeURIComponent would throw on, and on
 * characters that could otherwise change the structure of a path or query.
 */
import { apiPath, encodeComponent, encodePath, encodeQuery, wellFormed } from './uri_encode';

describe('encodeComponent', () => {
  it.each([
    ['plain', 'abc', 'abc'],
    ['lone high surrogate', 'a\ud800b', 'a%EF%BF%BDb'],
    ['lone low surrogate', '\udc00', '%EF%BF%BD'],
    ['high surrogate at the end', 'x\ud83d', 'x%EF%BF%BD'],
    ['a real pair is kept', '\ud83d\ude00', '%F0%9F%98%80'],
    ['slash and query marks', 'a/b?c=d&e#f', 'a%2Fb%3Fc%3Dd%26e%23f'],
  ])('%s', (_name, input, expected) => {
    expect(encodeComponent(input)).toBe(expected);
  });

  it('leaves well-formed text as the same string', () => {
    const s = 'Привет 😀';
    expect(wellFormed(s)).toBe(s);
  });
});

describe('paths and queries', () => {
  it('encodes each segment whole', () => {
    // The dots stay, but with the slash encoded they remain part of one segment.
    expect(encodePath(['product', '../x?y'])).toBe('/product/..%2Fx%3Fy');
  });

  it('builds an API path with encoded segments and query', () => {
    expect(apiPath('/api/pwa/support/threads', ['a/b'])).toBe('/api/pwa/support/threads/a%2Fb');
    expect(apiPath('/api/pwa/partner/me', [], [['period', 'all']])).toBe('/api/pwa/partner/me?period=all');
    // An empty pair list must not leave a bare "?" behind.
    expect(apiPath('/api/x', [], [])).toBe('/api/x');
    // Keys get the same treatment as values, and a space becomes %20 rather than "+".
    expect(encodeQuery([['k', 'a b'], ['\ud800', '1']])).toBe('k=a%20b&%EF%BF%BD=1');
  });
});
