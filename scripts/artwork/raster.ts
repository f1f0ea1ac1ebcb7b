// A floating-point RGBA canvas. Pixels are stored premultiplied by alpha so that layering,
// additive light and down-sampling all stay linear sums; conversion to straight 8-bit colour
// happens once, at the end.

import { coverage } from './sdf';

/** Straight colour r, g, b in 0..1 with an optional opacity (1 when left out). */
export type Paint = readonly [r: number, g: number, b: number, a?: number];
/** A signed distance (pixels, negative inside) at a pixel centre. */
export type DistanceField = (px: number, py: number) => number;
/** [x0, y0, x1, y1] in pixels; fractional edges are widened to whole pixels. */
export type Bounds = readonly [number, number, number, number];
export type BlendMode = 'over' | 'add';

export class Raster {
  readonly width: number;
  readonly height: number;
  /** Premultiplied RGBA, 0..1. */
  readonly data: Float32Array;

  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
    this.data = new Float32Array(width * height * 4);
  }

  /** Source-over of straight colour (r, g, b) at opacity a onto pixel (x, y). */
  blend(x: number, y: number, r: number, g: number, b: number, a: number): void {
    if (a <= 0) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    const k = 1 - a;
    d[i] = r * a + d[i]! * k;
    d[i + 1] = g * a + d[i + 1]! * k;
    d[i + 2] = b * a + d[i + 2]! * k;
    d[i + 3] = a + d[i + 3]! * k;
  }

  /**
   * Light added on top (r, g, b scaled by a). Alpha grows as a screen of the light's strength,
   * so glows over transparency stay translucent instead of turning into opaque rims.
   */
  addLight(x: number, y: number, r: number, g: number, b: number, a: number): void {
    if (a <= 0) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    d[i] = d[i]! + r * a;
    d[i + 1] = d[i + 1]! + g * a;
    d[i + 2] = d[i + 2]! + b * a;
    const strength = Math.min(1, Math.max(r, g, b) * a);
    d[i + 3] = d[i + 3]! + strength * (1 - d[i + 3]!);
  }

  /**
   * Paints a shape given by its signed distance (pixels) with a colour or a colour function
   * of the pixel centre. `bounds` limits the work to the shape's box.
   */
  fill(distance: DistanceField, paint: Paint | ((px: number, py: number) => Paint), bounds: Bounds = [0, 0, this.width, this.height], mode: BlendMode = 'over'): void {
    const [x0, y0, x1, y1] = this.clip(bounds);
    const paintAt = typeof paint === 'function' ? paint : (): Paint => paint;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        const c = coverage(distance(px, py));
        if (c <= 0) continue;
        const p = paintAt(px, py);
        const a = (p[3] ?? 1) * c;
        if (mode === 'add') this.addLight(x, y, p[0], p[1], p[2], a);
        else this.blend(x, y, p[0], p[1], p[2], a);
      }
    }
  }

  /** Paints a field that needs no outline, e.g. a glow: `paint` returns [r, g, b, a] or null. */
  shade(paint: (px: number, py: number) => readonly [number, number, number, number] | null, bounds: Bounds = [0, 0, this.width, this.height], mode: BlendMode = 'over'): void {
    const [x0, y0, x1, y1] = this.clip(bounds);
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const p = paint(x + 0.5, y + 0.5);
        if (!p) continue;
        if (mode === 'add') this.addLight(x, y, p[0], p[1], p[2], p[3]);
        else this.blend(x, y, p[0], p[1], p[2], p[3]);
      }
    }
  }

  /** Source-over of another raster placed with its top-left corner at (ox, oy). */
  drawRaster(src: Raster, ox = 0, oy = 0): void {
    const s = src.data;
    const d = this.data;
    for (let y = 0; y < src.height; y++) {
      const ty = y + oy;
      if (ty < 0 || ty >= this.height) continue;
      for (let x = 0; x < src.width; x++) {
        const tx = x + ox;
        if (tx < 0 || tx >= this.width) continue;
        const i = (y * src.width + x) * 4;
        const j = (ty * this.width + tx) * 4;
        const k = 1 - s[i + 3]!;
        d[j] = s[i]! + d[j]! * k;
        d[j + 1] = s[i + 1]! + d[j + 1]! * k;
        d[j + 2] = s[i + 2]! + d[j + 2]! * k;
        d[j + 3] = s[i + 3]! + d[j + 3]! * k;
      }
    }
  }

  clip([x0, y0, x1, y1]: Bounds): [number, number, number, number] {
    return [
      Math.max(0, Math.floor(x0)),
      Math.max(0, Math.floor(y0)),
      Math.min(this.width, Math.ceil(x1)),
      Math.min(this.height, Math.ceil(y1)),
    ];
  }

  /** Straight 8-bit RGBA; fully transparent pixels get black colour, so files carry no hidden colour. */
  toRGBA8(): Uint8Array {
    const { data } = this;
    const out = new Uint8Array(data.length);
    for (let i = 0; i < data.length; i += 4) {
      const a = Math.min(1, data[i + 3]!);
      const a8 = Math.round(a * 255);
      if (a8 === 0) continue;
      for (let c = 0; c < 3; c++) out[i + c] = Math.round(Math.min(1, Math.max(0, data[i + c]! / a)) * 255);
      out[i + 3] = a8;
    }
    return out;
  }
}
