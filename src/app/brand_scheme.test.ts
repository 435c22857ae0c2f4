/*
 * Guards the stored colour table against drifting from what the library computes for the seed, in
 * both brightnesses.
 */
import { BRAND_SCHEMES } from './brand_scheme';
import { computeBrandScheme, SCHEME_ROLES } from './brand_scheme_source';
import { brandScheme } from './palette';

describe('the generated brand scheme table', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('the %s scheme equals what the colour library computes from the seed', (name, dark) => {
    expect(BRAND_SCHEMES[name]).toEqual(computeBrandScheme(dark));
    // toEqual ignores key order, so the order of the roles is compared separately.
    expect(Object.keys(BRAND_SCHEMES[name])).toEqual([...SCHEME_ROLES]);
  });

  it('keeps the seed as the primary container in both brightnesses, and hands each out by brightness', () => {
    expect(brandScheme(false).primaryContainer).toBe(0xff2f6bff);
    expect(brandScheme(true).primaryContainer).toBe(0xff2f6bff);
    // toBe compares identity: the table's own object is returned, not a copy.
    expect(brandScheme(true)).toBe(BRAND_SCHEMES.dark);
    expect(brandScheme(false)).toBe(BRAND_SCHEMES.light);
  });
});
