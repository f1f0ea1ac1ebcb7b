/*
 * Pins the axis decision at its edges: 8 px is still undecided, 9 px decides, and equal travel
 * beyond the slop is vertical.
 */
import { describe, expect, it } from 'vitest';
import { dragAxis } from './dragAxis';

describe('dragAxis', () => {
  it.each([
    [0, 0, 'undecided'],
    [8, 8, 'undecided'],
    [-8, 3, 'undecided'],
    [9, 2, 'horizontal'],
    [-12, 5, 'horizontal'],
    [3, 9, 'vertical'],
    [10, -30, 'vertical'],
    [12, 12, 'vertical'],
  ] as const)('(%d, %d) with 8 px slop → %s', (dx, dy, expected) => {
    expect(dragAxis(dx, dy, 8)).toBe(expected);
  });
});
