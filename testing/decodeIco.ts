import { decodePng, type Bitmap } from './decodePng';

export interface IcoImage extends Bitmap {
  /** The size the file's directory gives for this image (0 there means 256). */
  listed: number;
}

/** Decodes an icon file whose images are PNGs, checking its header and every image. */
export function decodeIco(file: Uint8Array): IcoImage[] {
  const ico = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  if (ico.length < 6 || ico.readUInt16LE(0) !== 0 || ico.readUInt16LE(2) !== 1) throw new Error('not an icon file');
  const count = ico.readUInt16LE(4);
  if (count === 0 || ico.length < 6 + 16 * count) throw new Error('bad icon directory');
  return Array.from({ length: count }, (_, i) => {
    const entry = 6 + 16 * i;
    const length = ico.readUInt32LE(entry + 8);
    const offset = ico.readUInt32LE(entry + 12);
    if (offset + length > ico.length) throw new Error(`image ${i} runs past the file`);
    const listed = ico[entry]! || 256;
    if (ico[entry + 1] !== ico[entry]) throw new Error(`image ${i} is not square`);
    return { listed, ...decodePng(ico.subarray(offset, offset + length)) };
  });
}
