/*
 * Checks resampling, compositing and circle clipping on images small enough to work out by hand.
 * Sources come from `solid`, `pattern` or literal bytes, pass through the operation under test,
 * and are read back with `pixel` or compared as a whole buffer. Nearly all expectations are exact
 * bytes, so a change in rounding or filter weights shows up here.
 */
import { describe, expect, it } from 'vitest';
import { pixel, type Bitmap } from '../../testing/decodePng';
import { clipToCircle, over, resample, solid } from './images';

/** A small image with a different colour and alpha in every pixel, so row or channel mix-ups show. */
function pattern(width: number, height: number): Bitmap {
  const data = new Uint8Array(width * height * 4);
  // Neighbouring channels differ by 37 and neighbouring pixels by 159 (4 × 37 + 11), modulo 256:
  // the first pixel is 0, 37, 74, 111 and the second starts at 159.
  for (let i = 0; i < data.length; i++) data[i] = (i * 37 + (i >> 2) * 11) & 0xff;
  return { width, height, data };
}

describe('resample', () => {
  it.each([
    ['shrinks', 16, 5],
    ['enlarges', 3, 11],
    ['copies', 6, 6],
  ])('%s a flat colour without changing it', (_, from, to) => {
    const out = resample(solid(from, from, [200, 40, 90, 255]), to, to, { x: 0, y: 0, size: to });
    for (let y = 0; y < to; y++) for (let x = 0; x < to; x++) expect(pixel(out, x, y)).toEqual([200, 40, 90, 255]);
  });

  it('returns an opaque source unchanged at its own size', () => {
    const src = pattern(5, 5);
    // Clear pixels come back as 0, 0, 0 whatever colour they held, so only an opaque source can be
    // compared byte for byte.
    for (let i = 3; i < src.data.length; i += 4) src.data[i] = 255;
    expect(resample(src, 5, 5, { x: 0, y: 0, size: 5 }).data).toEqual(src.data);
  });

  it('does not darken colour next to clear pixels when it averages them', () => {
    // Opaque white beside clear black: the average is half-covered white, not grey.
    const src = { width: 2, height: 2, data: Uint8Array.from([255, 255, 255, 255, 0, 0, 0, 0, 255, 255, 255, 255, 0, 0, 0, 0]) };
    // Both columns weigh 0.75 before normalising and 0.5 after, so alpha is 127.5, rounded to 128,
    // and the colour is 127.5 / 0.5 = 255.
    expect(pixel(resample(src, 1, 1, { x: 0, y: 0, size: 1 }), 0, 0)).toEqual([255, 255, 255, 128]);
  });

  it('leaves outside the box clear, or carries the border on with extend', () => {
    const src = solid(4, 4, [10, 20, 30, 255]);
    const box = { x: 4, y: 4, size: 4 };
    expect(pixel(resample(src, 12, 12, box), 0, 0)).toEqual([0, 0, 0, 0]);
    expect(pixel(resample(src, 12, 12, box), 6, 6)).toEqual([10, 20, 30, 255]);
    expect(pixel(resample(src, 12, 12, box, { extend: true }), 0, 0)).toEqual([10, 20, 30, 255]);
  });

  it('covers a pixel that the box only half reaches by half', () => {
    // The box spans x from 0.5 to 3.5, so columns 0 and 3 get coverage 0.5 and alpha 127.5, which
    // rounds to 128.
    const out = resample(solid(4, 4, [10, 20, 30, 255]), 4, 4, { x: 0.5, y: 0, size: 3 });
    expect([pixel(out, 0, 1), pixel(out, 1, 1), pixel(out, 3, 1)]).toEqual([[10, 20, 30, 128], [10, 20, 30, 255], [10, 20, 30, 128]]);
  });
});

describe('over and clipToCircle', () => {
  it('lays a half-covered colour over an opaque one by its alpha', () => {
    expect(pixel(over(solid(1, 1, [0, 0, 0, 255]), solid(1, 1, [255, 100, 0, 128])), 0, 0)).toEqual([128, 50, 0, 255]);
    // Both alphas are 0, which would make the division 0 / 0 without the zero check in `over`.
    expect(pixel(over(solid(1, 1, [9, 9, 9, 0]), solid(1, 1, [0, 0, 0, 0])), 0, 0)).toEqual([0, 0, 0, 0]);
  });

  it('clears the corners, keeps the middle and only touches alpha', () => {
    const out = clipToCircle(solid(20, 20, [50, 60, 70, 255]));
    expect(pixel(out, 0, 0)).toEqual([50, 60, 70, 0]);
    expect(pixel(out, 10, 10)).toEqual([50, 60, 70, 255]);
    expect(pixel(out, 10, 0)[3]).toBeGreaterThan(0);
  });
});
