/**
 * CRC-24 (the OpenPGP polynomial 0x864CFB, initial value 0xB704CE, not reflected) over the first
 * `length` bytes. A damaged frame passes it once in 16.7 million; the frame's range checks and
 * the receiver's symbol check come on top. Bitwise rather than table-driven: it runs a few times
 * per candidate sound, and leaves nothing to allocate inside the worklet.
 */
export function crc24(bytes: Uint8Array, length: number = bytes.length): number {
  let crc = 0xb704ce;
  for (let i = 0; i < length; i++) {
    crc ^= bytes[i]! << 16;
    for (let b = 0; b < 8; b++) {
      crc <<= 1;
      if (crc & 0x1000000) crc ^= 0x1864cfb;
    }
  }
  return crc & 0xffffff;
}
