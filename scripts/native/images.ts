// The few image operations the native icons and launch screens need, on straight 8-bit RGBA
// bitmaps as the PNG reader returns them. Filtering works on premultiplied colour, so a
// transparent neighbour never darkens an edge.

import type { Bitmap } from '../../testing/decodePng';
import { clamp } from '../artwork/math';

export type Rgba8 = readonly [r: number, g: number, b: number, a: number];

/** A square in output pixels; fractional edges cover their pixels in part. */
export interface Box {
  x: number;
  y: number;
  size: number;
}

/** A width × height bitmap of one colour. */
export function solid(width: number, height: number, [r, g, b, a]: Rgba8): Bitmap {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = r;
    data[i + 1] = g;
    data[i + 2] = b;
    data[i + 3] = a;
  }
  return { width, height, data };
}

/**
 * `src` stretched over the square `box` of a width × height bitmap, with a tent filter that
 * widens when shrinking so every source pixel counts. Outside the box the output is clear, or
 * with `extend` the border pixels carry on outwards.
 */
export function resample(src: Bitmap, width: number, height: number, box: Box, { extend = false }: { extend?: boolean } = {}): Bitmap {
  const premultiplied = premultiply(src);
  const columns = taps(width, src.width, box.x, box.size, extend);
  const rows = taps(height, src.height, box.y, box.size, extend);
  // Horizontal pass into a float buffer, then vertical pass into the output.
  const across = new Float32Array(width * src.height * 4);
  for (let y = 0; y < src.height; y++) {
    for (let x = 0; x < width; x++) {
      const out = (y * width + x) * 4;
      for (const [index, weight] of columns[x]!) {
        const s = (y * src.width + index) * 4;
        for (let c = 0; c < 4; c++) across[out + c]! += premultiplied[s + c]! * weight;
      }
    }
  }
  const result = new Float32Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (const [index, weight] of rows[y]!) {
      const s = index * width * 4;
      const out = y * width * 4;
      for (let i = 0; i < width * 4; i++) result[out + i]! += across[s + i]! * weight;
    }
  }
  return unpremultiply(result, width, height);
}

/** `top` laid over `bottom` (same size) with ordinary alpha compositing. */
export function over(bottom: Bitmap, top: Bitmap): Bitmap {
  if (bottom.width !== top.width || bottom.height !== top.height) throw new RangeError('over() needs two bitmaps of one size');
  const data = new Uint8Array(bottom.data.length);
  for (let i = 0; i < data.length; i += 4) {
    const ta = top.data[i + 3]! / 255;
    const ba = (bottom.data[i + 3]! / 255) * (1 - ta);
    const alpha = ta + ba;
    for (let c = 0; c < 3; c++) {
      data[i + c] = alpha === 0 ? 0 : Math.round((top.data[i + c]! * ta + bottom.data[i + c]! * ba) / alpha);
    }
    data[i + 3] = Math.round(alpha * 255);
  }
  return { width: bottom.width, height: bottom.height, data };
}

/** `image` cut to the circle inscribed in it, with an anti-aliased rim. */
export function clipToCircle(image: Bitmap): Bitmap {
  const data = Uint8Array.from(image.data);
  const cx = image.width / 2;
  const cy = image.height / 2;
  const radius = Math.min(cx, cy);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const inside = clamp(radius - Math.hypot(x + 0.5 - cx, y + 0.5 - cy) + 0.5);
      const i = (y * image.width + x) * 4 + 3;
      data[i] = Math.round(data[i]! * inside);
    }
  }
  return { width: image.width, height: image.height, data };
}

/** A source pixel's index along one axis and its weight in an output pixel. */
type Tap = readonly [index: number, weight: number];

/**
 * For each output pixel along one axis, the source pixels and weights that make it. The box
 * maps the source's full length onto `size` output pixels starting at `start`. Taps are
 * normalised over the source pixels they reach, so the border rows keep their full strength;
 * a pixel only partly inside the box is then weighted by how much of it the box covers.
 */
function taps(outLength: number, srcLength: number, start: number, size: number, extend: boolean): Tap[][] {
  const step = srcLength / size;
  const radius = Math.max(1, step);
  const list: Tap[][] = [];
  for (let o = 0; o < outLength; o++) {
    const coverage = extend ? 1 : Math.max(0, Math.min(o + 1, start + size) - Math.max(o, start));
    if (coverage === 0) {
      list.push([]);
      continue;
    }
    const centre = (o + 0.5 - start) * step - 0.5;
    const weights = new Map<number, number>();
    let total = 0;
    for (let i = Math.floor(centre - radius); i <= Math.ceil(centre + radius); i++) {
      const weight = 1 - Math.abs(i - centre) / radius;
      const index = Math.min(srcLength - 1, Math.max(0, i));
      if (weight <= 0 || (!extend && index !== i)) continue;
      total += weight;
      weights.set(index, (weights.get(index) ?? 0) + weight);
    }
    list.push(total === 0 ? [] : [...weights].map(([index, weight]): Tap => [index, (weight / total) * coverage]));
  }
  return list;
}

function premultiply({ data }: Bitmap): Float32Array {
  const out = new Float32Array(data.length);
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3]! / 255;
    out[i] = data[i]! * a;
    out[i + 1] = data[i + 1]! * a;
    out[i + 2] = data[i + 2]! * a;
    out[i + 3] = data[i + 3]!;
  }
  return out;
}

function unpremultiply(values: Float32Array, width: number, height: number): Bitmap {
  const data = new Uint8Array(values.length);
  for (let i = 0; i < values.length; i += 4) {
    const alpha = values[i + 3]!;
    const a = alpha / 255;
    for (let c = 0; c < 3; c++) data[i + c] = a <= 0 ? 0 : clampByte(values[i + c]! / a);
    data[i + 3] = clampByte(alpha);
  }
  return { width, height, data };
}

function clampByte(v: number): number {
  return Math.round(clamp(v, 0, 255));
}
