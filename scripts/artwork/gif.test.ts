/*
 * Round-trip tests for the LZW coder and the GIF writer built on it. Coder output is stripped of
 * its sub-block framing, decoded again and compared with the input pixels or with the indices the
 * coder says it chose. Whole GIFs are decoded back to RGBA frames and compared with the tiny
 * painted ones that went in. Noise comes from a seeded generator, so size comparisons and failures
 * repeat from run to run.
 */
import { describe, expect, it } from 'vitest';
import { encodeLzw } from './lzw';
import { encodeGif } from './gif';
import { decodeGif, decodeLzw, replayFirstFrameAfterLoop } from '../testing/decodeGif';

/**
 * Math.imul keeps the low 32 bits of the product and `>>> 0` makes the state unsigned, so dividing
 * by 2^32 gives values from 0 up to but never reaching 1.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

/** Code size byte and sub-blocks → the joined code bytes, as the decoder wants them. */
function unblock(data: Uint8Array): { minCodeSize: number; codes: Uint8Array } {
  // Starts at 1 because byte 0 is the code size. A length byte of 0 ends the list.
  const parts: number[] = [];
  let i = 1;
  for (;;) {
    const n = data[i++]!;
    if (n === 0) break;
    for (let k = 0; k < n; k++) parts.push(data[i + k]!);
    i += n;
  }
  // The terminator must be the last byte; anything after it would be read as the next GIF block.
  expect(i).toBe(data.length);
  return { minCodeSize: data[0]!, codes: Uint8Array.from(parts) };
}

/**
 * Offers one candidate per pixel, which leaves the coder no choice and makes `chosen` equal the
 * input.
 */
function exact(pixels: Uint8Array) {
  return (p: number, options: Int16Array): number => {
    options[0] = pixels[p]!;
    return 1;
  };
}

describe('LZW coder', () => {
  const rnd = random(7);
  it.each([
    ['a single pixel', 2, Uint8Array.of(3)],
    ['a long run (codes widen up to 12 bits)', 8, new Uint8Array(20000).fill(5)],
    ['noise that fills the table and forces clears', 8, Uint8Array.from({ length: 60000 }, () => Math.floor(rnd() * 256))],
    ['a short repeating pattern in a 2-bit table', 2, Uint8Array.from({ length: 5000 }, (_, i) => [0, 1, 2, 3, 3, 2][i % 6]!)],
  ])('decodes back exactly: %s', (_name, minCodeSize, pixels) => {
    const { data, chosen } = encodeLzw(pixels.length, minCodeSize, exact(pixels));
    const { minCodeSize: size, codes } = unblock(data);
    expect(size).toBe(minCodeSize);
    expect(Buffer.from(decodeLzw(size, codes, pixels.length)).equals(Buffer.from(pixels))).toBe(true);
    expect(Buffer.from(chosen).equals(Buffer.from(pixels))).toBe(true);
  });

  it('takes an allowed alternative when it continues a longer match, and reports what it took', () => {
    // A run of 5s where every seventh pixel would rather be 9 but may also be 5.
    const count = 30000;
    // Pixels 3, 10, 17 and so on prefer 9, which breaks the run of 5s unless the coder takes the
    // alternative.
    const preferred = (p: number): number => (p % 7 === 3 ? 9 : 5);
    const loose = encodeLzw(count, 4, (p: number, options: Int16Array): number => {
      options[0] = preferred(p);
      if (options[0] === 5) return 1;
      options[1] = 5;
      return 2;
    });
    const strict = encodeLzw(count, 4, (p: number, options: Int16Array): number => {
      options[0] = preferred(p);
      return 1;
    });
    const decoded = decodeLzw(4, unblock(loose.data).codes, count);
    expect(Buffer.from(decoded).equals(Buffer.from(loose.chosen))).toBe(true);
    // Only pixels that were offered 9 may decode as 9; 5 is acceptable everywhere.
    for (let p = 0; p < count; p++) expect(decoded[p] === 5 || (p % 7 === 3 && decoded[p] === 9)).toBe(true);
    expect(loose.data.length).toBeLessThan(strict.data.length / 2);
  });
});

// ---- whole GIFs ------------------------------------------------------------------------------

const W = 8;
const H = 6;
type Rgb = [number, number, number];
const RED: Rgb = [255, 0, 0];
const BLUE: Rgb = [0, 0, 255];

/**
 * Where `paint` returns null the four bytes stay 0, so the pixel has alpha 0 and is coded as
 * transparent.
 */
function frame(paint: (x: number, y: number) => Rgb | null): Uint8Array {
  const out = new Uint8Array(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const c = paint(x, y);
      if (c) out.set([...c, 255], (y * W + x) * 4);
    }
  }
  return out;
}

/**
 * The red square covers three columns from x0 and rows 1 to 3, so the blue pixel at (6, 4) never
 * overlaps it.
 */
const square = (x0: number) => (x: number, y: number): Rgb | null => {
  if (x === 6 && y === 4) return BLUE;
  return x >= x0 && x < x0 + 3 && y >= 1 && y < 4 ? RED : null;
};

// A square that moves right (its left column must become clear again), a pixel that stays,
// a frame identical to the one before, and an empty frame before the loop starts over.
const FRAMES = [frame(square(1)), frame(square(3)), frame(square(3)), frame(() => null), frame(square(2))];

describe('GIF writer', () => {
  const file = encodeGif(FRAMES, W, H, { delayMs: 70 });
  const gif = decodeGif(file);

  it('shows every frame exactly as drawn, clearing what vanishes', () => {
    expect(gif.width).toBe(W);
    expect(gif.height).toBe(H);
    expect(gif.frames).toHaveLength(FRAMES.length);
    gif.frames.forEach((f, k) => {
      expect(Buffer.from(f.rgba).equals(Buffer.from(FRAMES[k]!)), `frame ${k}`).toBe(true);
    });
  });

  it('marks every frame transparent, loops forever and keeps the delay', () => {
    expect(gif.loops).toBe(true);
    for (const f of gif.frames) {
      expect(f.transparentIndex).toBe(0);
      // GIF stores delays in hundredths of a second, so 70 ms is written as 7 and survives
      // unrounded.
      expect(f.delayMs).toBe(70);
    }
  });

  // The last frame covers columns 2 to 4 and the first 1 to 3. Column 4 would linger after the
  // loop unless the last frame's disposal clears it.
  it('comes round to the first frame cleanly even if the viewer does not clear on looping', () => {
    expect(Buffer.from(replayFirstFrameAfterLoop(file)).equals(Buffer.from(FRAMES[0]!))).toBe(true);
  });

  it('stores a frame after the first as just the rectangle that changed', () => {
    const still = frame((x, y) => (x === 2 && y === 3 ? BLUE : RED));
    const blink = frame((x, y) => (x === 5 && y === 1 ? BLUE : x === 2 && y === 3 ? BLUE : RED));
    // All pixels are opaque, so nothing vanishes and each rectangle is just the one pixel that
    // differs.
    const rects = decodeGif(encodeGif([still, blink, still], W, H, { delayMs: 50 })).frames.map((f) => f.rect);
    expect(rects).toEqual([
      { x: 0, y: 0, width: W, height: H },
      { x: 5, y: 1, width: 1, height: 1 },
      { x: 5, y: 1, width: 1, height: 1 },
    ]);
  });

  it('lets tolerant pixels take a near colour and keeps the others exact', () => {
    // Close enough for the tolerance, far enough for the palette to keep both.
    const near: Rgb = [200, 40, 40];
    // Only green differs, by 16, so the weighted squared distance is 4 × 256 = 1024, within 40² =
    // 1600.
    const other: Rgb = [200, 56, 40];
    const r = random(11);
    const frames = Array.from({ length: 6 }, () => frame(() => (r() < 0.5 ? near : other)));
    // Left half may be off by the tolerance; right half must be exact.
    const tolerance = frames.map(() => Uint8Array.from({ length: W * H }, (_, i) => (i % W < W / 2 ? 40 : 0)));
    const loose = encodeGif(frames, W, H, { delayMs: 50, tolerance });
    const strict = encodeGif(frames, W, H, { delayMs: 50 });
    decodeGif(loose).frames.forEach((f, k) => {
      for (let i = 0; i < W * H; i++) {
        const got = [...f.rgba.subarray(i * 4, i * 4 + 3)];
        const want = [...frames[k]!.subarray(i * 4, i * 4 + 3)];
        if (i % W < W / 2) expect([near, other]).toContainEqual(got);
        else expect(got).toEqual(want);
      }
    });
    // Freedom in the left half gives the coder longer matches, which must show in the file size.
    expect(loose.length).toBeLessThan(strict.length);
  });

  it.each([
    ['no frames', [] as Uint8Array[]],
    ['a frame of the wrong size', [new Uint8Array(W * H * 4 - 4)]],
  ])('refuses %s', (_name, frames) => {
    expect(() => encodeGif(frames, W, H, { delayMs: 50 })).toThrow(RangeError);
  });
});
