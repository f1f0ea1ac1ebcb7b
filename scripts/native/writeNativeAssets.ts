// Writes the native projects' launcher icons and launch screens from the web app's icons
// (public/icons, drawn by `npm run images`), in the sizes each platform asks for. Run it after
// the icons change:
//
//   npm run native:assets

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decodePng, type Bitmap } from '../../testing/decodePng';
import { encodePng } from '../artwork/png';
import type { Written } from '../generateImages';
import { clipToCircle, over, resample, solid, type Rgba8 } from './images';

const repoRoot = resolve(fileURLToPath(import.meta.url), '../../..');

/** The two web icons every native asset is drawn from. */
export interface Sources {
  any: Bitmap;
  maskable: Bitmap;
}

/** The web manifest's background, behind every launch screen. */
const BACKGROUND: Rgba8 = [0, 0, 0, 255];
/** The square icon with rounded corners, and the full-bleed one whose art stays inside 40 % of the side from the centre. */
export const SOURCES: Record<keyof Sources, string> = { any: 'public/icons/icon-512.png', maskable: 'public/icons/icon-maskable-512.png' };
/** The maskable icon's safe radius, as a fraction of its side. */
const MASKABLE_SAFE_RADIUS = 0.4;
/** An adaptive icon layer is 108 dp; launchers may show no more than the 66 dp circle in its middle. */
const ADAPTIVE_LAYER_DP = 108;
const ADAPTIVE_SAFE_RADIUS_DP = 33;
/** The icon's side on a launch screen, as a fraction of the screen's shorter side. */
const SPLASH_ICON = 0.3;

const DENSITIES: readonly (readonly [Density, number])[] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
type Density = 'mdpi' | 'hdpi' | 'xhdpi' | 'xxhdpi' | 'xxxhdpi';
/** Portrait launch screen sizes the Android template ships, per density. */
const ANDROID_SPLASH: Record<Density, readonly [number, number]> = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
/** iOS scales one square launch image to fill any screen, so the art sits in its middle. */
const IOS_SPLASH_SIZE = 2732;

/** A square icon of `size` from `src`. */
const icon = (src: Bitmap, size: number): Bitmap => resample(src, size, size, { x: 0, y: 0, size });

/** The icon centred on the background, on a width × height launch screen. */
function splash(src: Bitmap, width: number, height: number): Bitmap {
  const size = Math.round(Math.min(width, height) * SPLASH_ICON);
  const x = Math.round((width - size) / 2);
  const y = Math.round((height - size) / 2);
  return over(solid(width, height, BACKGROUND), resample(src, width, height, { x, y, size }));
}

/**
 * The adaptive icon's foreground layer: the maskable icon scaled so its safe circle fills the
 * launcher's, its edges carried on outwards so that no mask or parallax shows a border.
 */
function adaptiveForeground(src: Bitmap, side: number): Bitmap {
  const size = side * (ADAPTIVE_SAFE_RADIUS_DP / MASKABLE_SAFE_RADIUS / ADAPTIVE_LAYER_DP);
  return resample(src, side, side, { x: (side - size) / 2, y: (side - size) / 2, size }, { extend: true });
}

/** The one iOS launch image, filed under the three scales of its image set. */
const iosSplash = (s: Sources): Bitmap => splash(s.any, IOS_SPLASH_SIZE, IOS_SPLASH_SIZE);

export interface NativeAsset {
  path: string;
  width: number;
  height: number;
  /** Written as RGB, without an alpha channel. */
  opaque: boolean;
  draw: (sources: Sources) => Bitmap;
}

/** Every file this script writes: its path, pixel size, whether it must be opaque, and how it is drawn. */
export const NATIVE_ASSETS: readonly NativeAsset[] = [
  ...DENSITIES.flatMap(([density, scale]): NativeAsset[] => {
    const side = 48 * scale;
    const layer = ADAPTIVE_LAYER_DP * scale;
    const [w, h] = ANDROID_SPLASH[density];
    return [
      { path: `${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, width: side, height: side, opaque: false, draw: (s) => icon(s.any, side) },
      { path: `${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, width: side, height: side, opaque: false, draw: (s) => clipToCircle(icon(s.maskable, side)) },
      { path: `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`, width: layer, height: layer, opaque: false, draw: (s) => adaptiveForeground(s.maskable, layer) },
      { path: `${ANDROID_RES}/drawable-port-${density}/splash.png`, width: w, height: h, opaque: true, draw: (s) => splash(s.any, w, h) },
      { path: `${ANDROID_RES}/drawable-land-${density}/splash.png`, width: h, height: w, opaque: true, draw: (s) => splash(s.any, h, w) },
    ];
  }),
  // The fallback for configurations without a qualified splash, as in Capacitor's template.
  { path: `${ANDROID_RES}/drawable/splash.png`, width: 480, height: 320, opaque: true, draw: (s) => splash(s.any, 480, 320) },
  // iOS rounds the corners itself and refuses an app icon with an alpha channel.
  {
    path: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    opaque: true,
    draw: (s) => over(solid(1024, 1024, BACKGROUND), icon(s.maskable, 1024)),
  },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    path: `${IOS_ASSETS}/Splash.imageset/${name}`,
    width: IOS_SPLASH_SIZE,
    height: IOS_SPLASH_SIZE,
    opaque: true,
    draw: iosSplash,
  })),
];

/** Every native asset drawn from the two web icons under `root`, as PNG files, by path. */
export function drawNativeAssets(root: string = repoRoot): { path: string; png: Buffer }[] {
  const sources: Sources = {
    any: decodePng(readFileSync(join(root, SOURCES.any))),
    maskable: decodePng(readFileSync(join(root, SOURCES.maskable))),
  };
  // Entries that share a drawing (the iOS launch image) are drawn and encoded once.
  const encoded = new Map<NativeAsset['draw'], Buffer>();
  return NATIVE_ASSETS.map((asset) => {
    let png = encoded.get(asset.draw);
    if (png === undefined) {
      const image = asset.draw(sources);
      png = encodePng(image.width, image.height, image.data, { opaque: asset.opaque });
      encoded.set(asset.draw, png);
    }
    return { path: asset.path, png };
  });
}

/** Draws every native asset from the web icons under `root` and writes it there; returns what it wrote. */
export function writeNativeAssets(root: string = repoRoot, { log }: { log?: (line: string) => void } = {}): Written[] {
  const written: Written[] = [];
  for (const { path, png } of drawNativeAssets(root)) {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
    written.push({ path, bytes: png.length });
    log?.(`${path.padEnd(80)} ${(png.length / 1024).toFixed(1).padStart(7)} KB`);
  }
  return written;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeNativeAssets(repoRoot, { log: console.log });
}
