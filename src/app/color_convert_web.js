// What the colour helpers of Paper and the navigation convert between on the web: rgb and
// hsl (lighten, darken), with the same arithmetic as the full conversion package, which also
// carries a dozen other models and the routes between them, twice over (Paper has its own
// copy), in the start bundle. metro.config.js puts it in that package's place for the web.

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

// the colour library calls `.raw` (unrounded) with the channel array
function conversion(fn) {
  const wrapped = (...args) => (args[0] == null ? args[0] : fn(args[0].length > 1 ? args[0] : args));
  wrapped.raw = wrapped;
  return wrapped;
}

module.exports = {
  rgb: { channels: 3, labels: 'rgb', hsl: conversion(rgbToHsl) },
  hsl: { channels: 3, labels: 'hsl', rgb: conversion(hslToRgb) },
};
