export type Rgb = [number, number, number];

export function hexColor(hex: string): Rgb {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex);
  const v = m ? parseInt(m[1]!, 16) : 0x2f6bff;
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as Rgb;
}

export const WHITE: Rgb = [255, 255, 255];
export const BLACK: Rgb = [0, 0, 0];

type Inside = (x: number, y: number) => boolean;

/** RGBA canvas with shapes given as inside-tests, smoothed by 2×2 supersampling. */
export class Raster {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  fill(c: Rgb, alpha = 255): void {
    for (let i = 0; i < this.data.length; i += 4) {
      this.data[i] = c[0];
      this.data[i + 1] = c[1];
      this.data[i + 2] = c[2];
      this.data[i + 3] = alpha;
    }
  }

  /** Paints where `inside` holds, within the box [x0, x1) × [y0, y1). */
  shape(x0: number, y0: number, x1: number, y1: number, inside: Inside, color: Rgb | ((x: number, y: number) => Rgb), opacity = 1): void {
    const xa = Math.max(0, Math.floor(x0));
    const ya = Math.max(0, Math.floor(y0));
    const xb = Math.min(this.width, Math.ceil(x1));
    const yb = Math.min(this.height, Math.ceil(y1));
    for (let y = ya; y < yb; y++) {
      for (let x = xa; x < xb; x++) {
        let hits = 0;
        if (inside(x + 0.25, y + 0.25)) hits++;
        if (inside(x + 0.75, y + 0.25)) hits++;
        if (inside(x + 0.25, y + 0.75)) hits++;
        if (inside(x + 0.75, y + 0.75)) hits++;
        if (hits === 0) continue;
        const c = typeof color === 'function' ? color(x, y) : color;
        if (hits === 4 && opacity >= 1) {
          const i = (y * this.width + x) * 4;
          this.data[i] = c[0];
          this.data[i + 1] = c[1];
          this.data[i + 2] = c[2];
          this.data[i + 3] = 255;
        } else {
          this.blend(x, y, c, (hits / 4) * opacity);
        }
      }
    }
  }

  private blend(x: number, y: number, c: Rgb, a: number): void {
    const i = (y * this.width + x) * 4;
    const d = this.data;
    const da = d[i + 3]! / 255;
    const oa = a + da * (1 - a);
    if (oa <= 0) return;
    for (let k = 0; k < 3; k++) d[i + k] = Math.round((c[k]! * a + d[i + k]! * da * (1 - a)) / oa);
    d[i + 3] = Math.round(oa * 255);
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb, opacity = 1): void {
    this.shape(x, y, x + w, y + h, (px, py) => px >= x && px < x + w && py >= y && py < y + h, c, opacity);
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, c: Rgb, opacity = 1): void {
    this.shape(x, y, x + w, y + h, roundRectInside(x, y, w, h, r), c, opacity);
  }

  circle(cx: number, cy: number, r: number, c: Rgb | ((x: number, y: number) => Rgb), opacity = 1): void {
    this.shape(cx - r, cy - r, cx + r, cy + r, (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, c, opacity);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, angle: number, c: Rgb, opacity = 1): void {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const r = Math.max(rx, ry);
    this.shape(
      cx - r,
      cy - r,
      cx + r,
      cy + r,
      (x, y) => {
        const dx = x - cx;
        const dy = y - cy;
        const u = dx * cos + dy * sin;
        const v = -dx * sin + dy * cos;
        return (u * u) / (rx * rx) + (v * v) / (ry * ry) <= 1;
      },
      c,
      opacity,
    );
  }

  /** A convex polygon, points in either winding order. */
  polygon(points: [number, number][], c: Rgb, opacity = 1): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.shape(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys), convexInside(points), c, opacity);
  }
}

export function roundRectInside(x: number, y: number, w: number, h: number, r: number): Inside {
  return (px, py) => {
    if (px < x || px >= x + w || py < y || py >= y + h) return false;
    const cx = Math.min(Math.max(px, x + r), x + w - r);
    const cy = Math.min(Math.max(py, y + r), y + h - r);
    return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
  };
}

function convexInside(points: [number, number][]): Inside {
  const n = points.length;
  const ax = Float64Array.from(points, (p) => p[0]);
  const ay = Float64Array.from(points, (p) => p[1]);
  const dx = Float64Array.from(points, (p, i) => points[(i + 1) % n]![0] - p[0]);
  const dy = Float64Array.from(points, (p, i) => points[(i + 1) % n]![1] - p[1]);
  return (x, y) => {
    let sign = 0;
    for (let i = 0; i < n; i++) {
      const cross = dx[i]! * (y - ay[i]!) - dy[i]! * (x - ax[i]!);
      if (cross === 0) continue;
      const s = cross > 0 ? 1 : -1;
      if (sign === 0) sign = s;
      else if (s !== sign) return false;
    }
    return true;
  };
}
