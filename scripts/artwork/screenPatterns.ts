// Full-screen overlays, made to be stretched to any phone's screen.
//
// The two harlequin fields are exact complements: where one is opaque the other is clear, and
// along the edges their alphas add up to full, so showing them in turn swaps every diamond.
// Diamonds and rays stay diamonds and rays under a non-uniform stretch, which circles would
// not.

import { Raster } from './raster';
import { TAU, clamp, smoothstep, type Rgb } from './math';

export const SCREEN_WIDTH = 360;
export const SCREEN_HEIGHT = 780;

/**
 * Coverage (0..1) of the "even" diamonds of a harlequin field with `columns` × `rows`
 * diamonds, at pixel centre (px, py) of a width × height picture.
 */
export function harlequinCoverage(px: number, py: number, width: number, height: number, columns: number, rows: number): number {
  const u = (px / width) * columns;
  const v = (py / height) * rows;
  // Diamond edges are the lines u + v = k and u − v = k; measure the distance to the nearest
  // of each family in pixels, through the gradient of u ± v.
  const grad = Math.hypot(columns / width, rows / height);
  const a = u + v;
  const b = u - v;
  const da = Math.abs(a - Math.round(a)) / grad;
  const db = Math.abs(b - Math.round(b)) / grad;
  const parity = (Math.floor(a) + Math.floor(b)) & 1 ? -1 : 1;
  return clamp(0.5 + parity * Math.min(da, db));
}

/** `phase` 0 paints the even diamonds, 1 the odd ones; the two pictures add up to full. */
export function renderHarlequin({
  width = SCREEN_WIDTH,
  height = SCREEN_HEIGHT,
  columns = 4,
  rows = 9,
  phase,
  color = [0, 0, 0],
}: {
  width?: number;
  height?: number;
  columns?: number;
  rows?: number;
  phase: 0 | 1;
  color?: Rgb;
}): Raster {
  const raster = new Raster(width, height);
  raster.shade((px, py) => {
    const even = harlequinCoverage(px, py, width, height, columns, rows);
    const a = phase === 0 ? even : 1 - even;
    return a > 0 ? [color[0], color[1], color[2], a] : null;
  });
  return raster;
}

/**
 * Rays of light fanning out from the centre, with a soft glow where they meet. Mostly clear:
 * each ray fills a third of its sector and fades towards the screen's edge.
 */
export function renderRays({ width = SCREEN_WIDTH, height = SCREEN_HEIGHT, count = 18 }: { width?: number; height?: number; count?: number } = {}): Raster {
  const raster = new Raster(width, height);
  const cx = width / 2;
  const cy = height / 2;
  const far = Math.hypot(cx, cy);
  const sector = TAU / count;
  raster.shade((px, py) => {
    const dx = px - cx;
    const dy = py - cy;
    const r = Math.hypot(dx, dy);
    const angle = Math.atan2(dy, dx) + sector / 4; // keeps a ray off the exact vertical
    const within = ((angle % sector) + sector) % sector;
    // Distance to the ray's edge along the arc, in pixels, for a 1 px anti-aliased edge.
    const half = sector / 6;
    const fromEdge = (half - Math.abs(within - sector / 2)) * r;
    const ray = clamp(0.5 + fromEdge) * smoothstep(far * 0.1, far * 0.28, r);
    const fade = 1 - smoothstep(far * 0.25, far * 1.0, r) * 0.65;
    const glow = Math.exp(-((r / (far * 0.2)) ** 2));
    const a = clamp(0.62 * ray * fade + 0.85 * glow);
    return a > 0.002 ? [1, 1, 1, a] : null;
  });
  return raster;
}
