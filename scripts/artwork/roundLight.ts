// The round light: a white-hot centre in a soft halo that thins out to nothing at the edge.
// The halo's falloff is a smooth polynomial that reaches zero with zero slope, so there is no
// visible rim however far the picture is scaled.

import { Raster } from './raster';
import { clamp } from './math';

export function renderRoundLight({ size }: { size: number }): Raster {
  const raster = new Raster(size, size);
  const c = size / 2;
  const R = size / 2;
  raster.shade((px, py) => {
    const x = Math.hypot(px - c, py - c) / R;
    if (x >= 1) return null;
    const halo = 0.8 * (1 - x * x) ** 3;
    const core = Math.exp(-((x / 0.24) ** 2));
    // Screen, not sum: the two never clip into a flat plateau.
    const a = clamp(1 - (1 - halo) * (1 - core));
    // Slightly warm where thin, pure white where hot: how a bright lamp looks through haze.
    const warm = 1 - core;
    return [1, 1 - 0.03 * warm, 1 - 0.1 * warm, a];
  });
  return raster;
}
