/**
 * CRC-32 (the IEEE 802.3 / zip polynomial, reflected, initial and final value 0xFFFFFFFF) over
 * the first `length` bytes. Bitwise rather than table-driven: it runs once per decoded sound,
 * and leaves nothing to allocate inside the worklet.
 */
export function crc32(bytes: Uint8Array, length: number = bytes.length): number {
  let crc = 0xffffffff;
  for (let i = 0; i < length; i++) {
    crc ^= bytes[i]!;
    for (let b = 0; b < 8; b++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
