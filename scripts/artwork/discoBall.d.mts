/*
 * Types a mirror-ball renderer whose float rasters `matteForGif` turns into bytes.
 */
import type { Raster } from './raster.mjs';
export function renderDiscoBall(options: {
  size: number;
  /**
   * When omitted, `discoBall.ts` uses `size * 0.47`, so size 100 gives 47.
   */
  radius?: number;
  grid?: number;
  phases: number[];
  glints?: boolean;
  rows?: number;
  equatorTiles?: number;
}): { raster: Raster; edges: Uint8Array }[];
export function matteForGif(raster: Raster, matte?: number[]): Uint8Array;
