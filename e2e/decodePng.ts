/*
 * Turns a PNG buffer into plain RGBA bytes, from which single pixels can be read. The chunks are
 * walked first to collect the size, the colour type and the compressed data; the rows are then
 * inflated, unfiltered from top to bottom and widened to four channels. Row order matters, because
 * a filtered row may depend on the one above it.
 */
import { inflateSync } from 'node:zlib';

export interface Bitmap {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Uint8Array;
}

/** Decodes the 8-bit RGB / RGBA non-interlaced PNGs that Chromium's screenshots are. */
export function decodePng(png: Buffer): Bitmap {
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat: Buffer[] = [];
  while (pos < png.length) {
    const length = png.readUInt32BE(pos);
    const type = png.toString('latin1', pos + 4, pos + 8);
    const body = png.subarray(pos + 8, pos + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit non-interlaced PNGs');
      colorType = body[9]!;
    } else if (type === 'IDAT') {
      idat.push(body);
    }
    // Besides its body a chunk has 12 bytes: length, type and a checksum, which is skipped
    // unchecked.
    pos += 12 + length;
  }
  const channels = colorType === 6 ? 4 : colorType === 2 ? 3 : 0;
  if (!channels) throw new Error(`colour type ${colorType}`);
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const out = new Uint8Array(width * height * 4);
  const prev = new Uint8Array(stride);
  const line = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    // A filter byte precedes every row: 2 RGB pixels give a stride of 6, so row 1 starts at byte
    // 7.
    const filter = raw[y * (stride + 1)]!;
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? line[i - channels]! : 0;
      const b = prev[i]!;
      const c = i >= channels ? prev[i - channels]! : 0;
      const x = src[i]!;
      let v: number;
      switch (filter) {
        case 0: v = x; break;
        case 1: v = x + a; break;
        case 2: v = x + b; break;
        case 3: v = x + ((a + b) >> 1); break;
        case 4: {
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          v = x + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
          break;
        }
        default: throw new Error(`filter ${filter}`);
      }
      // Filter sums wrap at 256: 250 + 10 is stored as 4.
      line[i] = v & 0xff;
    }
    for (let xPix = 0; xPix < width; xPix++) {
      const o = (y * width + xPix) * 4;
      out[o] = line[xPix * channels]!;
      out[o + 1] = line[xPix * channels + 1]!;
      out[o + 2] = line[xPix * channels + 2]!;
      out[o + 3] = channels === 4 ? line[xPix * channels + 3]! : 255;
    }
    // Copied only after the row is finished, as the next row's "above".
    prev.set(line);
  }
  return { width, height, data: out };
}

export function pixel(bitmap: Bitmap, x: number, y: number): [number, number, number, number] {
  const o = (y * bitmap.width + x) * 4;
  return [bitmap.data[o]!, bitmap.data[o + 1]!, bitmap.data[o + 2]!, bitmap.data[o + 3]!];
}
