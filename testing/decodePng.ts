// The repository's one PNG reader, for 8-bit RGB or RGBA: the browser tests read Chromium's
// screenshots with it, the picture generator's tests read the generator's files, and the native
// asset writer reads the web icons it scales. It is strict, checking every chunk's CRC, the
// header and the amount of image data, so a damaged file fails loudly instead of being misread.

import { crc32, inflateSync } from 'node:zlib';
import { paeth } from './paeth';

export interface Bitmap {
  width: number;
  height: number;
  /** Straight RGBA, row by row; RGB files get alpha 255. */
  data: Uint8Array;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** A bitmap as read from a file, which says whether the file itself had an alpha channel. */
export interface DecodedPng extends Bitmap {
  hasAlpha: boolean;
}

/** Channels by PNG colour type: 2 is RGB, 6 is RGBA. */
const CHANNELS: Partial<Record<number, number>> = { 2: 3, 6: 4 };

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG. */
export function decodePng(file: Uint8Array): DecodedPng {
  const png = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  if (png.length < 8 || SIGNATURE.some((byte, i) => png[i] !== byte)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  let ended = false;
  let pos = 8;
  while (pos < png.length && !ended) {
    if (pos + 12 > png.length) throw new Error('truncated chunk');
    const length = png.readUInt32BE(pos);
    const type = png.toString('latin1', pos + 4, pos + 8);
    if (pos + 12 + length > png.length) throw new Error(`truncated ${type}`);
    const body = png.subarray(pos + 8, pos + 8 + length);
    if (crc32(png.subarray(pos + 4, pos + 8 + length)) !== png.readUInt32BE(pos + 8 + length)) throw new Error(`bad CRC in ${type}`);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      channels = CHANNELS[body[9]!] ?? 0;
      if (body[8] !== 8 || channels === 0 || body[12] !== 0) throw new Error(`only 8-bit non-interlaced RGB or RGBA, not type ${body[9]}`);
    } else if (type === 'IDAT') {
      idat.push(body);
    } else if (type === 'IEND') {
      ended = true;
    }
    pos += 12 + length;
  }
  if (channels === 0) throw new Error('no IHDR');
  if (!ended) throw new Error('no IEND');
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  if (raw.length !== (stride + 1) * height) throw new Error('wrong amount of image data');
  const out = new Uint8Array(width * height * 4);
  const prev = new Uint8Array(stride);
  const line = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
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
        case 4: v = x + paeth(a, b, c); break;
        default: throw new Error(`bad filter ${filter}`);
      }
      line[i] = v & 0xff;
    }
    for (let px = 0; px < width; px++) {
      const o = (y * width + px) * 4;
      out[o] = line[px * channels]!;
      out[o + 1] = line[px * channels + 1]!;
      out[o + 2] = line[px * channels + 2]!;
      out[o + 3] = channels === 4 ? line[px * channels + 3]! : 255;
    }
    prev.set(line);
  }
  return { width, height, data: out, hasAlpha: channels === 4 };
}

export function pixel(bitmap: Bitmap, x: number, y: number): [number, number, number, number] {
  const o = (y * bitmap.width + x) * 4;
  return [bitmap.data[o]!, bitmap.data[o + 1]!, bitmap.data[o + 2]!, bitmap.data[o + 3]!];
}
