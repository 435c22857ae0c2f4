/*
 * Checks the colour helpers by exact hex strings where the arithmetic is fixed, and by contrast
 * bounds where a tone is searched for. A lower bound proves the text reads; an upper one proves
 * the search stopped near the threshold instead of running on to black or white. contrastRatio
 * comes from the module under test and serves as the measure for those searches. Brightness and
 * hue are measured apart from it, by two small functions at the end that share just parseHex with
 * the palette.
 */
import { argbToHex, blendOver, contrastRatio, isLargeText, legibleOn, LEVEL_GOLD, MUTED_DARK, Palette, parseHex, textTone, withOpacity } from './palette';

describe('palette helpers', () => {
  it('writes ARGB values as hex, with the alpha last when not opaque', () => {
    expect(argbToHex(0xff2f6bff)).toBe('#2F6BFF');
    expect(argbToHex(0x9910161f)).toBe('#10161F99');
    // Black has no significant digits, so this case holds the padding of the colour part to six
    // places.
    expect(argbToHex(0x14000000)).toBe('#00000014');
  });

  it.each([
    [0.16, '#2F6BFF29'],
    [0.22, '#2F6BFF38'],
    [0.4, '#2F6BFF66'],
    [1, '#2F6BFFFF'],
    [1.5, '#2F6BFFFF'],
    [-1, '#2F6BFF00'],
  ])('a colour at %p has alpha %s', (opacity, hex) => {
    // Opacity is clamped to 0..1, then rounded to a byte: 0.16 * 255 = 40.8, so 41, which is 29 in
    // hex. Unlike argbToHex, a full alpha is still written out as FF.
    expect(withOpacity('#2F6BFF', opacity)).toBe(hex);
  });

  it('blends a faint tint over an opaque fill', () => {
    // The opacity is first rounded to a byte step, 20/255 here. The blue channel shows it: 134 and
    // 255 mix to 245.51, so F6, where a plain 0.08 would give 245.32 and F5.
    expect(blendOver('#12B886', 0.08, '#FFFFFF')).toBe('#ECF9F6');
    expect(blendOver('#000000', 0, '#161A20')).toBe('#161A20');
    expect(blendOver('#E11D74', 1, '#161A20')).toBe('#E11D74');
  });
});

describe('legibleOn', () => {
  it.each([
    ['the violet on its own light tint', '#7C5CFF', '#E7E2FF'],
    ['the orange on white', '#F08C00', '#FFFFFF'],
    ['the brand blue on a dark card', '#2F6BFF', '#10151E'],
  ])('takes %s just far enough to read at 4.5 : 1', (_what, color, background) => {
    const shown = legibleOn(color, background);
    expect(contrastRatio(shown, background)).toBeGreaterThanOrEqual(4.5);
    // not all the way to black or white
    expect(contrastRatio(shown, background)).toBeLessThan(7);
  });

  it('leaves a colour that already reads as it is', () => {
    expect(legibleOn('#12151A', '#FFFFFF')).toBe('#12151A');
  });
});

describe('textTone', () => {
  const LIGHT_CARD = '#FFFFFF';
  const DARK_CARD = '#161A20';
  // the pairs that read worst before texts took their own tones
  it.each([
    ['the gold pill on its tint', LEVEL_GOLD, blendOver(LEVEL_GOLD, 0.16, LIGHT_CARD)],
    ['waiting orange on its tint', Palette.orange, blendOver(Palette.orange, 0.16, LIGHT_CARD)],
    ['a paid green on white', Palette.green, LIGHT_CARD],
    ['the payable green on its faint tint', Palette.green, '#ECF9F6'],
    ['an old price on the page', MUTED_DARK, '#F3F5F8'],
    ['a discount badge on its pink', Palette.pink, blendOver(Palette.pink, 0.18, LIGHT_CARD)],
    ['the cancel action on a blue tint', Palette.pink, '#E3ECFB'],
    ['brand blue on its tint', Palette.brand, blendOver(Palette.brand, 0.16, LIGHT_CARD)],
    ['a sale price on the page', Palette.pink, '#F3F5F8'],
    ['brand blue on a dark card', Palette.brand, DARK_CARD],
    ['brand blue on its tint in the dark', Palette.brand, blendOver(Palette.brand, 0.16, DARK_CARD)],
    ['a discount badge in the dark', Palette.pink, blendOver(Palette.pink, 0.18, DARK_CARD)],
    ['white on the orange badge, as a fill', Palette.orange, Palette.white],
    ['white on the payout button, as a fill', Palette.green, Palette.white],
  ])('%s reads at 4.5 : 1 in a tone of the same hue', (_what, hue, background) => {
    // The hue must fail by itself, or textTone could return it untouched and the case would prove
    // nothing.
    expect(contrastRatio(hue, background)).toBeLessThan(4.5);
    const shown = textTone(hue, background);
    expect(contrastRatio(shown, background)).toBeGreaterThanOrEqual(4.5);
    // the nearest tone that reads: just past the threshold, not the way to black or white
    expect(contrastRatio(shown, background)).toBeLessThan(4.7);
    // A precision of -1 accepts a difference under 5 degrees, which leaves room for channel
    // rounding in the mixed tones.
    expect(hueOf(shown)).toBeCloseTo(hueOf(hue), -1);
  });

  it('goes darker on a light background and lighter on a dark one', () => {
    expect(lum(textTone(Palette.brand, '#FFFFFF'))).toBeLessThan(lum(Palette.brand));
    expect(lum(textTone(Palette.brand, DARK_CARD))).toBeGreaterThan(lum(Palette.brand));
  });

  it('asks only 3 : 1 of large text', () => {
    // Plain green on white is about 2.55 : 1, so even the large-text limit forces a darker tone.
    // Staying under 4.5 shows that the flag took effect.
    const shown = textTone(Palette.green, LIGHT_CARD, true);
    expect(contrastRatio(shown, LIGHT_CARD)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(shown, LIGHT_CARD)).toBeLessThan(4.5);
  });

  it.each([
    [18.7, true, true],
    [18, true, false],
    [20, false, false],
    [24, false, true],
  ])('text of %p px, bold %p, is large: %p', (size, bold, large) => {
    expect(isLargeText(size, bold)).toBe(large);
  });

  it('keeps a hue that already reads, and takes a hue it has no tones for toward black or white', () => {
    // The early return hands back the hue before any tone is looked up.
    expect(textTone(Palette.orange, '#0B0D10')).toBe(Palette.orange);
    // This green is not among TEXT_HUES, so it exercises the legibleOn fallback.
    const other = textTone('#25D366', '#FFFFFF');
    expect(contrastRatio(other, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
  });
});

function lum(hex: string): number {
  const { r, g, b } = parseHex(hex);
  // Weighted raw channels without gamma: good for ordering two colours, not for a contrast ratio.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The hue angle in degrees, enough to tell the tone kept its colour. */
function hueOf(hex: string): number {
  const { r, g, b } = parseHex(hex);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  // A grey has no hue, and the divisions below would be by zero.
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // The remainder keeps its sign in JavaScript, so a red leaning to blue comes out negative:
  // #E11D74 gives about -27, brought round to 333.
  return (h * 60 + 360) % 360;
}
