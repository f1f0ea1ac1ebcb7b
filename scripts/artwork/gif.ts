// Animated GIF writer. gifenc supplies the palette (its quantizer); the file structure and
// the LZW coding are done here, because each frame is stored as just the rectangle that
// changed, at an offset, with a free choice per pixel between equivalent indices (lzw.ts),
// neither of which gifenc's frame writer can express.
//
// Index 0 is reserved for transparency in every frame. In a frame after the first it means
// "keep what is there", so pixels that already show the right colour can be coded as 0.

import { createRequire } from 'node:module';
import { encodeLzw } from './lzw';

type Rgb8 = readonly [number, number, number];
type Quantize = (rgba: Uint8Array, maxColors: number, options: { format: 'rgb565' }) => number[][];
// gifenc ships no types, and its ES and CommonJS builds export differently; loading the
// CommonJS build by `require` gives the same function under Node, tsx and Vitest.
const { quantize } = createRequire(import.meta.url)('gifenc') as { quantize: Quantize };

export const TRANSPARENT = 0;

/**
 * One palette for the whole animation, so a colour never jumps between frames. Built from the
 * opaque pixels only; transparency takes index 0. `sampleStep` thins the pixels fed to the
 * quantiser, which only needs their distribution.
 */
function buildPalette(frames: readonly Uint8Array[], maxColors: number, { alphaThreshold = 128, sampleStep = 1 } = {}): Rgb8[] {
  let count = 0;
  for (const f of frames) for (let i = 3; i < f.length; i += 4 * sampleStep) if (f[i]! >= alphaThreshold) count++;
  const sample = new Uint8Array(Math.max(1, count) * 4);
  let o = 0;
  for (const f of frames) {
    for (let i = 0; i < f.length; i += 4 * sampleStep) {
      if (f[i + 3]! < alphaThreshold) continue;
      sample[o++] = f[i]!;
      sample[o++] = f[i + 1]!;
      sample[o++] = f[i + 2]!;
      sample[o++] = 255;
    }
  }
  const colors = quantize(sample, Math.min(255, maxColors), { format: 'rgb565' });
  return [[0, 0, 0], ...colors.map((c): Rgb8 => [c[0]!, c[1]!, c[2]!])];
}

/** Weighted squared distance: the eye is most sensitive to green, least to blue. */
function distance2(a: Rgb8, b: Rgb8): number {
  const dr = a[0] - b[0];
  const dg = a[1] - b[1];
  const db = a[2] - b[2];
  return dr * dr * 3 + dg * dg * 4 + db * db * 2;
}

/** Maps RGBA frames to palette indices; below `alphaThreshold` a pixel becomes transparent. */
function indexFrames(frames: readonly Uint8Array[], palette: readonly Rgb8[], { alphaThreshold = 128 } = {}): Uint8Array[] {
  const nearest = new Map<number, number>();
  const lookup = (r: number, g: number, b: number): number => {
    const key = (r << 16) | (g << 8) | b;
    let best = nearest.get(key);
    if (best !== undefined) return best;
    let bestD = Infinity;
    best = TRANSPARENT;
    for (let p = 1; p < palette.length; p++) {
      const d = distance2([r, g, b], palette[p]!);
      if (d < bestD) {
        bestD = d;
        best = p;
      }
    }
    nearest.set(key, best);
    return best;
  };
  return frames.map((f) => {
    const out = new Uint8Array(f.length / 4);
    for (let i = 0, j = 0; j < out.length; i += 4, j++) {
      out[j] = f[i + 3]! < alphaThreshold ? TRANSPARENT : lookup(f[i]!, f[i + 1]!, f[i + 2]!);
    }
    return out;
  });
}

interface Rect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

function boundsOf(width: number, height: number, test: (i: number) => boolean): Rect | null {
  let x0 = width;
  let y0 = height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!test(y * width + x)) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  return x1 < 0 ? null : { x0, y0, x1, y1 };
}

function union(a: Rect | null, b: Rect | null): Rect | null {
  if (!a) return b;
  if (!b) return a;
  return { x0: Math.min(a.x0, b.x0), y0: Math.min(a.y0, b.y0), x1: Math.max(a.x1, b.x1), y1: Math.max(a.y1, b.y1) };
}

/**
 * For each opaque palette index, the other opaque indices within `tolerance` (a weighted RGB
 * distance), nearest first. Empty lists when the tolerance is 0: lossless.
 */
function neighbours(palette: readonly Rgb8[], tolerance: number): { j: number; d: number }[][] {
  const limit = tolerance * tolerance;
  return palette.map((c, i) => {
    if (i === TRANSPARENT || tolerance <= 0) return [];
    return palette
      .map((d, j) => ({ j, d: distance2(c, d) }))
      .filter(({ j, d }) => j !== i && j !== TRANSPARENT && d <= limit)
      .sort((a, b) => a.d - b.d);
  });
}

/**
 * Codes indexed frames as sub-rectangles with disposal modes, replaying what a decoder's
 * canvas holds after each step.
 *
 * A GIF frame can paint pixels but never make one transparent again; only disposal ("restore
 * to background") clears, and it clears the frame's whole rectangle. So a frame whose opaque
 * pixels vanish in the next frame is disposed that way, and its rectangle is grown to cover
 * those pixels. The last frame is planned against the first, so the loop is seamless whether
 * or not a decoder clears the canvas when it starts over.
 *
 * `tolerance` lets a pixel keep, or be coded as, a colour that close to the wanted one.
 */
interface CodedFrame {
  x: number;
  y: number;
  width: number;
  height: number;
  dispose: number;
  data: Uint8Array;
}

function codeFrames(
  indexed: readonly Uint8Array[],
  palette: readonly Rgb8[],
  width: number,
  height: number,
  { tolerance, depth }: { tolerance: number | readonly Uint8Array[]; depth: number },
): CodedFrame[] {
  const n = indexed.length;
  const maxTolerance = typeof tolerance === 'number' ? tolerance : 255;
  const near = neighbours(palette, maxTolerance);
  const canvas = new Uint8Array(width * height);
  const frames: CodedFrame[] = [];
  for (let k = 0; k < n; k++) {
    const tol = typeof tolerance === 'number' ? null : tolerance[k]!;
    const limitAt = (i: number): number => (tol ? tol[i]! * tol[i]! : maxTolerance * maxTolerance);
    const close = (a: number, b: number, i: number): boolean => a === b || (a !== TRANSPARENT && b !== TRANSPARENT && distance2(palette[a]!, palette[b]!) <= limitAt(i));
    const target = indexed[k]!;
    const next = indexed[(k + 1) % n]!;
    const vanishing = boundsOf(width, height, (i) => target[i] !== TRANSPARENT && next[i] === TRANSPARENT);
    const changed = boundsOf(width, height, (i) => !close(canvas[i]!, target[i]!, i));
    let rect: Rect | null = k === 0 ? { x0: 0, y0: 0, x1: width - 1, y1: height - 1 } : union(changed, vanishing);
    // A frame that changes nothing still has to exist to keep the timing: one kept pixel.
    rect ??= { x0: 0, y0: 0, x1: 0, y1: 0 };
    const w = rect.x1 - rect.x0 + 1;
    const h = rect.y1 - rect.y0 + 1;
    const at = (p: number): number => (rect.y0 + Math.floor(p / w)) * width + rect.x0 + (p % w);
    const { data, chosen } = encodeLzw(w * h, Math.max(2, depth), (p, options) => {
      const i = at(p);
      const want = target[i]!;
      let count = 0;
      if (close(canvas[i]!, want, i)) options[count++] = TRANSPARENT;
      if (want !== TRANSPARENT) {
        options[count++] = want;
        const limit = limitAt(i);
        for (const { j, d } of near[want]!) {
          if (d > limit) break;
          options[count++] = j;
        }
      }
      return count;
    });
    for (let p = 0; p < w * h; p++) if (chosen[p] !== TRANSPARENT) canvas[at(p)] = chosen[p]!;
    const dispose = vanishing ? 2 : 1;
    if (dispose === 2) {
      for (let y = rect.y0; y <= rect.y1; y++) canvas.fill(TRANSPARENT, y * width + rect.x0, y * width + rect.x1 + 1);
    }
    frames.push({ x: rect.x0, y: rect.y0, width: w, height: h, dispose, data });
  }
  return frames;
}

/**
 * Encodes RGBA frames (each width × height × 4 bytes) as a looping GIF with transparency.
 * Pixels under `alphaThreshold` become transparent, the rest opaque: the renderer decides the
 * matte before this point.
 */
export interface GifOptions {
  delayMs: number;
  maxColors?: number;
  alphaThreshold?: number;
  sampleStep?: number;
  /** One tolerance for every pixel, or one map of per-pixel tolerances per frame. */
  tolerance?: number | readonly Uint8Array[];
}

export function encodeGif(
  frames: readonly Uint8Array[],
  width: number,
  height: number,
  { delayMs, maxColors = 255, alphaThreshold = 128, sampleStep = 1, tolerance = 0 }: GifOptions,
): Buffer {
  if (frames.length === 0) throw new RangeError('no frames');
  for (const f of frames) {
    if (f.length !== width * height * 4) throw new RangeError(`frame is not ${width}×${height} RGBA`);
  }
  const palette = buildPalette(frames, maxColors, { alphaThreshold, sampleStep });
  const indexed = indexFrames(frames, palette, { alphaThreshold });
  const depth = Math.max(1, Math.ceil(Math.log2(palette.length)));
  const coded = codeFrames(indexed, palette, width, height, { tolerance, depth });
  const delay = Math.round(delayMs / 10);

  const parts: Uint8Array[] = [];
  const header = Buffer.alloc(13);
  header.write('GIF89a', 0, 'ascii');
  header.writeUInt16LE(width, 6);
  header.writeUInt16LE(height, 8);
  header[10] = 0x80 | ((depth - 1) << 4) | (depth - 1); // global table, colour resolution, size
  parts.push(header);
  const table = Buffer.alloc((1 << depth) * 3);
  palette.forEach((c, i) => table.set(c, i * 3));
  parts.push(table);
  // Application extension: loop forever.
  parts.push(Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0x00, 0x00, 0x00]));
  for (const f of coded) {
    const control = Buffer.from([0x21, 0xf9, 0x04, (f.dispose << 2) | 1, delay & 0xff, delay >> 8, TRANSPARENT, 0x00]);
    const descriptor = Buffer.alloc(10);
    descriptor[0] = 0x2c;
    descriptor.writeUInt16LE(f.x, 1);
    descriptor.writeUInt16LE(f.y, 3);
    descriptor.writeUInt16LE(f.width, 5);
    descriptor.writeUInt16LE(f.height, 7);
    parts.push(control, descriptor, f.data);
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}
