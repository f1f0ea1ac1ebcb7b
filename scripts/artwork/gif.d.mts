export const TRANSPARENT: 0;
export interface GifOptions {
  delayMs: number;
  maxColors?: number;
  alphaThreshold?: number;
  sampleStep?: number;
  /** One tolerance for every pixel, or one map of per-pixel tolerances per frame. */
  tolerance?: number | Uint8Array[];
}
export function encodeGif(frames: Uint8Array[], width: number, height: number, options: GifOptions): Buffer;
