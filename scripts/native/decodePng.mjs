// PNG reader for the generator's own icons: 8-bit RGB or RGBA, non-interlaced, which is what
// scripts/artwork/png.mjs writes. Anything else is refused rather than misread.

import { inflateSync } from 'node:zlib';
import { crc32, paeth } from '../artwork/png.mjs';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Bytes per pixel by PNG colour type. A type that is not listed gives undefined, which decodePng
 * reports as unsupported.
 */
const CHANNELS = new Map([
  [2, 3], // RGB
  [6, 4], // RGBA
]);

/** Decodes a PNG file to straight 8-bit RGBA (opaque files get alpha 255). */
export function decodePng(file) {
  // A view of the caller's bytes, not a copy. The offset and length matter when file is itself a
  // slice of a larger buffer.
  const buf = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  if (buf.length < 8 || !buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let header;
  const idat = [];
  let offset = 8;
  for (;;) {
    // Length, type and CRC take 4 bytes each, so a chunk is its body plus 12. This check covers
    // the reads of length and type, the next one the body and its CRC.
    if (offset + 12 > buf.length) throw new Error('PNG ends before its IEND chunk');
    const length = buf.readUInt32BE(offset);
    const type = buf.toString('latin1', offset + 4, offset + 8);
    if (offset + 12 + length > buf.length) throw new Error(`PNG chunk ${type} runs past the end of the file`);
    const body = buf.subarray(offset + 8, offset + 8 + length);
    // The CRC covers type and body but not the length field, hence the start at offset + 4.
    if (crc32(buf.subarray(offset + 4, offset + 8 + length)) !== buf.readUInt32BE(offset + 8 + length)) {
      throw new Error(`PNG chunk ${type} has a bad CRC`);
    }
    offset += 12 + length;
    if (type === 'IHDR') header = body;
    else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
  }
  if (header === undefined) throw new Error('PNG has no IHDR chunk');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const channels = CHANNELS.get(header[9]);
  if (header[8] !== 8 || channels === undefined || header[12] !== 0) {
    throw new Error(`unsupported PNG (bit depth ${header[8]}, colour type ${header[9]}, interlace ${header[12]}): only 8-bit RGB or RGBA, not interlaced`);
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  // Each row starts with a filter byte: a 2 × 2 RGB picture has a stride of 6 and must inflate to
  // (6 + 1) * 2 = 14 bytes.
  if (raw.length !== (stride + 1) * height) throw new Error('PNG image data has the wrong length');
  const pixels = unfilter(raw, stride, height, channels);
  if (channels === 4) return { width, height, rgba: pixels };
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; j < pixels.length; i += 4, j += 3) {
    rgba[i] = pixels[j];
    rgba[i + 1] = pixels[j + 1];
    rgba[i + 2] = pixels[j + 2];
    rgba[i + 3] = 255;
  }
  return { width, height, rgba };
}

/**
 * Rebuilds each byte from the stored one plus a prediction from its left (a), upper (b) and
 * upper-left (c) neighbours. These are read from out, already decoded, so rows and bytes must go
 * in order; neighbours outside the picture count as 0.
 */
function unfilter(raw, stride, height, bpp) {
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? out[row + i - bpp] : 0;
      const b = y > 0 ? out[row - stride + i] : 0;
      const c = i >= bpp && y > 0 ? out[row - stride + i - bpp] : 0;
      let predicted;
      if (filter === 0) predicted = 0;
      else if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) predicted = paeth(a, b, c);
      else throw new Error(`PNG row ${y} has unknown filter ${filter}`);
      // Sums wrap at 256: a stored 250 with a prediction of 10 gives 4.
      out[row + i] = (raw[src + i] + predicted) & 0xff;
    }
  }
  return out;
}
