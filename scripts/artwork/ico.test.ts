/*
 * Writes icon files from plain square PNGs, reads them back through a decoder, and checks that bad
 * input is refused.
 */
import { describe, expect, it } from 'vitest';
import { encodeIco } from './ico';
import { encodePng } from './png';
import { decodeIco } from '../../testing/decodeIco';

/**
 * Fills all four channels with one value, so a single decoded byte identifies the image.
 */
const square = (size: number, shade: number): Uint8Array => encodePng(size, size, new Uint8Array(size * size * 4).fill(shade));

describe('icon file writer', () => {
  it('lists each image with its size, 256 written as 0, and each reads back as written', () => {
    const file = encodeIco([16, 48, 256].map((size, i) => ({ size, png: square(size, 40 * (i + 1)) })));
    // Directory entries are 16 bytes after a 6-byte header, so this is the third image's width
    // byte.
    expect(file[6 + 16 * 2]).toBe(0);
    const images = decodeIco(file);
    expect(images.map((image) => [image.listed, image.width, image.data[0]])).toEqual([
      [16, 16, 40],
      [48, 48, 80],
      [256, 256, 120],
    ]);
  });

  it.each([
    ['no images', []],
    ['a size over 256', [{ size: 300, png: square(1, 0) }]],
    ['a fractional size', [{ size: 15.5, png: square(1, 0) }]],
  ])('refuses %s', (_name, images) => {
    expect(() => encodeIco(images)).toThrow(RangeError);
  });
});
