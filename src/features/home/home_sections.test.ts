/*
 * Pins down how a layout of string keys turns into home sections and how many of those the first
 * frame draws. The cases call the real functions without rendering anything, and a small helper
 * reduces sections to their kinds so that expectations read as plain lists. The first-frame cases
 * feed their layouts through homeSections too, so the count is taken over built sections rather
 * than raw keys.
 */
import { DEFAULT_LAYOUT } from './home_controller';
import { firstFrameCount, homeSections } from './home_sections';

const kinds = (layout: readonly string[], hasOrders = false, isGuest = true) =>
  homeSections({ layout, hasOrders, isGuest }).map((s) => s.kind);

describe('homeSections', () => {
  it('lays out the default layout in its order', () => {
    expect(kinds(DEFAULT_LAYOUT, true, false)).toEqual([
      'header',
      'search',
      'hero',
      'activeOrders',
      'aiStocks',
      'goals',
      'recommend',
      'programs',
      'blog',
      'about',
    ]);
  });

  it('gives nothing for an unknown key, compared exactly, and repeats a repeated key', () => {
    // "constructor" and "toString" are inherited by plain objects, so a bare lookup in the key
    // table would find functions for them; the own-property check keeps them out.
    const layout = ['home_blog', 'home_news', 'HOME_ABOUT', 'home_blog', 'constructor', 'toString', 'home_about'];
    const sections = homeSections({ layout, hasOrders: false, isGuest: false });
    expect(sections.map((s) => s.kind)).toEqual(['blog', 'blog', 'about']);
    // Keys join the layout index and the kind, here 0.blog, 3.blog and 6.about, so the repeated
    // blog still gets a distinct React key.
    expect(new Set(sections.map((s) => s.key)).size).toBe(3);
  });

  it.each([
    ['a guest without cards', false, true, ['guestOrdersEntry']],
    ['a guest with cards', true, true, ['activeOrders', 'guestOrdersEntry']],
    ['a signed-in user with cards', true, false, ['activeOrders']],
    ['a signed-in user without cards', false, false, []],
  ])('"home_orders" for %s', (_who, hasOrders, isGuest, expected) => {
    expect(kinds(['home_orders'], hasOrders, isGuest)).toEqual(expected);
  });
});

describe('firstFrameCount', () => {
  const sections = (layout: string[]) => homeSections({ layout, hasOrders: false, isGuest: false });
  it.each([
    ['the default layout: header, search and hero', [...DEFAULT_LAYOUT], 3],
    ['a hero first', ['home_hero', 'home_header', 'home_blog'], 1],
    ['a hero further down, everything above it', ['home_goals', 'home_search', 'home_about', 'home_hero', 'home_blog'], 4],
    ['no hero: the first three', ['home_goals', 'home_search', 'home_about', 'home_blog'], 3],
    ['fewer than three and no hero', ['home_blog'], 1],
    ['nothing', [], 0],
  ])('%s', (_what, layout, count) => {
    expect(firstFrameCount(sections(layout))).toBe(count);
  });
});
