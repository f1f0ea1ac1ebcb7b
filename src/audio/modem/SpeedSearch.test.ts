/*
 * Checks that pruning changes nothing a caller relies on. One correlator frame, noise with a
 * preamble played at a chosen speed, goes through two searches: with a threshold of 0 each lag is
 * summed in full, with 5 many hold only a bound. The two are compared lag by lag, then again after
 * `settle`.
 */
import { describe, expect, it } from 'vitest';
import { SignalRandom } from '../testing/SignalRandom';
import { PreambleCorrelator } from './PreambleCorrelator';
import { SPEED_PARTS, SpeedSearch } from './SpeedSearch';
import { preambleHalves } from './preambleHalves';
import { preambleAt } from './preambleWaveform';
import { PREAMBLE_SECONDS } from './syncSoundLayout';

const RATE = 24000;

/** The detector's correlator, its frame holding noise and, from `at`, the preamble played at `scale`. */
function correlatorWith(scale: number, at: number, noise: number, seed: number): PreambleCorrelator {
  const { up, down } = preambleHalves(RATE);
  const c = new PreambleCorrelator(up, down, RATE, 1450, 7950);
  const random = new SignalRandom(seed);
  for (let k = 0; k < c.frame.length; k++) {
    // Time within the preamble: at scale 1.025 it runs 1.025 s per second of frame, so the sound
    // ends sooner.
    const t = ((k - at) / RATE) * scale;
    c.frame[k] = noise * random.gaussian() + (t >= 0 && t < PREAMBLE_SECONDS ? preambleAt(t) : 0);
  }
  c.run();
  return c;
}

function searched(c: PreambleCorrelator, least: number): SpeedSearch {
  const s = new SpeedSearch(RATE, c.fftSize, c.hop, least);
  // In order: the last part sums what the earlier ones correlated.
  for (let part = 0; part < SPEED_PARTS; part++) s.runPart(c, part);
  return s;
}

describe('SpeedSearch', () => {
  it.each<[string, number, number]>([
    ['2.5 % fast, under noise', 1.025, 0.6],
    ['2.5 % slow, under noise', 0.975, 0.6],
    ['at its own speed, clean', 1, 0.02],
  ])('rules out only lags no speed lifts to the threshold, and settles them to the full search (%s)', (_, scale, noise) => {
    const c = correlatorWith(scale, 5000, noise, Math.round(scale * 1000));
    // No bound is below 0, so no block is left pending.
    const full = searched(c, 0);
    const pruned = searched(c, 5);
    const n = full.outputs;
    let found = 0;
    let boundOnly = 0;
    for (let q = 0; q < n; q++) {
      const exact = full.statistic[q]!;
      if (exact >= 5) {
        found++;
        expect(pruned.statistic[q]).toBe(exact);
        expect(pruned.bestScale[q]).toBe(full.bestScale[q]);
      } else {
        expect(pruned.statistic[q]).toBeLessThan(5);
        expect(pruned.statistic[q]).toBeGreaterThanOrEqual(exact);
      }
      // Lags under 5 in a block that was summed anyway are exact, and do not count here.
      if (pruned.statistic[q] !== exact) boundOnly++;
    }
    // The fixture holds a sound the search finds, and most lags were only bounded.
    expect(found).toBeGreaterThan(0);
    expect(boundOnly).toBeGreaterThan(n / 2);
    pruned.settle(0, n - 1);
    expect(Array.from(pruned.statistic)).toEqual(Array.from(full.statistic));
    expect(Array.from(pruned.bestScale)).toEqual(Array.from(full.bestScale));
  });
});
