/*
 * Checks which tab a key leads to among three, including wrapping at both ends and keys that are
 * ignored.
 */
import { describe, expect, it } from 'vitest';
import { focusTargetForKey } from './focusTargetForKey';

describe('focusTargetForKey', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 1, 0],
    ['ArrowLeft', 0, 2],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, undefined],
    ['ArrowDown', 1, undefined],
  ])('%s from tab %d of 3 → %s', (key, current, expected) => {
    expect(focusTargetForKey(key, current, 3)).toBe(expected);
  });

  // A current index of -1 is what `indexOf` gives when the key's target is no tab.
  it.each([
    [-1, 3],
    [3, 3],
    [0, 0],
  ])('from tab %d of %d there is nowhere to go', (current, count) => {
    expect(focusTargetForKey('ArrowRight', current, count)).toBeUndefined();
  });
});
