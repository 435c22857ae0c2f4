/*
 * Pins what `KelmorTheme` hands to Paper and to the app's own components, for both brightnesses.
 * The two themes are built once while the suite is collected, because the `it.each` tables need
 * them before a test runs; the tests then share them and only read them. Fixed design values are
 * compared as literal hex strings, generated ones through relations: a role that must equal a
 * `kelmor` field, or a contrast measured with the palette's helpers. In eight-digit colours the
 * last two digits are the opacity, rounded from a fraction of 255.
 */
import { mutedOf } from '@/shared/muted';

import { blendOver, contrastRatio, Palette, parseHex, textTone } from './palette';
import { KelmorTheme } from './theme';

describe('KelmorTheme', () => {
  const light = KelmorTheme.light();
  const dark = KelmorTheme.dark();

  it('builds a Material 3 theme of the right brightness with the page background and surface', () => {
    expect(light).toMatchObject({ isV3: true, version: 3, dark: false });
    expect(dark).toMatchObject({ isV3: true, version: 3, dark: true });
    expect(light.colors.background).toBe('#F3F5F8');
    expect(dark.colors.background).toBe('#0B0D10');
    expect(light.colors.surface).toBe('#FFFFFF');
    expect(dark.colors.surface).toBe('#161A20');
    expect(light.kelmor.field).toBe('#EEF1F6');
    expect(dark.kelmor.field).toBe('#1E242D');
  });

  it('derives the tonal scheme from the brand blue, light and dark apart', () => {
    // These two roles come straight from `brandScheme(dark)`: `withBrandRoles` leaves them alone,
    // so a difference here shows that the scheme itself was made for each brightness.
    expect(light.colors.secondary).not.toBe(dark.colors.secondary);
    expect(light.colors.outline).not.toBe(dark.colors.outline);
  });

  it('lays the brand over the scheme: filled controls in the brand blue, muted hints, field fills', () => {
    for (const t of [light, dark]) {
      expect(t.colors).toMatchObject({
        primary: t.kelmor.filledButton.backgroundColor,
        onPrimary: t.kelmor.filledButton.textColor,
        primaryContainer: t.kelmor.filledButton.backgroundColor,
        onPrimaryContainer: t.kelmor.filledButton.textColor,
        onSurfaceVariant: t.kelmor.muted,
        surfaceVariant: t.kelmor.input.fillColor,
      });
      // The stored value is 14 / 5 = 2.8; it has to follow the radius of `filledButton`, or bare
      // Paper buttons would get other corners.
      expect(t.roundness * 5).toBe(14);
    }
    expect(light.colors.onPrimary).toBe('#FFFFFF');
  });

  it.each([
    ['light', light],
    ['dark', dark],
  ])('the %s theme draws brand texts and filled controls in brand tones that read at 4.5 : 1', (_name, t) => {
    const k = t.kelmor;
    // `textToneIn` judges the tone on the field colour alone, the hardest of the three grounds;
    // the page and the surface are measured here to show that they pass with it.
    for (const ground of [t.colors.background, t.colors.surface, k.field]) {
      expect(contrastRatio(k.brandText, ground)).toBeGreaterThanOrEqual(4.5);
    }
    expect(contrastRatio(k.filledButton.backgroundColor, k.filledButton.textColor)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(k.navBar.selectedLabel.color, k.surface)).toBeGreaterThanOrEqual(4.5);
    // a tone of the brand blue, not another colour
    expect(parseHex(k.brandText).b).toBeGreaterThan(parseHex(k.brandText).r + 100);
  });

  it.each([
    ['light', light],
    ['dark', dark],
  ])("the %s theme's container texts read at 4.5 : 1, under a hover's state layer too", (_name, t) => {
    const c = t.colors;
    for (const [on, container] of [
      [c.onSecondaryContainer, c.secondaryContainer],
      [c.onErrorContainer, c.errorContainer],
    ] as const) {
      expect(contrastRatio(on, container)).toBeGreaterThanOrEqual(4.5);
      // `onContainer` settles the text under a layer of 0.12, so the hover's 0.08 lies between
      // that case and the bare container.
      expect(contrastRatio(on, blendOver(on, 0.08, container))).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('draws body, display and app-bar text in the strong colour', () => {
    for (const [t, strong] of [
      [light, '#12151A'],
      [dark, '#FFFFFF'],
    ] as const) {
      expect(t.colors.onSurface).toBe(strong);
      expect(t.colors.onBackground).toBe(strong);
      expect(t.kelmor.text).toEqual({ body: strong, display: strong });
      expect(t.kelmor.appBar).toEqual({
        backgroundColor: 'transparent',
        foreground: strong,
        elevation: 0,
        scrolledElevation: 0,
        centerTitle: false,
      });
    }
  });

  it('uses Roboto in every type style', () => {
    // `toContain`, because on the web the family is a list of fallbacks that starts with Roboto.
    // Both themes give `configureFonts` the same family, so one is enough.
    for (const style of Object.values(light.fonts)) expect(style.fontFamily).toContain('Roboto');
  });

  it('cards: translucent surface, no elevation, radius 22, hairline outline', () => {
    // 0.92 × 255 = 234.6 rounds to 235, which is EB; the dark card's 0.78 gives 199, C7.
    expect(light.kelmor.card).toEqual({
      backgroundColor: '#FFFFFFEB', // 92 %
      elevation: 0,
      radius: 22,
      borderWidth: 1,
      borderColor: '#00000014',
    });
    expect(dark.kelmor.card).toEqual({
      backgroundColor: '#161A20C7', // 78 %
      elevation: 0,
      radius: 22,
      borderWidth: 1,
      borderColor: '#FFFFFF33',
    });
  });

  it('chips: field colour, bold selected label, brand tint at 22 %', () => {
    // The selected label is read over the 22 % tint, so its tone is worked out on that blend and
    // not on the bare field; 0.22 × 255 rounds to 56, hex 38.
    expect(light.kelmor.chip).toEqual({
      backgroundColor: '#EEF1F6',
      disabledColor: '#EEF1F6',
      label: { fontSize: 13, fontWeight: '600', color: '#12151A' },
      selectedLabel: { fontSize: 13, fontWeight: '700', color: textTone(Palette.brand, blendOver(Palette.brand, 0.22, '#EEF1F6')) },
      selectedColor: '#2F6BFF38',
      radius: 16,
      borderColor: '#00000022',
    });
    expect(dark.kelmor.chip.selectedLabel.color).toBe('#FFFFFF');
    expect(dark.kelmor.chip.borderColor).toBe('#FFFFFF33');
  });

  it('navigation bars: transparent, brand indicator, 11-pixel labels', () => {
    expect(dark.kelmor.navBar).toEqual({
      backgroundColor: 'transparent',
      indicatorColor: '#2F6BFF38',
      label: { fontSize: 11, fontWeight: '500', color: '#9AA3B2' },
      selectedLabel: { fontSize: 11, fontWeight: '700', color: dark.kelmor.brandText },
    });
    expect(light.kelmor.navBar.label.color).toBe('#5C6778');
  });

  it('text inputs: filled with the field colour, muted hints, the fixed insets and radius', () => {
    expect(light.kelmor.input).toMatchObject({
      fillColor: '#EEF1F6F2', // 95 %
      hintColor: '#5C6778',
      dense: false,
      contentPadding: { left: 14, top: 18, right: 14, bottom: 14 },
      floatingLabel: 'auto',
      labelAlign: 'start',
      borderRadius: 18,
    });
    expect(dark.kelmor.input.fillColor).toBe('#1E242DD9'); // 85 %
    expect(dark.kelmor.input.hintColor).toBe('#9AA3B2');
  });

  it('buttons: the brand tone, white text in the light theme and dark in the dark one; elevated ones full width and at least 48 high', () => {
    for (const [t, text] of [
      [light, '#FFFFFF'],
      [dark, '#0B0D10'],
    ] as const) {
      const backgroundColor = t.kelmor.brandText;
      expect(t.kelmor.elevatedButton).toEqual({ backgroundColor, textColor: text, minHeight: 48, fullWidth: true, radius: 16 });
      expect(t.kelmor.filledButton).toEqual({ backgroundColor, textColor: text, radius: 14 });
    }
  });

  it('builds a fresh theme on every call', () => {
    const a = KelmorTheme.dark();
    const b = KelmorTheme.dark();
    expect(a).not.toBe(b);
    // A shared `colors` object would let a change made to one theme show up in the other.
    expect(a.colors).not.toBe(b.colors);
    expect(a).toEqual(b);
  });

  it('the muted colour follows the theme in effect', () => {
    expect(mutedOf(light)).toBe('#5C6778');
    expect(mutedOf(dark)).toBe('#9AA3B2');
    expect(mutedOf(light)).toBe(light.kelmor.muted);
    expect(mutedOf(dark)).toBe(dark.kelmor.muted);
  });
});
