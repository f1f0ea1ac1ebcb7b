/*
 * Pins the hash to fixed outputs, then checks that it depends on its arguments alone and spreads
 * like independent draws. The statistical cases use fixed seeds and counters, so they give the
 * same result on every run.
 */
import { describe, expect, it } from 'vitest';
import { groupPick } from './groupPick';

describe('groupPick', () => {
  // Phones on different releases must draw the same colours for a group's (seed, cycle): these
  // picks are the format. A change here splits groups between old and new phones.
  it.each([
    [0, 0, 2],
    [0, 1, 1],
    [1, 0, 5],
    [1234, 0, 3],
    [1234, 1, 1],
    [1234, 2, 4],
    [0x12345678, 41, 5],
    [0x12345678, 42, 2],
    [0xdeadbeef, 7, 3],
    [0xffffffff, 0xffffffff, 3],
    [0x80000000, 0x80000000, 2],
    [7, 1_000_000, 0],
  ])('seed %i, cycle %i: palette colour %i of 6', (seed, cycle, index) => {
    expect(groupPick(seed, cycle, 6)).toBe(index);
  });

  it('is the same for the same seed and cycle, whatever was picked before', () => {
    const forward = Array.from({ length: 50 }, (_, k) => groupPick(1234, k, 6));
    // Asks for cycle 49 first and cycle 0 last, then reverses the list to line it up with the
    // forward one; state kept between calls would make them differ.
    const backward = Array.from({ length: 50 }, (_, i) => groupPick(1234, 49 - i, 6)).reverse();
    expect(backward).toEqual(forward);
  });

  it('spreads evenly over the palette and differs between seeds', () => {
    const counts = new Array<number>(6).fill(0);
    let sameAsOtherSeed = 0;
    const n = 60000;
    for (let k = 0; k < n; k++) {
      const pick = groupPick(0xdeadbeef, k, 6);
      counts[pick]!++;
      // The two seeds differ only in their lowest bit, so this also shows that neighbouring seeds
      // give unrelated sequences.
      if (pick === groupPick(0xdeadbeee, k, 6)) sameAsOtherSeed++;
    }
    // Each colour is expected 10,000 times with a standard deviation of about 91, so 400 leaves
    // room for more than four deviations.
    for (const c of counts) expect(Math.abs(c - n / 6)).toBeLessThan(400);
    // Unrelated sequences agree one time in six.
    expect(Math.abs(sameAsOtherSeed - n / 6)).toBeLessThan(400);
  });

  it('varies from cycle to cycle like a fair die, including repeats', () => {
    let repeats = 0;
    for (let k = 1; k < 6000; k++) if (groupPick(7, k, 6) === groupPick(7, k - 1, 6)) repeats++;
    expect(Math.abs(repeats - 1000)).toBeLessThan(120);
  });

  // The last two values have the top bit set, where signed 32-bit arithmetic could turn an index
  // negative.
  it.each([0, 1, 0xffffffff, 0x80000000])('stays inside the palette for cycle counts up to 2^32 (cycle %i)', (cycle) => {
    expect(groupPick(99, cycle, 6)).toBeGreaterThanOrEqual(0);
    expect(groupPick(99, cycle, 6)).toBeLessThan(6);
  });
});
