/** Straight 8-bit RGBA, width × height × 4 bytes. */
export interface RgbaImage {
  width: number;
  height: number;
  rgba: Uint8Array;
}
export function decodePng(file: Uint8Array): RgbaImage;
