// What the generator makes: every packaged picture and icon, by path, with the settings that
// fit each one's use. Paths are relative to the repository root.

import { matteForGif, renderDiscoBall } from './discoBall';
import { renderDancer } from './dancer';
import { renderFlashlight } from './flashlight';
import { renderRoundLight } from './roundLight';
import { renderHarlequin, renderRays } from './screenPatterns';
import { renderIcon } from './icons';
import { ANIMATED_WIDTHS } from '../../src/HomeScreen/animatedWidths';
import { encodeAvif } from './avif';
import { encodeGif } from './gif';
import { encodePng } from './png';
import { encodeIco } from './ico';
import type { Raster } from './raster';
import type { Rgb } from './math';

export interface Picture {
  /** Relative to the repository root. */
  path: string;
  build: () => Buffer;
}

const png = (raster: Raster): Buffer => encodePng(raster.width, raster.height, raster.toRGBA8());

function discoBallGif(): Buffer {
  // Shown at half the screen's width: about 600 device pixels on a 3× phone, so it is drawn at
  // that size and its rim, cut to one-bit transparency, is never scaled up.
  const size = 600;
  const frames = 24;
  const rendered = renderDiscoBall({ size, outline: size / 150, phases: Array.from({ length: frames }, (_, i) => i / frames) });
  return encodeGif(
    rendered.map((f) => matteForGif(f.raster)),
    size,
    size,
    {
      delayMs: 70,
      maxColors: 32,
      // Where a pixel straddles a tile edge any nearby colour will do; inside a tile or under
      // a glint it must be exact. This is what keeps 24 turning frames under 700 KB.
      tolerance: rendered.map((f) => f.edges.map((edge) => (edge ? 200 : 0))),
    },
  );
}

function dancerGif(): Buffer {
  const size = 600;
  const color: Rgb = [0.04, 0.035, 0.07];
  const frames = renderDancer({ size, frames: 32, color });
  return encodeGif(
    frames.map((r) => matteForGif(r, color)),
    size,
    size,
    { delayMs: 60, maxColors: 1 },
  );
}

function discoBallAvif(size: number): Buffer {
  const frames = 24;
  const rendered = renderDiscoBall({ size, outline: size / 150, phases: Array.from({ length: frames }, (_, i) => i / frames) });
  return encodeAvif(
    rendered.map((f) => f.raster.toRGBA8()),
    size,
    size,
    { frameMs: 70, minQuantizer: 30, maxQuantizer: 40, maxAlphaQuantizer: 20 },
  );
}

function dancerAvif(size: number): Buffer {
  const frames = renderDancer({ size, frames: 32, color: [0.04, 0.035, 0.07] });
  return encodeAvif(
    frames.map((r) => r.toRGBA8()),
    size,
    size,
    { frameMs: 60, minQuantizer: 30, maxQuantizer: 40, maxAlphaQuantizer: 20 },
  );
}

/** The animated pictures' AVIF copies, one per width, beside the GIFs they stand in for. */
export const ANIMATED_COPIES: readonly Picture[] = ANIMATED_WIDTHS.flatMap((size) => [
  { path: `assets/images/discoBall-${size}.avif`, build: () => discoBallAvif(size) },
  { path: `assets/images/dance2-${size}.avif`, build: () => dancerAvif(size) },
]);

export const PICTURES: readonly Picture[] = [
  { path: 'assets/images/discoBall.gif', build: discoBallGif },
  { path: 'assets/images/dance2.gif', build: dancerGif },
  { path: 'assets/images/flashlight.png', build: () => png(renderFlashlight({ size: 512 })) },
  { path: 'assets/images/roundLight.png', build: () => png(renderRoundLight({ size: 330 })) },
  { path: 'assets/images/screenDisplay2.png', build: () => png(renderHarlequin({ phase: 0 })) },
  { path: 'assets/images/screenDisplay3.png', build: () => png(renderHarlequin({ phase: 1 })) },
  { path: 'assets/images/ScreenDisplay4.png', build: () => png(renderRays()) },
];

export const FAVICON_SIZES = [16, 32, 48];

export const ICONS: readonly Picture[] = [
  { path: 'public/icons/icon-192.png', build: () => png(renderIcon({ size: 192, maskable: false })) },
  { path: 'public/icons/icon-512.png', build: () => png(renderIcon({ size: 512, maskable: false })) },
  { path: 'public/icons/icon-maskable-512.png', build: () => png(renderIcon({ size: 512, maskable: true })) },
  // Tabs and bookmarks: 16 px at 1×, 2× and 3×, each drawn at its own size.
  {
    path: 'public/favicon.ico',
    build: () => encodeIco(FAVICON_SIZES.map((size) => ({ size, png: png(renderIcon({ size, maskable: false })) }))),
  },
];
