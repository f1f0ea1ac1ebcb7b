/*
 * Compares the library curves with a separate bisection solver at 101 points, then checks the end
 * values and that eased progress does not run backwards where Newton steps fail.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, ease, easeOut } from './Curve';

// Reference values of the CSS timing functions, from a high-precision bisection.
function reference(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const bez = (p1: number, p2: number, s: number): number =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  // x(s) rises with s while x1 and x2 lie in 0..1, so each halving keeps the solution between lo
  // and hi.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 200; i++) {
    const mid = (lo + hi) / 2;
    if (bez(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return bez(y1, y2, (lo + hi) / 2);
}

describe('timing curves', () => {
  const xs = Array.from({ length: 101 }, (_, i) => i / 100);

  it.each([
    ['ease', ease, [0.25, 0.1, 0.25, 1.0]],
    ['easeOut', easeOut, [0, 0, 0.58, 1]],
  ] as const)('%s matches the CSS curve to 1e-4', (_name, curve, [x1, y1, x2, y2]) => {
    for (const x of xs) expect(Math.abs(curve(x) - reference(x1, y1, x2, y2, x))).toBeLessThan(1e-4);
  });

  it('pins the ends and clamps outside 0..1', () => {
    const c = cubicBezier(0.42, 0, 1, 1);
    expect([c(-1), c(0), c(1), c(2)]).toEqual([0, 0, 1, 1]);
  });

  it('is monotonic on a curve with a flat start', () => {
    // Here x(s) = s³, with slope 0 at s = 0. For x = 0.01 the first Newton step jumps to about 33
    // and eight steps do not bring it back, so bisection finds s ≈ 0.215.
    const c = cubicBezier(0, 0, 0, 1);
    let prev = 0;
    for (const x of xs) {
      const y = c(x);
      expect(y).toBeGreaterThanOrEqual(prev - 1e-9);
      prev = y;
    }
  });
});
