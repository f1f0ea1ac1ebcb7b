// App icons: a small mirror ball glowing on a deep blue gradient. The "any" icon is a rounded
// square; the maskable one bleeds to the edges and keeps the ball and its glow inside the
// central safe circle (radius 40 % of the side) that every launcher mask leaves visible.

import { Raster, type DistanceField } from './raster';
import { clamp, mixColor, rgb, smoothstep } from './math';
import { roundedBox } from './sdf';
import { renderDiscoBall } from './discoBall';

const DEEP = rgb(0x0d47a1);
const BRIGHT = rgb(0x2196f3);
/** The ball's pose: a moment with a good spread of glints. */
const ICON_PHASE = 0.35;

function background(raster: Raster, size: number, shape: DistanceField): void {
  raster.fill(shape, (px, py) => {
    // Lighter at the top left, deep at the bottom right.
    const t = clamp((px + py) / (2 * size));
    const c = mixColor(BRIGHT, DEEP, smoothstep(0.05, 0.95, t));
    return [c[0], c[1], c[2], 1];
  });
}

function glow(raster: Raster, cx: number, cy: number, radius: number): void {
  raster.shade(
    (px, py) => {
      const x = Math.hypot(px - cx, py - cy) / radius;
      if (x >= 1) return null;
      return [0.75, 0.9, 1, 0.55 * (1 - x * x) ** 2.5];
    },
    [cx - radius, cy - radius, cx + radius, cy + radius],
    'add',
  );
}

/** Small four-point sparkles around the ball. */
function sparkle(raster: Raster, cx: number, cy: number, len: number, strength: number): void {
  raster.shade(
    (px, py) => {
      const dx = Math.abs(px - cx);
      const dy = Math.abs(py - cy);
      const ray = (along: number, across: number): number => (along < len ? (1 - along / len) ** 1.5 * Math.exp(-((across / (0.06 * len + 0.35)) ** 2)) : 0);
      const a = clamp((ray(dx, dy) + ray(dy, dx) + Math.exp(-((dx * dx + dy * dy) / (0.01 * len * len + 0.5)))) * strength);
      return a > 0.003 ? [1, 1, 1, a] : null;
    },
    [cx - len, cy - len, cx + len, cy + len],
    'add',
  );
}

export function renderIcon({ size, maskable }: { size: number; maskable: boolean }): Raster {
  const raster = new Raster(size, size);
  const c = size / 2;
  if (maskable) background(raster, size, () => -1);
  else background(raster, size, (px, py) => roundedBox(px, py, c, c, c, c, size * 0.22));

  // Maskable: ball plus glow within the 0.4·size safe radius; "any": a bigger ball.
  const ballRadius = Math.round(size * (maskable ? 0.25 : 0.31));
  glow(raster, c, c, size * (maskable ? 0.39 : 0.48));
  const ballSize = Math.ceil(ballRadius * 2 / 0.94) + 2;
  const [ball] = renderDiscoBall({ size: ballSize, radius: ballRadius, grid: 4, phases: [ICON_PHASE] });
  // The ball casts a soft shadow down-right onto the tile.
  raster.shade(
    (px, py) => {
      const x = Math.hypot(px - c - size * 0.02, py - c - size * 0.03) / (ballRadius * 1.12);
      return x < 1 ? [0.02, 0.05, 0.15, 0.35 * (1 - x * x) ** 2] : null;
    },
    [0, 0, size, size],
  );
  const offset = Math.round(c - ballSize / 2);
  raster.drawRaster(ball!.raster, offset, offset);
  const k = size / 512;
  sparkle(raster, c + size * (maskable ? 0.27 : 0.33), c - size * (maskable ? 0.2 : 0.26), 34 * k, 0.95);
  sparkle(raster, c - size * (maskable ? 0.27 : 0.34), c + size * (maskable ? 0.17 : 0.22), 24 * k, 0.8);
  return raster;
}
