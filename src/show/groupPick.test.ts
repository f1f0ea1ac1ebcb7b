import { describe, expect, it } from 'vitest';
import { groupPick } from './groupPick';

describe('groupPick', () => {
  it('is the same for the same seed and cycle, whatever was picked before', () => {
    const forward = Array.from({ length: 50 }, (_, k) => groupPick(1234, k, 6));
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
      if (pick === groupPick(0xdeadbeee, k, 6)) sameAsOtherSeed++;
    }
    for (const c of counts) expect(Math.abs(c - n / 6)).toBeLessThan(400);
    // Unrelated sequences agree one time in six.
    expect(Math.abs(sameAsOtherSeed - n / 6)).toBeLessThan(400);
  });

  it('varies from cycle to cycle like a fair die, including repeats', () => {
    let repeats = 0;
    for (let k = 1; k < 6000; k++) if (groupPick(7, k, 6) === groupPick(7, k - 1, 6)) repeats++;
    expect(Math.abs(repeats - 1000)).toBeLessThan(120);
  });

  it.each([0, 1, 0xffffffff, 0x80000000])('stays inside the palette for cycle counts up to 2^32 (cycle %i)', (cycle) => {
    expect(groupPick(99, cycle, 6)).toBeGreaterThanOrEqual(0);
    expect(groupPick(99, cycle, 6)).toBeLessThan(6);
  });
});
