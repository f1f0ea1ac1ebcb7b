export function crc32(bytes: Uint8Array): number;
/** Straight 8-bit RGBA, width × height × 4 bytes; `opaque` writes RGB and drops the alpha bytes. */
export function encodePng(width: number, height: number, rgba: Uint8Array, options?: { opaque?: boolean }): Buffer;
export function paeth(a: number, b: number, c: number): number;
