/*
 * Draws the shop's pictures in code. Each picture function creates its own Raster and paints
 * shapes on it from back to front, since later shapes cover earlier ones. Three of them hand the
 * pixels to encodePng and answer a PNG buffer; fernTexture answers the raster itself for further
 * work. Variation comes from a hash of the names rather than from chance, so the same arguments
 * give the same pixels.
 */
import { encodePng } from './png';
import { BLACK, hexColor, mix, Raster, type Rgb, WHITE } from './raster';

/**
 * FNV-1a over the string's UTF-16 units. Math.imul keeps the product within 32 bits, and the final
 * shift makes the result unsigned, so the remainders taken from it are never negative.
 */
function hash(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * Every measure derives from the width w, so a jar keeps its proportions at any size; bottom is
 * the y of its base. With w = 100 and bottom = 400 the height is 145 and the top lies at 255. The
 * shadow goes first and the translucent highlight last, because the order of calls is the stacking
 * order.
 */
function jar(r: Raster, cx: number, bottom: number, w: number, color: Rgb, seed: number): void {
  const h = w * 1.45;
  const top = bottom - h;
  r.ellipse(cx, bottom + w * 0.04, w * 0.55, w * 0.08, 0, BLACK, 0.12);
  r.roundRect(cx - w / 2, top + w * 0.18, w, h - w * 0.18, w * 0.16, color);
  r.roundRect(cx - w * 0.4, top, w * 0.8, w * 0.24, w * 0.06, mix(color, BLACK, 0.35));
  r.rect(cx - w * 0.36, top + w * 0.2, w * 0.72, w * 0.04, mix(color, BLACK, 0.2));
  const ly = top + h * 0.42;
  r.roundRect(cx - w * 0.42, ly, w * 0.84, h * 0.36, w * 0.06, WHITE);
  r.circle(cx - w * 0.24, ly + h * 0.12, w * 0.09, color);
  // The seed only tilts this small ellipse, from -0.7 to -0.3 radians in five steps.
  r.ellipse(cx - w * 0.24 + w * 0.1, ly + h * 0.07, w * 0.07, w * 0.035, -0.7 + (seed % 5) * 0.1, mix(color, WHITE, 0.3));
  r.roundRect(cx - w * 0.08, ly + h * 0.07, w * 0.44, w * 0.06, w * 0.03, mix(color, BLACK, 0.45));
  r.roundRect(cx - w * 0.08, ly + h * 0.15, w * 0.3, w * 0.045, w * 0.02, [170, 176, 186]);
  r.roundRect(cx - w * 0.34, ly + h * 0.25, w * 0.68, w * 0.04, w * 0.02, [200, 205, 212]);
  r.roundRect(cx - w * 0.4, top + w * 0.3, w * 0.1, h * 0.5, w * 0.05, WHITE, 0.22);
}

/** A product shot: jars of the product's colour on a soft backdrop; `variant` is the picture number or "x2"/"x3". */
export function productPicture(slug: string, colorHex: string, variant: string, program: boolean): Buffer {
  const size = 480;
  const r = new Raster(size, size);
  const color = hexColor(colorHex);
  const seed = hash(`${slug}/${variant}`);
  // "x2" and "x3" are not numbers, so they become 1 here and get the plain backdrop; "0" and an
  // empty variant do too.
  const n = Number(variant) || 1;
  const bg = mix(color, WHITE, n === 2 ? 0.72 : 0.86);
  r.fill(bg);
  if (n % 3 === 0) {
    for (let i = 0; i < 5; i++) {
      // Shifting the one seed by different amounts yields a separate x, y and radius (40 to 99)
      // for each circle.
      r.circle((seed >>> (i * 3)) % size, ((seed >>> (i * 5)) * 7) % size, 40 + ((seed >>> i) % 60), mix(bg, WHITE, 0.5), 0.8);
    }
  } else {
    r.polygon(
      [
        [0, size * 0.7],
        [size, size * 0.45],
        [size, size],
        [0, size],
      ],
      mix(bg, color, 0.18),
    );
  }
  // The variant decides before the program flag: "x3" draws three jars even for a program, which
  // otherwise gets four.
  const count = variant === 'x3' ? 3 : variant === 'x2' ? 2 : program ? 4 : 1;
  if (count === 1) {
    jar(r, size / 2, size * 0.86, size * 0.38, color, seed);
  } else {
    const w = count === 4 ? size * 0.19 : count === 3 ? size * 0.24 : size * 0.3;
    const gap = w * 1.18;
    // Centres the row: three jars have w = 115.2 and gap = 135.9, so their centres fall near 104,
    // 240 and 376 on the 480 canvas.
    const x0 = size / 2 - ((count - 1) * gap) / 2;
    for (let i = 0; i < count; i++) {
      // The first jar keeps the pure colour as its weight is 0; the next ones are 12% lighter, 24%
      // darker and 36% lighter.
      const shade = program ? mix(color, i % 2 ? WHITE : BLACK, 0.12 * i) : color;
      jar(r, x0 + i * gap, size * (0.84 + (i % 2) * 0.04), w, shade, seed + i);
    }
  }
  // Dropping alpha loses nothing, since the fill made every pixel opaque.
  return encodePng(size, size, r.data, true);
}

/** A thumbnail of a registration certificate page. */
export function certificatePicture(slug: string): Buffer {
  const w = 240;
  const h = 320;
  const r = new Raster(w, h);
  r.fill([236, 239, 243]);
  r.roundRect(12, 10, w - 24, h - 20, 6, WHITE);
  r.rect(28, 28, w - 56, 16, [47, 107, 255]);
  const seed = hash(slug);
  for (let i = 0; i < 11; i++) {
    // Line lengths run from 184 down to 112 in steps of 18, like ragged text.
    const len = w - 56 - ((seed >>> i) % 5) * 18;
    r.rect(28, 62 + i * 17, len, 6, [190, 196, 204]);
  }
  r.circle(w - 62, h - 58, 30, [47, 107, 255], 0.85);
  r.circle(w - 62, h - 58, 22, WHITE);
  r.circle(w - 62, h - 58, 16, [47, 107, 255], 0.6);
  return encodePng(w, h, r.data, true);
}

/** The shop's round mark: a blue-violet disc with a white leaf-like K. */
export function brandMark(size = 256): Buffer {
  const r = new Raster(size, size);
  const s = size / 256;
  const a: Rgb = [47, 107, 255];
  const b: Rgb = [124, 58, 237];
  // The gradient runs along the diagonal, from a at the top left to b at the bottom right. There
  // is no fill, so the corners stay transparent and the PNG keeps its alpha.
  r.circle(128 * s, 128 * s, 124 * s, (x, y) => mix(a, b, Math.min(1, Math.max(0, (x + y) / (2 * size)))));
  r.roundRect(78 * s, 62 * s, 28 * s, 132 * s, 14 * s, WHITE);
  r.polygon(
    [
      [100 * s, 128 * s],
      [158 * s, 62 * s],
      [190 * s, 62 * s],
      [122 * s, 140 * s],
    ],
    WHITE,
  );
  r.polygon(
    [
      [112 * s, 124 * s],
      [138 * s, 112 * s],
      [192 * s, 194 * s],
      [158 * s, 194 * s],
    ],
    WHITE,
  );
  r.ellipse(176 * s, 92 * s, 14 * s, 7 * s, -0.8, mix(a, WHITE, 0.6));
  return encodePng(size, size, r.data);
}

/** A dark green backdrop with fern fronds; the shop's hero texture is made from it. */
export function fernTexture(width: number, height: number): Raster {
  const r = new Raster(width, height);
  const deep: Rgb = [14, 38, 28];
  const light: Rgb = [46, 92, 62];
  r.fill(deep);
  // Start x and y as fractions of the canvas, direction in radians, and length relative to the
  // height. As y grows downwards, negative angles climb from below the lower edge and positive
  // ones hang from above the upper edge.
  const fronds: [number, number, number, number][] = [
    [0.12, 1.05, -1.2, 0.9],
    [0.38, 1.1, -1.45, 1.1],
    [0.66, 1.08, -1.75, 0.95],
    [0.9, 1.05, -2.0, 0.8],
    [0.25, -0.05, 1.3, 0.6],
    [0.78, -0.08, 1.85, 0.7],
  ];
  for (const [fx, fy, angle, scale] of fronds) {
    let x = fx * width;
    let y = fy * height;
    let dir = angle;
    const len = height * scale;
    const steps = 34;
    for (let i = 0; i < steps; i++) {
      const t = i / steps;
      const step = len / steps;
      const nx = x + Math.cos(dir) * step;
      const ny = y + Math.sin(dir) * step;
      const leaf = (1 - t) * height * 0.09 * scale + 3;
      const shade = mix(light, deep, t * 0.6);
      for (const side of [-1, 1]) {
        // Leaves branch about 60° to either side of the stem and are drawn from the current point,
        // before x and y advance.
        const la = dir + side * 1.05;
        r.ellipse(x + Math.cos(la) * leaf * 0.9, y + Math.sin(la) * leaf * 0.9, leaf, leaf * 0.28, la, shade, 0.85);
      }
      r.circle(nx, ny, 2.2 * scale + 0.5, mix(light, deep, 0.3));
      x = nx;
      y = ny;
      // A small turn per step bends the frond by 0.85 radians over its 34 steps.
      dir += 0.025;
    }
  }
  return r;
}
