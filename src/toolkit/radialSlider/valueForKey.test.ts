/*
 * Checks the value each handled key leads to, the clamping at both ends of the range, and that
 * other keys give no value.
 */
import { describe, expect, it } from 'vitest';
import type { ArcRange } from './radialGeometry';
import { valueForKey } from './valueForKey';

const app: ArcRange = { min: 0, max: 100, startAngle: 150, sweepAngle: 240 };

describe('valueForKey', () => {
  it.each([
    ['ArrowRight', 50, 51],
    ['ArrowUp', 50, 51],
    ['ArrowLeft', 50, 49],
    ['ArrowDown', 50, 49],
    ['PageUp', 50, 60],
    ['PageDown', 50, 40],
    ['Home', 50, 0],
    ['End', 50, 100],
    ['ArrowRight', 99.5, 100],
    ['PageUp', 95, 100],
    ['ArrowLeft', 0.5, 0],
    ['PageDown', 5, 0],
  ])('%s from %d gives %d', (key, from, to) => {
    expect(valueForKey(key, from, app)).toBe(to);
  });

  it('steps by hundredths and tenths of another range', () => {
    // The span is 10 here, so an arrow moves by 0.1 and a page key by 1.
    const range: ArcRange = { ...app, min: 20, max: 30 };
    expect(valueForKey('ArrowUp', 25, range)).toBeCloseTo(25.1, 9);
    expect(valueForKey('PageDown', 25, range)).toBeCloseTo(24, 9);
    expect(valueForKey('Home', 25, range)).toBe(20);
  });

  // Undefined, not 0, marks an ignored key, since 0 is a real result of Home.
  it.each(['Enter', ' ', 'Tab', 'a'])('leaves %j alone', (key) => {
    expect(valueForKey(key, 50, app)).toBeUndefined();
  });
});
