/*
 * Declares a table of output images, each with a draw function over the two decoded source icons,
 * and a writer returning each path and byte count.
 */
import type { RgbaImage } from './decodePng.mjs';

export const SOURCES: { any: string; maskable: string };
export interface NativeAsset {
  path: string;
  width: number;
  height: number;
  /** Written as RGB, without an alpha channel. */
  opaque: boolean;
  draw: (sources: { any: RgbaImage; maskable: RgbaImage }) => RgbaImage;
}
export const NATIVE_ASSETS: readonly NativeAsset[];
export function writeNativeAssets(root?: string, options?: { log?: (line: string) => void }): { path: string; bytes: number }[];
