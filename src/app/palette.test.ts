/*
 * Checks the colour helpers against exact hex strings, covering out-of-range opacities, then
 * checks that colours made legible land in a contrast band instead of on one fixed value.
 */
import { argbToHex, blendOver, contrastRatio, legibleOn, withOpacity } from './palette';

describe('palette helpers', () => {
  it('writes ARGB values as hex, with the alpha last when not opaque', () => {
    expect(argbToHex(0xff2f6bff)).toBe('#2F6BFF');
    expect(argbToHex(0x9910161f)).toBe('#10161F99');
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
    expect(withOpacity('#2F6BFF', opacity)).toBe(hex);
  });

  it('blends a faint tint over an opaque fill', () => {
    // The opacity first snaps to 20/255, and that decides the blue channel: 134 × 20/255 + 235 is
    // about 245.51 and rounds to F6, while a raw 0.08 would give 245.32 and F5.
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
