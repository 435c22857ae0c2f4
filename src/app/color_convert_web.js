// What the colour helpers of Paper, the navigation and the date picker convert between on the
// web: the models colour texts come in (rgb, hsl, hwb and CSS names) and hsv, with the same
// arithmetic as the full conversion package, which also carries a dozen print, wide-gamut and
// terminal models and the routes between them, once per copy of the colour library, in the
// start bundle. metro.config.js puts it in that package's place for the web. Any other pair goes
// through rgb, as the full package's routes do.
const cssKeywords = require('color-name');

function rgbToHsl(rgb) {
  const r = rgb[0] / 255;
  const g = rgb[1] / 255;
  const b = rgb[2] / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h;
  let s;

  if (max === min) {
    h = 0;
  } else if (r === max) {
    h = (g - b) / delta;
  } else if (g === max) {
    h = 2 + (b - r) / delta;
  } else if (b === max) {
    h = 4 + (r - g) / delta;
  }

  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;

  const l = (min + max) / 2;
  if (max === min) {
    s = 0;
  } else if (l <= 0.5) {
    s = delta / (max + min);
  } else {
    s = delta / (2 - max - min);
  }
  return [h, s * 100, l * 100];
}

function hslToRgb(hsl) {
  const h = hsl[0] / 360;
  const s = hsl[1] / 100;
  const l = hsl[2] / 100;
  let t3;
  let val;

  if (s === 0) {
    val = l * 255;
    return [val, val, val];
  }

  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    if (6 * t3 < 1) {
      val = t1 + (t2 - t1) * 6 * t3;
    } else if (2 * t3 < 1) {
      val = t2;
    } else if (3 * t3 < 2) {
      val = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    } else {
      val = t1;
    }
    rgb[i] = val * 255;
  }
  return rgb;
}

function rgbToHsv(rgb) {
  const r = rgb[0] / 255;
  const g = rgb[1] / 255;
  const b = rgb[2] / 255;
  const v = Math.max(r, g, b);
  const diff = v - Math.min(r, g, b);
  const diffc = (c) => (v - c) / 6 / diff + 1 / 2;
  let h = 0;
  let s = 0;

  if (diff !== 0) {
    s = diff / v;
    const rdif = diffc(r);
    const gdif = diffc(g);
    const bdif = diffc(b);
    if (r === v) {
      h = bdif - gdif;
    } else if (g === v) {
      h = 1 / 3 + rdif - bdif;
    } else if (b === v) {
      h = 2 / 3 + gdif - rdif;
    }
    if (h < 0) {
      h += 1;
    } else if (h > 1) {
      h -= 1;
    }
  }
  return [h * 360, s * 100, v * 100];
}

function hsvToRgb(hsv) {
  const h = hsv[0] / 60;
  const s = hsv[1] / 100;
  let v = hsv[2] / 100;
  const hi = Math.floor(h) % 6;
  const f = h - Math.floor(h);
  const p = 255 * v * (1 - s);
  const q = 255 * v * (1 - s * f);
  const t = 255 * v * (1 - s * (1 - f));
  v *= 255;
  return [[v, t, p], [q, v, p], [p, v, t], [p, q, v], [t, p, v], [v, p, q]][hi];
}

function hslToHsv(hsl) {
  const h = hsl[0];
  let s = hsl[1] / 100;
  let l = hsl[2] / 100;
  let smin = s;
  const lmin = Math.max(l, 0.01);

  l *= 2;
  s *= l <= 1 ? l : 2 - l;
  smin *= lmin <= 1 ? lmin : 2 - lmin;
  const v = (l + s) / 2;
  const sv = l === 0 ? (2 * smin) / (lmin + smin) : (2 * s) / (l + s);
  return [h, sv * 100, v * 100];
}

function hsvToHsl(hsv) {
  const h = hsv[0];
  const s = hsv[1] / 100;
  const v = hsv[2] / 100;
  const vmin = Math.max(v, 0.01);
  const lmin = (2 - s) * vmin;
  let sl = s * vmin;
  sl /= lmin <= 1 ? lmin : 2 - lmin;
  const l = ((2 - s) * v) / 2;
  return [h, (sl || 0) * 100, l * 100];
}

function rgbToHwb(rgb) {
  const [r, g, b] = rgb;
  const w = (1 / 255) * Math.min(r, Math.min(g, b));
  const bl = 1 - (1 / 255) * Math.max(r, Math.max(g, b));
  return [rgbToHsl(rgb)[0], w * 100, bl * 100];
}

function hwbToRgb(hwb) {
  const h = hwb[0] / 360;
  let wh = hwb[1] / 100;
  let bl = hwb[2] / 100;
  const ratio = wh + bl;
  // white and black past 100% between them are scaled back
  if (ratio > 1) {
    wh /= ratio;
    bl /= ratio;
  }
  const i = Math.floor(6 * h);
  const v = 1 - bl;
  let f = 6 * h - i;
  if ((i & 0x01) !== 0) f = 1 - f;
  const n = wh + f * (v - wh);
  const sextant = i >= 1 && i <= 5 ? i : 0;
  const [r, g, b] = [[v, n, wh], [n, v, wh], [wh, v, n], [wh, n, v], [n, wh, v], [v, wh, n]][sextant];
  return [r * 255, g * 255, b * 255];
}

const keywordOf = new Map(Object.keys(cssKeywords).map((k) => [String(cssKeywords[k]), k]));

// an exact name, or else the nearest one
function rgbToKeyword(rgb) {
  const exact = keywordOf.get(String(rgb));
  if (exact) return exact;
  let nearest;
  let best = Infinity;
  for (const keyword of Object.keys(cssKeywords)) {
    const value = cssKeywords[keyword];
    const distance = (rgb[0] - value[0]) ** 2 + (rgb[1] - value[1]) ** 2 + (rgb[2] - value[2]) ** 2;
    if (distance < best) {
      best = distance;
      nearest = keyword;
    }
  }
  return nearest;
}

const keywordToRgb = (keyword) => cssKeywords[keyword];

// the colour library calls `.raw` (unrounded) with the channel array
function conversion(fn) {
  const wrapped = (...args) => (args[0] == null ? args[0] : fn(args[0].length > 1 ? args[0] : args));
  wrapped.raw = wrapped;
  return wrapped;
}

const models = {
  rgb: { channels: 3, labels: 'rgb' },
  hsl: { channels: 3, labels: 'hsl' },
  hsv: { channels: 3, labels: 'hsv' },
  hwb: { channels: 3, labels: 'hwb' },
  keyword: { channels: 1, labels: ['keyword'] },
};
const fromRgb = { hsl: rgbToHsl, hsv: rgbToHsv, hwb: rgbToHwb, keyword: rgbToKeyword };
const toRgb = { hsl: hslToRgb, hsv: hsvToRgb, hwb: hwbToRgb, keyword: keywordToRgb };
const direct = { hsl: { hsv: hslToHsv }, hsv: { hsl: hsvToHsl } };

for (const from of Object.keys(models)) {
  for (const to of Object.keys(models)) {
    if (from === to) continue;
    const fn =
      direct[from]?.[to] ?? (from === 'rgb' ? fromRgb[to] : to === 'rgb' ? toRgb[from] : (x) => fromRgb[to](toRgb[from](x)));
    models[from][to] = conversion(fn);
  }
}

module.exports = models;
