export function crc32(bytes: Uint8Array): number;
/** Straight 8-bit RGBA, width × height × 4 bytes. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer;
