/*
 * Checks the visit list against the app's router without a browser: the start-bundle screens must
 * be tab roots, the list must cover the remaining keys of SCREEN_BRANCH, and each address must
 * resolve to its screen.
 */
import { SCREEN_BRANCH } from '@/app/navigation_names';
import { BRANCHES, resolveLocation, type ScreenName } from '@/app/router';

import { EAGER_SCREENS, LAZY_VISITS } from './lazy_screens';

const tabRoots = BRANCHES.map((b) => {
  const r = resolveLocation(b.root, { isAdmin: () => false });
  if (r.kind !== 'pages') throw new Error(`no root page for ${b.root}`);
  return r.pages[0]!.screen;
});

describe('the journey through the screens that load on demand', () => {
  it('only tab roots come with the start bundle', () => {
    for (const s of EAGER_SCREENS) expect(tabRoots).toContain(s);
  });

  it('visits every screen that does not come with the start bundle', () => {
    const all = Object.keys(SCREEN_BRANCH) as ScreenName[];
    const eager: readonly string[] = EAGER_SCREENS;
    const expected = all.filter((s) => !eager.includes(s)).sort();
    // Sorting makes the order irrelevant, but a screen listed twice fails just as a forgotten one
    // does.
    expect(LAZY_VISITS.map((v) => v.screen).sort()).toEqual(expected);
  });

  it.each(LAZY_VISITS)('$location opens $screen', ({ screen, location }) => {
    const r = resolveLocation(location, { isAdmin: () => true });
    // The last page of the resolved stack is the one on top. When no pages come back, the message
    // is compared instead, so the failure report shows it.
    expect(r.kind === 'pages' ? r.pages.at(-1)!.screen : r.message).toBe(screen);
  });
});
