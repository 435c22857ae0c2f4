/**
 * Colour helpers and a small software canvas. Each shape method describes itself as a function
 * from a horizontal line to the left and right ends of the shape there, and hands it to paint,
 * which does the clipping, smoothing and blending for all of them. Pixels are stored as RGBA with
 * colour not premultiplied by alpha, and a new canvas starts fully transparent. One row buffer of
 * coverage is shared by all painting, so it has to be back at zero after every row.
 */
export type Rgb = [number, number, number];

export function hexColor(hex: string): Rgb {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex);
  // Anything but six hex digits, the three-digit short form included, falls back to a fixed blue.
  const v = m ? parseInt(m[1]!, 16) : 0x2f6bff;
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  // t = 0 gives a and t = 1 gives b. It is not clamped, so callers keep it in between: 47 towards
  // 255 at 0.6 is 171.8, rounded to 172.
  return [Math.round(a[0] + (b[0] - a[0]) * t), Math.round(a[1] + (b[1] - a[1]) * t), Math.round(a[2] + (b[2] - a[2]) * t)];
}

export const WHITE: Rgb = [255, 255, 255];
export const BLACK: Rgb = [0, 0, 0];

/** The inside of a convex shape on the horizontal line y, as [left, right], or null. */
type Span = (y: number) => [number, number] | null;

/**
 * Sample offsets within a pixel on both axes; the four samples weigh 0.25 each, so full coverage
 * is exactly 1.
 */
const SUB = [0.25, 0.75];

/** RGBA canvas of convex shapes, smoothed by 2×2 supersampling. */
export class Raster {
  readonly data: Uint8Array;
  private readonly cover: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
    this.cover = new Float32Array(width);
  }

  fill(c: Rgb, alpha = 255): void {
    for (let i = 0; i < this.data.length; i += 4) {
      this.data[i] = c[0];
      this.data[i + 1] = c[1];
      this.data[i + 2] = c[2];
      this.data[i + 3] = alpha;
    }
  }

  private paint(y0: number, y1: number, span: Span, color: Rgb | ((x: number, y: number) => Rgb), opacity: number): void {
    // Rows are clipped here and columns below, so shapes may reach past the canvas or miss it
    // entirely.
    const ya = Math.max(0, Math.floor(y0));
    const yb = Math.min(this.height, Math.ceil(y1));
    const cover = this.cover;
    for (let y = ya; y < yb; y++) {
      // If no sample line meets the shape, lo stays above hi and the blending loop is skipped.
      let lo = this.width;
      let hi = -1;
      for (const sy of SUB) {
        const s = span(y + sy);
        if (!s) continue;
        const [l, r] = s;
        const from = Math.max(0, Math.floor(l - 0.75));
        const to = Math.min(this.width - 1, Math.ceil(r));
        // pixels whose both samples lie inside, then the edge pixels one sample at a time
        const fullFrom = Math.max(from, Math.ceil(l - 0.25));
        // With l = 2.4 and r = 6.1 the full pixels are 3 to 5. Pixel 2 gets only its right sample
        // (2.75), and pixel 6 gets none, as 6.25 is already outside.
        const fullTo = Math.min(to, Math.floor(r - 0.75));
        for (let x = fullFrom; x <= fullTo; x++) cover[x]! += 0.5;
        for (let x = from; x <= to; x++) {
          if (x >= fullFrom && x <= fullTo) {
            // Jumps over the interior, which has been counted already; without it those pixels
            // would be counted twice.
            x = fullTo;
            continue;
          }
          if (x + 0.25 >= l && x + 0.25 <= r) cover[x]! += 0.25;
          if (x + 0.75 >= l && x + 0.75 <= r) cover[x]! += 0.25;
        }
        lo = Math.min(lo, from);
        hi = Math.max(hi, to);
      }
      for (let x = lo; x <= hi; x++) {
        const a = cover[x]! * opacity;
        // Cleared before the early exits below, or the coverage would leak into the next row or
        // shape.
        cover[x] = 0;
        if (a <= 0) continue;
        const c = typeof color === 'function' ? color(x, y) : color;
        const i = (y * this.width + x) * 4;
        const d = this.data;
        if (a >= 1) {
          d[i] = c[0];
          d[i + 1] = c[1];
          d[i + 2] = c[2];
          d[i + 3] = 255;
          continue;
        }
        const da = d[i + 3]! / 255;
        const oa = a + da * (1 - a);
        // Source-over blending, divided by the resulting alpha. On a transparent pixel with a =
        // 0.5 the colour comes out as c unchanged and the alpha as 128, so smoothed edges get no
        // dark fringe.
        for (let k = 0; k < 3; k++) d[i + k] = Math.round((c[k]! * a + d[i + k]! * da * (1 - a)) / oa);
        d[i + 3] = Math.round(oa * 255);
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb, opacity = 1): void {
    this.paint(y, y + h, (sy) => (sy >= y && sy < y + h ? [x, x + w] : null), c, opacity);
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, c: Rgb, opacity = 1): void {
    this.paint(
      y,
      y + h,
      (sy) => {
        if (sy < y || sy >= y + h) return null;
        const dy = sy < y + r ? y + r - sy : sy > y + h - r ? sy - (y + h - r) : 0;
        const inset = r - Math.sqrt(Math.max(0, r * r - dy * dy));
        return [x + inset, x + w - inset];
      },
      c,
      opacity,
    );
  }

  circle(cx: number, cy: number, r: number, c: Rgb | ((x: number, y: number) => Rgb), opacity = 1): void {
    this.paint(
      cy - r,
      cy + r,
      (sy) => {
        const dy = sy - cy;
        if (dy * dy > r * r) return null;
        const half = Math.sqrt(r * r - dy * dy);
        return [cx - half, cx + half];
      },
      c,
      opacity,
    );
  }

  /** An ellipse with radii rx, ry, turned by `angle` radians. */
  ellipse(cx: number, cy: number, rx: number, ry: number, angle: number, c: Rgb, opacity = 1): void {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const a2 = rx * rx;
    const b2 = ry * ry;
    // u²/a² + v²/b² ≤ 1 with u = dx·cos + dy·sin, v = −dx·sin + dy·cos, as a quadratic in dx
    const p = (cos * cos) / a2 + (sin * sin) / b2;
    const qk = 2 * cos * sin * (1 / a2 - 1 / b2);
    const rk = (sin * sin) / a2 + (cos * cos) / b2;
    // The larger radius bounds the ellipse at any angle; surplus rows find no roots and are
    // skipped. Both radii must be above zero, as their squares are divisors.
    const r = Math.max(rx, ry);
    this.paint(
      cy - r,
      cy + r,
      (sy) => {
        const dy = sy - cy;
        const q = qk * dy;
        const disc = q * q - 4 * p * (rk * dy * dy - 1);
        if (disc < 0) return null;
        const root = Math.sqrt(disc);
        // p is positive, so the smaller root is the left end. Unturned and at dy = 0 the roots are
        // -rx and +rx.
        return [cx + (-q - root) / (2 * p), cx + (-q + root) / (2 * p)];
      },
      c,
      opacity,
    );
  }

  /** A convex polygon, points in either winding order. */
  polygon(points: [number, number][], c: Rgb, opacity = 1): void {
    const n = points.length;
    const ys = points.map((pt) => pt[1]);
    this.paint(
      Math.min(...ys),
      Math.max(...ys),
      (sy) => {
        let lo = Infinity;
        let hi = -Infinity;
        for (let i = 0; i < n; i++) {
          const [ax, ay] = points[i]!;
          const [bx, by] = points[(i + 1) % n]!;
          // Horizontal edges are skipped to avoid dividing by zero; their neighbours supply the
          // same end points.
          if (ay === by || sy < Math.min(ay, by) || sy > Math.max(ay, by)) continue;
          const x = ax + ((sy - ay) * (bx - ax)) / (by - ay);
          // Only the outermost crossings are kept, which is why the shape must be convex: a notch
          // would be filled in.
          lo = Math.min(lo, x);
          hi = Math.max(hi, x);
        }
        return lo <= hi ? [lo, hi] : null;
      },
      c,
      opacity,
    );
  }
}
