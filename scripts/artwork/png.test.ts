/*
 * Tests the PNG writer by decoding its output with a separate reader, then tests that reader on
 * files assembled by hand or deliberately damaged. The round trip alone would not show that the
 * reader rejects bad input, nor that it handles files the writer doesn't produce.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, encodePng } from './png';
import { decodePng } from '../../testing/decodePng';

function seededBytes(n: number, seed: number): Uint8Array {
  const out = new Uint8Array(n);
  let s = seed;
  for (let i = 0; i < n; i++) {
    // `Math.imul` keeps the low 32 bits exact where a plain product would lose them. The top byte
    // is used because the low bits of such a generator repeat after short cycles.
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
      // At 17 × 9 every value fits a byte (16 × 15 = 240, 8 × 28 = 224). From x = 18 the red would
      // wrap, 270 becoming 14, and the ramp would no longer be smooth.
      out.set([x * 15, y * 28, (x * y) % 256, 255 - x * 7], i);
    }
  }
  return out;
}

describe('PNG encoder', () => {
  const pictures: [string, number, number, Uint8Array][] = [
    ['one opaque pixel', 1, 1, Uint8Array.of(10, 200, 30, 255)],
    ['one clear pixel', 1, 1, Uint8Array.of(0, 0, 0, 0)],
    ['odd-sized mixed alpha', 3, 2, Uint8Array.of(255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 1, 9, 9, 9, 0, 250, 250, 250, 250, 1, 2, 3, 4)],
    ['smooth gradient (sub, up, average, Paeth rows)', 17, 9, gradient(17, 9)],
    ['noise', 31, 7, seededBytes(31 * 7 * 4, 99)],
  ];

  it.each(pictures)('decodes back to the same pixels: %s', (_name, width, height, rgba) => {
    const decoded = decodePng(encodePng(width, height, rgba));
    expect(decoded.width).toBe(width);
    expect(decoded.height).toBe(height);
    expect(decoded.hasAlpha).toBe(true);
    // Colour under zero alpha counts as well: the pixel 9, 9, 9, 0 must come back unchanged, not
    // blackened.
    expect(Buffer.from(decoded.data).equals(Buffer.from(rgba))).toBe(true);
  });

  it.each(pictures)('with opaque, writes RGB that decodes to the same colours at full alpha: %s', (_name, width, height, rgba) => {
    const decoded = decodePng(encodePng(width, height, rgba, { opaque: true }));
    const expected = Uint8Array.from(rgba);
    // Only the alpha bytes change, so the colours must be written as they are, not blended with a
    // background.
    for (let i = 3; i < expected.length; i += 4) expected[i] = 255;
    expect([decoded.width, decoded.height, decoded.hasAlpha]).toEqual([width, height, false]);
    expect(Buffer.from(decoded.data).equals(Buffer.from(expected))).toBe(true);
  });

  it.each([
    ['too few bytes', 2, 2, new Uint8Array(15)],
    ['too many bytes', 1, 1, new Uint8Array(5)],
    ['zero width', 0, 1, new Uint8Array(0)],
    ['fractional height', 1, 1.5, new Uint8Array(6)],
  ])('refuses %s', (_name, width, height, rgba) => {
    // The zero-width and fractional cases pass arrays of matching length (1 × 1.5 × 4 = 6), so
    // only the size check can refuse them.
    expect(() => encodePng(width, height, rgba)).toThrow(RangeError);
  });
});

describe('PNG reader', () => {
  /** A PNG with colour type `type` from raw scanlines, each chunk with a correct CRC. */
  function handMade(width: number, height: number, type: number, scanlines: number[]): Buffer {
    // The 12 extra bytes are length, name and CRC, four each. The CRC covers name and body but not
    // the length.
    const chunk = (name: string, body: Uint8Array): Buffer => {
      const out = Buffer.alloc(12 + body.length);
      out.writeUInt32BE(body.length, 0);
      out.write(name, 4, 'ascii');
      out.set(body, 8);
      out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
      return out;
    };
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    // Bytes 10 to 12 stay zero: standard compression, standard filtering, no interlacing.
    header[8] = 8;
    header[9] = type;
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(Uint8Array.from(scanlines))),
      chunk('IEND', new Uint8Array(0)),
    ]);
  }

  it('reads RGB, as screenshots are, with full alpha', () => {
    // Two rows of two pixels; the second row is filtered "up".
    const file = handMade(2, 2, 2, [0, 10, 20, 30, 40, 50, 60, 2, 1, 1, 1, 2, 2, 2]);
    // "Up" adds the byte above, so the second row starts 1 + 10 = 11 and ends 2 + 60 = 62.
    expect([...decodePng(file).data]).toEqual([10, 20, 30, 255, 40, 50, 60, 255, 11, 21, 31, 255, 42, 52, 62, 255]);
  });

  const good = encodePng(3, 2, gradient(3, 2));
  // Works on a copy, since `good` is shared by the cases. Byte 20 is in the height field, after 8
  // signature, 4 length, 4 name and 4 width bytes. The last 12 bytes are the IEND chunk and the 4
  // before them the IDAT CRC, so `length - 20` still falls in the image data.
  const flipped = (at: number): Buffer => {
    const copy = Buffer.from(good);
    copy[at] = copy[at]! ^ 0x01;
    return copy;
  };
  it.each([
    ['a damaged signature', flipped(1), /not a PNG/],
    ['a flipped bit in the header', flipped(20), /bad CRC in IHDR/],
    ['a flipped bit in the image data', flipped(good.length - 20), /bad CRC in IDAT/],
    ['a cut-off file', good.subarray(0, good.length - 12), /no IEND/],
    ['a cut-off chunk', good.subarray(0, 40), /truncated/],
    ['a palette image', handMade(1, 1, 3, [0, 0]), /only 8-bit/],
    ['too little image data', handMade(2, 2, 2, [0, 1, 2, 3, 4, 5, 6]), /wrong amount/],
    ['an unknown row filter', handMade(1, 1, 2, [7, 1, 2, 3]), /bad filter/],
  ])('refuses %s', (_name, file, message) => {
    // Matching the message proves that the intended check fired, not an earlier one; the hand-made
    // files carry correct CRCs to get that far.
    expect(() => decodePng(file)).toThrow(message);
  });
});
