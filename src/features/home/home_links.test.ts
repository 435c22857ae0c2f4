/*
 * Checks linkAction against the app's own route table rather than a stub, so the rows also depend
 * on which paths the router resolves.
 */
import { resolveLocation } from '@/app/router';

import { linkAction } from './home_links';

/**
 * Only a "pages" result counts as accepted, with routes resolved as for a non-admin.
 */
const accepts = (l: string) => resolveLocation(l, { isAdmin: () => false }).kind === 'pages';

describe('linkAction', () => {
  // Tab roots match as whole strings, so "/catalog" switches tabs while "/catalog?sort=new" is
  // pushed.
  it.each([
    ['/catalog', { kind: 'go', location: '/catalog' }],
    ['/', { kind: 'go', location: '/' }],
    ['/assistant', { kind: 'go', location: '/assistant' }],
    ['/programs', { kind: 'push', location: '/programs' }],
    ['/product/coq10', { kind: 'push', location: '/product/coq10' }],
    ['/catalog?sort=new', { kind: 'push', location: '/catalog?sort=new' }],
    ['https://shop.example/x', { kind: 'external', url: 'https://shop.example/x' }],
    ['http://shop.example/x', { kind: 'external', url: 'http://shop.example/x' }],
    ['/no/such/page', { kind: 'none' }],
    ['//evil.example/x', { kind: 'none' }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['intent://x', { kind: 'none' }],
    ['programs', { kind: 'none' }],
    ['', { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('%p', (link, action) => {
    expect(linkAction(link, accepts)).toEqual(action);
  });
});
