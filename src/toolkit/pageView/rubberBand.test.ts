/*
 * Pins the overscroll curve at a dimension of 400 px with the default coefficient. The forward
 * curve is compared with its closed formula, and the inverse and the slope are then fed
 * displacements that `rubberBand` produced, so an error in one of the three shows as a mismatch
 * with another.
 */
import { describe, expect, it } from 'vitest';
import { rubberBand, rubberBandInverse, rubberBandSlope } from './rubberBand';

describe('rubberBand', () => {
  // (1 − 1/(x·c/d + 1))·d with c = 0.55, d = 400.
  it.each([
    [0, 0],
    [-50, 0],
    [100, 400 * (1 - 1 / (100 * 0.55 / 400 + 1))],
    [400, 400 * (1 - 1 / 1.55)],
    [4000, 400 * (1 - 1 / 6.5)],
  ])('overshoot %d px moves the content %f px', (overshoot, expected) => {
    expect(rubberBand(overshoot, 400)).toBeCloseTo(expected, 9);
  });

  it('resists more the further it goes and never reaches the dimension', () => {
    // The last step, 1e6 px, gives 400 · (1 − 1/1376) ≈ 399.71, still short of 400.
    const steps = [0, 10, 100, 1000, 1e6].map((x) => rubberBand(x, 400));
    for (let i = 1; i < steps.length; i++) {
      expect(steps[i]! - steps[i - 1]!).toBeGreaterThan(0);
      expect(steps[i]!).toBeLessThan(400);
    }
    expect(rubberBand(10, 400)).toBeLessThan(10);
  });

  it.each([1, 37, 250, 900])('rubberBandInverse undoes an overshoot of %d px', (overshoot) => {
    expect(rubberBandInverse(rubberBand(overshoot, 400), 400)).toBeCloseTo(overshoot, 6);
  });

  it.each([0, -5])('rubberBandInverse(%d) is no overshoot', (displacement) => {
    expect(rubberBandInverse(displacement, 400)).toBe(0);
  });

  // Both inputs are held at 399.6, so both give 400/0.55 · 399.6/0.4 ≈ 726,545 px.
  it.each([400, 1e9])('rubberBandInverse(%d), out of reach, stays finite and far out', (displacement) => {
    const x = rubberBandInverse(displacement, 400);
    expect(Number.isFinite(x)).toBe(true);
    expect(x).toBeGreaterThan(100 * 400);
  });

  it.each([1, 20, 150, 350])('rubberBandSlope %d px out matches the numeric derivative', (overshoot) => {
    const h = 1e-4;
    const numeric = (rubberBand(overshoot + h, 400) - rubberBand(overshoot, 400)) / h;
    // The slope takes the content's displacement, not the finger's overshoot, hence the conversion
    // first.
    const slope = rubberBandSlope(rubberBand(overshoot, 400), 400);
    expect(slope).toBeCloseTo(numeric, 4);
  });

  it('rubberBandSlope is 1 inside the range, where the content follows the finger', () => {
    expect(rubberBandSlope(0, 400)).toBe(1);
  });
});
