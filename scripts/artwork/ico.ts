// Icon files (.ico) holding PNG images, which every current browser reads. The directory lists
// each image's size; 256 is written as 0, as the format has one byte for it.

export interface IcoImage {
  size: number;
  png: Uint8Array;
}

export function encodeIco(images: readonly IcoImage[]): Buffer {
  if (images.length === 0) throw new RangeError('no images');
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon, not a cursor
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    if (!Number.isInteger(size) || size < 1 || size > 256) throw new RangeError(`bad icon size ${size}`);
    const entry = 6 + 16 * i;
    header[entry] = size & 0xff;
    header[entry + 1] = size & 0xff;
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}
