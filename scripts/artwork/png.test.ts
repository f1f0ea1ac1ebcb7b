import { describe, expect, it } from 'vitest';
import { encodePng } from './png.mjs';
import { decodePng } from '../testing/decode';

function seededBytes(n: number, seed: number): Uint8Array {
  const out = new Uint8Array(n);
  let s = seed;
  for (let i = 0; i < n; i++) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    out[i] = s >>> 24;
  }
  return out;
}

function gradient(width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      out.set([x * 15, y * 28, (x * y) % 256, 255 - x * 7], i);
    }
  }
  return out;
}

describe('PNG encoder', () => {
  it.each([
    ['one opaque pixel', 1, 1, Uint8Array.of(10, 200, 30, 255)],
    ['one clear pixel', 1, 1, Uint8Array.of(0, 0, 0, 0)],
    ['odd-sized mixed alpha', 3, 2, Uint8Array.of(255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 1, 9, 9, 9, 0, 250, 250, 250, 250, 1, 2, 3, 4)],
    ['smooth gradient (sub, up, average, Paeth rows)', 17, 9, gradient(17, 9)],
    ['noise', 31, 7, seededBytes(31 * 7 * 4, 99)],
  ])('decodes back to the same pixels: %s', (_name, width, height, rgba) => {
    const decoded = decodePng(encodePng(width, height, rgba));
    expect(decoded.width).toBe(width);
    expect(decoded.height).toBe(height);
    expect(Buffer.from(decoded.rgba).equals(Buffer.from(rgba))).toBe(true);
  });

  it.each([
    ['too few bytes', 2, 2, new Uint8Array(15)],
    ['too many bytes', 1, 1, new Uint8Array(5)],
    ['zero width', 0, 1, new Uint8Array(0)],
    ['fractional height', 1, 1.5, new Uint8Array(6)],
  ])('refuses %s', (_name, width, height, rgba) => {
    expect(() => encodePng(width, height, rgba)).toThrow(RangeError);
  });
});
