import { clamp } from '../clamp';

/** Positions this close to a whole page count as on it, so float noise cannot skip a page. */
const ON_PAGE_EPSILON = 1e-6;

/** The whole page nearest to `position`, halves rounding up, within 0..pageCount−1. */
export function nearestPage(position: number, pageCount: number): number {
  return clamp(Math.floor(position + 0.5), 0, pageCount - 1);
}

/**
 * Where a released drag comes to rest. A fling (|velocity| > `flingVelocity`, px/s in the
 * direction of growing page numbers) goes to the next page in its direction even if the finger
 * barely moved; anything slower goes to the nearest page.
 */
export function snapPage(position: number, velocity: number, pageCount: number, flingVelocity: number): number {
  const whole = Math.round(position);
  const base = Math.abs(position - whole) < ON_PAGE_EPSILON ? whole : position;
  if (velocity > flingVelocity) return clamp(Math.floor(base) + 1, 0, pageCount - 1);
  if (velocity < -flingVelocity) return clamp(Math.ceil(base) - 1, 0, pageCount - 1);
  return nearestPage(position, pageCount);
}
