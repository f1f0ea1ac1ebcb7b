/*
 * Checks the random source for even spread, repeatable sequences and refusal of bad ranges.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom, createRandom } from './Random';

describe('random source', () => {
  it('draws every value of 0..n−1 about equally often', () => {
    const rng = new SeededRandom(12345);
    const counts = new Array<number>(6).fill(0);
    const draws = 60000;
    for (let i = 0; i < draws; i++) {
      const r = rng.nextInt(6);
      expect(Number.isInteger(r) && r >= 0 && r < 6).toBe(true);
      counts[r]!++;
    }
    // Each value is expected 10000 times with a standard deviation of about 91, so 400 is a wide
    // margin; the fixed seed makes the result repeatable.
    for (const c of counts) expect(Math.abs(c - draws / 6)).toBeLessThan(400);
  });

  it('repeats a sequence for a seed and differs between unseeded sources', () => {
    const seq = (r: { nextInt(n: number): number }): number[] => Array.from({ length: 20 }, () => r.nextInt(1000));
    expect(seq(new SeededRandom(7))).toEqual(seq(new SeededRandom(7)));
    expect(seq(createRandom())).not.toEqual(seq(createRandom()));
  });

  // The check has to come before the draw loop: with 0 or NaN the limit would be NaN, no draw
  // would be below it, and nextInt would not return.
  it.each([0, -1, 2.5, Number.NaN])('refuses n = %d', (n) => {
    expect(() => new SeededRandom(1).nextInt(n)).toThrow(RangeError);
  });
});
