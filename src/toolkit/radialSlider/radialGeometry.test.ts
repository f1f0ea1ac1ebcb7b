/*
 * Checks the slider's geometry both ways: values to arc angles and back, and touch points to a
 * hold on the ring, an angle round the centre and an arc angle. Both ranges lie on the same arc,
 * which starts at 150° and ends at 30° after 240°, so the gap is centred straight down at 90°. The
 * touch cases share one layout.
 */
import { describe, expect, it } from 'vitest';
import {
  angleToValue,
  arcLayout,
  isOnTouchRing,
  positionToArcAngle,
  touchAngle,
  valueToAngle,
  type ArcRange,
} from './radialGeometry';

const app: ArcRange = { min: 0, max: 100, startAngle: 150, sweepAngle: 240 };
/**
 * A minimum other than 0 catches a conversion that forgets it: 25 must give (25 − 20) × 240 / 10 =
 * 120.
 */
const offset: ArcRange = { min: 20, max: 30, startAngle: 150, sweepAngle: 240 };

// A 400 × 200 strip: centre (200, 100), radius 100 − 7.5.
const layout = arcLayout(400, 200, 150);

/**
 * Adding the sine to y turns clockwise, since y points down: 90° at distance 50 is (200, 150),
 * below the centre.
 */
function pointAtAngle(degrees: number, distance: number): [number, number] {
  const r = (degrees * Math.PI) / 180;
  return [layout.centerX + distance * Math.cos(r), layout.centerY + distance * Math.sin(r)];
}

describe('arc layout', () => {
  it.each([
    ['wide strip', 400, 200, { centerX: 200, centerY: 100, radius: 92.5 }],
    ['tall strip', 200, 400, { centerX: 100, centerY: 200, radius: 92.5 }],
  ])('insets the shorter side of a %s by half the progress stroke', (_name, w, h, expected) => {
    expect(arcLayout(w, h, 150)).toEqual(expected);
  });
});

describe('value and arc angle', () => {
  it.each([
    ['0 at the start', app, 0, 0],
    ['100 at the end', app, 100, 240],
    ['50 half-way', app, 50, 120],
    ['37 at 88.8°', app, 37, 88.8],
    ['the minimum of an offset range at the start', offset, 20, 0],
    ['the middle of an offset range half-way', offset, 25, 120],
  ])('places %s', (_name, range, value, angle) => {
    expect(valueToAngle(value, range)).toBeCloseTo(angle, 9);
  });

  // The lower limit is strict, so the value jumps from 0 to about 0.208 at 0.5°. An angle of
  // exactly 240 still goes through the formula, which gives 100.
  it.each([
    ['the start', app, 0, 0],
    ['just under 0.5° as the minimum', app, 0.4999, 0],
    ['0.5° as its own value', app, 0.5, 0.5 / 2.4],
    ['half-way', app, 120, 50],
    ['the end', app, 240, 100],
    ['past the end as the maximum', app, 240.01, 100],
    ['just under 0.5° of an offset range as its minimum', offset, 0.4, 20],
    ['past the end of an offset range as its maximum', offset, 300, 30],
  ])('reads %s', (_name, range, angle, value) => {
    expect(angleToValue(angle, range)).toBeCloseTo(value, 9);
  });
});

describe('touch ring', () => {
  // The top, the left side and the middle of the gap: axis points, so "exactly 25" is exact.
  describe.each([270, 180, 90])('at %d°', (degrees) => {
    it.each([
      ['on the arc', 0, true],
      ['just inside 25 px outward', 24.99, true],
      ['just inside 25 px inward', -24.99, true],
      ['at exactly 25 px outward', 25, false],
      ['at exactly 25 px inward', -25, false],
      ['just outside 25 px', 25.01, false],
    ])('a touch %s is taken: %s', (_name, offsetPx, taken) => {
      // With a radius of 92.5, an offset of 25 puts the point 117.5 px from the centre and −25
      // puts it at 67.5. Both are refused, because the distance from the ring must be less than
      // 25.
      const [x, y] = pointAtAngle(degrees, layout.radius + offsetPx);
      expect(isOnTouchRing(x, y, layout)).toBe(taken);
    });
  });

  it('leaves the centre of the arc alone', () => {
    expect(isOnTouchRing(layout.centerX, layout.centerY, layout)).toBe(false);
  });
});

describe('touch angle', () => {
  it.each([
    ['right of the centre as 360, not 0', 0, 360],
    ['below', 90, 90],
    ['left', 180, 180],
    ['above', 270, 270],
    ['at the start of the arc', 150, 150],
  ])('reads a point %s', (_name, degrees, expected) => {
    const [x, y] = pointAtAngle(degrees, 50);
    expect(touchAngle(x, y, layout)).toBeCloseTo(expected, 9);
  });
});

describe('position to arc angle', () => {
  // Angles past the 360° seam wrap round: 1 − 150 = −149 becomes 211. The end seam at 30° gives
  // exactly 240 and still counts as on the arc.
  it.each([
    ['the start seam', 150, 0, 0],
    ['just past the start', 151, 0, 1],
    ['the top', 270, 0, 120],
    ['the 360° seam', 360, 0, 210],
    ['just past the 360° seam', 1, 0, 211],
    ['the end seam', 30, 0, 240],
  ])('on the arc, %s (t = %d) gives its own angle', (_name, t, before, angle) => {
    expect(positionToArcAngle(t, before, app)).toBe(angle);
  });

  // In the gap only the previous arc angle decides, not the touch: at 149.99°, right beside the
  // start, a slider that was at 200 goes to 240. Exactly half the sweep, 120, goes to the end.
  it.each([
    ['just past the end, from the end', 30.01, 240, 240],
    ['straight down, from exactly half-way', 90, 120, 240],
    ['straight down, from just under half-way', 90, 119.99, 0],
    ['just before the start, from the start', 149.99, 0, 0],
    ['just before the start, from near the end', 149.99, 200, 240],
  ])('in the gap, %s, holds the nearer end', (_name, t, before, angle) => {
    expect(positionToArcAngle(t, before, app)).toBe(angle);
  });
});
