/*
 * Recomputes both tables from the palette's seed and hues and demands equality, so changing those
 * inputs without regenerating the tables fails here.
 */
import { BRAND_SCHEMES, HUE_TONES } from './brand_scheme';
import { computeBrandScheme, computeTextHueTones, SCHEME_ROLES } from './brand_scheme_source';
import { brandScheme, TEXT_HUES } from './palette';

describe('the generated brand scheme table', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('the %s scheme equals what the colour library computes from the seed', (name, dark) => {
    expect(BRAND_SCHEMES[name]).toEqual(computeBrandScheme(dark));
    // toEqual ignores key order, so the order of the roles needs its own check.
    expect(Object.keys(BRAND_SCHEMES[name])).toEqual([...SCHEME_ROLES]);
  });

  it('carries the tones of every text hue as the colour library computes them, black to white', () => {
    expect(HUE_TONES).toEqual(computeTextHueTones());
    expect(Object.keys(HUE_TONES)).toEqual([...TEXT_HUES]);
    for (const tones of Object.values(HUE_TONES)) {
      // Tone 0 is opaque black and tone 100 opaque white whatever the hue.
      expect([tones[0], tones[tones.length - 1]]).toEqual([0xff000000, 0xffffffff]);
    }
  });

  it('keeps the seed as the primary container in both brightnesses, and hands each out by brightness', () => {
    expect(brandScheme(false).primaryContainer).toBe(0xff2f6bff);
    expect(brandScheme(true).primaryContainer).toBe(0xff2f6bff);
    // toBe compares identity: each call must hand out the table's own object, not an equal copy.
    expect(brandScheme(true)).toBe(BRAND_SCHEMES.dark);
    expect(brandScheme(false)).toBe(BRAND_SCHEMES.light);
  });
});
