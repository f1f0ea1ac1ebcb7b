/*
 * Checks the spring's closed-form motion and the limit on its starting velocity. Expected
 * positions and velocities are written out from the formula, then cross-checked by a numerical
 * derivative and by the state long after release. The last tests feed the limited velocity back
 * into the spring to show that it stays on its own side of rest.
 */
import { describe, expect, it } from 'vitest';
import { criticalSpring, springSafeVelocity } from './criticalSpring';

describe('criticalSpring', () => {
  // In the second row ωt is 1, so x is 200/e, about 73.6. The last row's negative time counts as
  // zero and returns the start state.
  it.each([
    // x0, v0, omega, t ms, x, v  (x = (x0 + (v0 + ωx0)t)e^(−ωt), v = (v0 − ω(v0 + ωx0)t)e^(−ωt))
    [100, 0, 20, 0, 100, 0],
    [100, 0, 20, 50, (100 + 2000 * 0.05) * Math.exp(-1), (0 - 20 * 2000 * 0.05) * Math.exp(-1)],
    [-200, 500, 10, 100, (-200 + (500 - 2000) * 0.1) * Math.exp(-1), (500 - 10 * -1500 * 0.1) * Math.exp(-1)],
    [0, 300, 20, 50, 300 * 0.05 * Math.exp(-1), (300 - 20 * 300 * 0.05) * Math.exp(-1)],
    [100, 0, 20, -10, 100, 0],
  ])('x0 %d, v0 %d, ω %d after %d ms', (x0, v0, omega, t, x, v) => {
    const s = criticalSpring(x0, v0, omega, t);
    expect(s.x).toBeCloseTo(x, 9);
    expect(s.v).toBeCloseTo(v, 9);
  });

  it('its velocity is the derivative of its position', () => {
    const h = 1e-3;
    const a = criticalSpring(-150, 900, 20, 40);
    const b = criticalSpring(-150, 900, 20, 40 + h);
    // The step is in milliseconds, so the slope is scaled by 1000 to compare with px/s.
    expect(a.v).toBeCloseTo(((b.x - a.x) / h) * 1000, 2);
  });

  it('comes to rest', () => {
    const s = criticalSpring(400, -3000, 20, 2000);
    expect(Math.abs(s.x)).toBeLessThan(1e-6);
    expect(Math.abs(s.v)).toBeLessThan(1e-4);
  });
});

describe('springSafeVelocity', () => {
  // With ω 20 and 100 px the limit is 2000 px/s, applied only toward rest.
  it.each([
    // x0, v0, ω → v0 used
    [-100, 1000, 20, 1000],
    [-100, 5000, 20, 2000],
    [100, -5000, 20, -2000],
    [-100, -5000, 20, -5000],
    [100, 5000, 20, 5000],
    [0, 700, 20, 700],
  ])('x0 %d, v0 %d, ω %d starts at %d', (x0, v0, omega, expected) => {
    expect(springSafeVelocity(x0, v0, omega)).toBe(expected);
  });

  it.each([
    [-100, 5000],
    [-3, 8000],
    [250, -8000],
  ])('thrown from %d at %d, the held spring never passes rest', (x0, v0) => {
    const v = springSafeVelocity(x0, v0, 20);
    for (let t = 0; t <= 1000; t += 4) {
      // A product of -1 would mean opposite sides; 0 allows rest itself.
      expect(Math.sign(criticalSpring(x0, v, 20, t).x) * Math.sign(x0)).toBeGreaterThanOrEqual(0);
    }
    // The unheld throw does cross, which is what the hold is for.
    const crossed = Array.from({ length: 250 }, (_, i) => criticalSpring(x0, v0, 20, i * 4).x).some(
      (x) => Math.sign(x) === -Math.sign(x0),
    );
    expect(crossed).toBe(true);
  });
});
