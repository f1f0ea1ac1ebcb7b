/*
 * Checks the correlator on synthetic frames: a preamble played at a chosen speed is buried in
 * noise, run through the whitening, then correlated with templates at one or more time scales. The
 * peak's lag must match the known start, and its height over the mean shows what matching the
 * speed gains.
 */
import { describe, expect, it } from 'vitest';
import { SignalRandom } from '../testing/SignalRandom';
import { PreambleCorrelator } from './PreambleCorrelator';
import { preambleHalves } from './preambleHalves';
import { preambleAt } from './preambleWaveform';
import { PREAMBLE_SECONDS } from './syncSoundLayout';

const RATE = 24000;
const AT = 4000;

/** The detector's correlator, its frame holding noise and, from `AT`, the preamble played at `scale`. */
function correlatorWith(scale: number): PreambleCorrelator {
  const { up, down } = preambleHalves(RATE);
  const c = new PreambleCorrelator(up, down, RATE, 1450, 8050);
  const random = new SignalRandom(Math.round(scale * 1000));
  for (let k = 0; k < c.frame.length; k++) {
    // Sample 4000 gives t = 0; at scale 1.025 the preamble runs out after PREAMBLE_SECONDS / 1.025
    // of input.
    const t = ((k - AT) / RATE) * scale;
    c.frame[k] = 2 * random.gaussian() + (t >= 0 && t < PREAMBLE_SECONDS ? preambleAt(t) : 0);
  }
  // Must precede correlateScaled, which reuses this run's spectrum and whitening weights.
  c.run();
  return c;
}

/** The scaled correlation's highest lag, in input samples, and its height over the run's mean. */
function scaledPeak(c: PreambleCorrelator, timeScale: number): { lag: number; overMean: number } {
  c.correlateScaled(timeScale);
  const x = c.scaled;
  let best = 0;
  let at = 0;
  let sum = 0;
  // Stops at `outputs`, since at later lags the template would wrap round the frame's end.
  for (let m = 0; m < c.outputs; m++) {
    const e = x[2 * m]! * x[2 * m]! + x[2 * m + 1]! * x[2 * m + 1]!;
    sum += e;
    if (e > best) {
      best = e;
      at = m;
    }
  }
  return { lag: at * c.decimation, overMean: (best * c.outputs) / sum };
}

describe('PreambleCorrelator.correlateScaled', () => {
  it.each([0.975, 0.99, 1.015, 1.025])('matched at the speed heard (%s), peaks at the start and far over the unscaled match', (scale) => {
    const c = correlatorWith(scale);
    const matched = scaledPeak(c, scale);
    // Overwrites `c.scaled`, which is harmless because `matched` already holds plain numbers.
    const unscaled = scaledPeak(c, 1);
    expect(Math.abs(matched.lag - AT)).toBeLessThanOrEqual(c.decimation);
    expect(matched.overMean).toBeGreaterThan(3 * unscaled.overMean);
  });

  it('at its own speed peaks where the whole preamble does', () => {
    const c = correlatorWith(1);
    let top = 0;
    for (let m = 1; m < c.wholeOutputs; m++) if (c.whole[2 * m]! ** 2 + c.whole[2 * m + 1]! ** 2 > c.whole[2 * top]! ** 2 + c.whole[2 * top + 1]! ** 2) top = m;
    // The two outputs sit on different lag grids, so the coarser step is the tolerance.
    expect(Math.abs(scaledPeak(c, 1).lag - top * c.wholeDecimation)).toBeLessThanOrEqual(c.wholeDecimation);
    expect(Math.abs(scaledPeak(c, 1).lag - AT)).toBeLessThanOrEqual(c.decimation);
  });
});
