// The shared palette: each colour means the same thing on every screen.
// Colours are written as CSS hex strings ("#RRGGBB" or "#RRGGBBAA"), which React Native reads.

import { BRAND_SCHEMES, HUE_TONES, type BrandScheme } from './brand_scheme';

/** The brand seed as 0xAARRGGBB, for the tonal scheme generator. */
export const BRAND_SEED_ARGB = 0xff2f6bff;

/** The Material 3 tonal scheme generated from the brand seed, light or dark. */
export function brandScheme(dark: boolean): BrandScheme {
  return dark ? BRAND_SCHEMES.dark : BRAND_SCHEMES.light;
}

export const Palette = {
  /** Primary buttons, links, selected tabs and chips, progress. */
  brand: '#2F6BFF',
  /** Error texts under forms, alerts, the cart badge, promotions. */
  pink: '#E11D74',
  /** Success and completion: paid, done, answered, configured. */
  green: '#12B886',
  /** Attention and waiting: pending states, warnings, archived items. */
  orange: '#F08C00',
  /** Second accent in gradients, with the brand blue. */
  violet: '#7C5CFF',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** The two muted text colours (hints, secondary labels). */
export const MUTED_LIGHT = '#5C6778';
export const MUTED_DARK = '#9AA3B2';

/** The gold of the partner level, a hue of its own. */
export const LEVEL_GOLD = '#F5A524';

/** The hues texts are drawn in; the generated table carries their tones (others are taken toward black or white). */
export const TEXT_HUES: readonly string[] = [
  Palette.brand,
  Palette.pink,
  Palette.green,
  Palette.orange,
  Palette.violet,
  LEVEL_GOLD,
  MUTED_DARK,
  // the blog's tags
  '#7C3AED',
  '#5F3DC4',
  '#E03131',
  '#E64980',
  // a shipped order in the console, and the VK sign-in
  '#15AABF',
  '#0077FF',
];

/** The tones of each text hue are tabled every this many tone steps; `textTone` mixes between them. */
export const TONE_STEP = 4;

/** "#RRGGBB" (or "#RRGGBBAA") for a 0xAARRGGBB value. */
export function argbToHex(argb: number): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const rgb = (v & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return a === 0xff ? `#${rgb}` : `#${rgb}${hex2(a)}`;
}

/** The colour with its opacity set to `opacity` (0..1), as "#RRGGBBAA". */
export function withOpacity(color: string, opacity: number): string {
  const { r, g, b } = parseHex(color);
  const a = Math.round(clamp01(opacity) * 255);
  return `#${hex2(r)}${hex2(g)}${hex2(b)}${hex2(a)}`;
}

/** `top` at `opacity` painted over the opaque colour `base`; the result is opaque. */
export function blendOver(top: string, opacity: number, base: string): string {
  const t = parseHex(top);
  const u = parseHex(base);
  const a = Math.round(clamp01(opacity) * 255) / 255;
  const mix = (x: number, y: number) => Math.round(x * a + y * (1 - a));
  return `#${hex2(mix(t.r, u.r))}${hex2(mix(t.g, u.g))}${hex2(mix(t.b, u.b))}`;
}

/** The WCAG contrast ratio of two opaque colours (1..21). */
export function contrastRatio(a: string, b: string): number {
  const x = luminance(a);
  const y = luminance(b);
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/**
 * `color` taken toward black (on a light background) or white (on a dark one) just far enough
 * to read at `ratio` : 1 on the opaque `background`; unchanged when it already does.
 */
export function legibleOn(color: string, background: string, ratio = 4.5): string {
  const toward = luminance(background) > 0.18 ? '#000000' : '#FFFFFF';
  const opaque = blendOver(color, parseHex(color).a / 255, background);
  let shown = opaque;
  for (let step = 1; step <= 20 && contrastRatio(shown, background) < ratio; step++) {
    shown = blendOver(toward, step * 0.05, opaque);
  }
  return shown;
}

/** Bold text of 18.7 px and more, or any text of 24 px and more, reads at 3 : 1 rather than 4.5 : 1. */
export function isLargeText(fontSize: number, bold: boolean): boolean {
  return fontSize >= 24 || (bold && fontSize >= 18.7);
}

/**
 * The colour a text in `hue` takes on the opaque `background`: the hue itself when it reads,
 * else the nearest tone of the same hue (darker on a light background, lighter on a dark one)
 * reading at 4.5 : 1, or 3 : 1 for large text. The hue stays as it is for fills and icons.
 * A fill in `hue` under white text is `textTone(hue, Palette.white)`: the ratio is mutual.
 */
export function textTone(hue: string, background: string, large = false): string {
  // a hair over the threshold: checkers ask for more than it and blend translucent tints their own way
  const ratio = (large ? 3 : 4.5) + 0.05;
  if (contrastRatio(hue, background) >= ratio) return hue;
  const tones = HUE_TONES[hue.toUpperCase()];
  if (!tones) return legibleOn(hue, background, ratio);
  const shown = tones.map(argbToHex);
  // tones rise from black to white: walk away from the background, starting at the hue's own tone
  const away = luminance(background) > 0.18 ? -1 : 1;
  const own = luminance(hue);
  let prev = hue;
  let i = shown.findIndex((t) => luminance(t) >= own);
  if (i < 0) i = shown.length - 1;
  if (away < 0 && luminance(shown[i]!) > own) i--;
  for (; i >= 0 && i < shown.length; i += away) {
    const tone = shown[i]!;
    if (contrastRatio(tone, background) >= ratio) return nearestReading(prev, tone, background, ratio);
    prev = tone;
  }
  return legibleOn(hue, background, ratio);
}

// between the last tone that fails and the first that reads: the table steps are coarse near the threshold
function nearestReading(fails: string, reads: string, background: string, ratio: number): string {
  for (let step = 1; step < 16; step++) {
    const mix = blendOver(reads, step / 16, fails);
    if (contrastRatio(mix, background) >= ratio) return mix;
  }
  return reads;
}

function luminance(color: string): number {
  const { r, g, b } = parseHex(color);
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function parseHex(color: string): { r: number; g: number; b: number; a: number } {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!m) throw new TypeError(`not a hex colour: ${color}`);
  const n = parseInt(m[1]!, 16);
  return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff, a: m[2] ? parseInt(m[2], 16) : 0xff };
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0').toUpperCase();
}

function clamp01(x: number): number {
  return Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0;
}

/**
 * The brand hues in the nearest tone that white reads on at 4.5 : 1, and that reads on white:
 * for fills under white labels and for texts on a white control.
 */
export const WITH_WHITE = {
  brand: textTone(Palette.brand, Palette.white),
  green: textTone(Palette.green, Palette.white),
} as const;
