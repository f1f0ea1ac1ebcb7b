/*
 * Mixes the calibration sound into recordings at known offsets, distorts some of them, and expects
 * `findPreamble` to return the offset plus the sound's own reference index. Further cases cover
 * the choice between two preambles, and input without one, which must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { delayed, withEchoes } from '../testing/delayed';
import { SignalRandom } from '../testing/SignalRandom';
import { mixInto, power } from '../testing/signalOps';
import { whiteNoise, whiteNoisePowerForBandSnr } from '../testing/whiteNoise';
import { calibrationSound } from './calibrationSound';
import { findPreamble } from './findPreamble';

const RATE = 48000;
const calibration = calibrationSound(RATE);

/** A two-second recording with the calibration sound at `delay` samples, through `shape`. */
function recording(delay: number, shape: (x: Float32Array, random: SignalRandom) => Float32Array = (x) => x): Float32Array {
  const x = new Float32Array(2 * RATE);
  mixInto(x, delayed(calibration.samples, delay));
  return shape(x, new SignalRandom(11));
}

/**
 * The ratio is set against the power of the sound alone, not of the recording with the silence
 * around it.
 */
const noisy = (snrDb: number) => (x: Float32Array, random: SignalRandom) => {
  mixInto(x, whiteNoise(x.length, whiteNoisePowerForBandSnr(power(calibration.samples), snrDb, 1500, 8000, RATE), random));
  return x;
};

describe('findPreamble', () => {
  // The last column is the allowed error in samples: 0.1 where the sound itself is intact, and
  // 0.25e-3 · 48000 = 12 under noise or an echo. The NaN and infinite samples stop before index
  // 30000, where the sound begins, but can share an analysis frame with it.
  it.each<[string, number, (x: Float32Array, random: SignalRandom) => Float32Array, number]>([
    ['in silence, at a fractional delay', 12345.6, (x) => x, 0.1],
    ['near the end of the recording', 2 * RATE - calibration.samples.length - 3.25, (x) => x, 0.1],
    ['under white noise at 0 dB SNR in band', 20000.3, noisy(0), 0.25e-3 * RATE],
    ['with a room echo', 30000, (x) => withEchoes(x, [{ delay: 0.006 * RATE, gain: 0.7 }]), 0.25e-3 * RATE],
    [
      'with NaN and infinite samples just before it',
      30000,
      (x) => x.map((v, i) => (i > 28000 && i < 30000 && i % 5 === 0 ? (i % 2 ? Number.NaN : Number.POSITIVE_INFINITY) : v)),
      0.1,
    ],
  ])('finds the reference instant %s', (_, delay, shape, tolerance) => {
    const found = findPreamble(recording(delay, shape), RATE);
    expect(found).toBeDefined();
    expect(Math.abs(found! - (delay + calibration.referenceSample))).toBeLessThan(tolerance);
  });

  // The weaker preamble comes first, so returning the first hit would fail; the later one must
  // replace it by its higher level.
  it('picks the stronger of two preambles', () => {
    const x = new Float32Array(2 * RATE);
    mixInto(x, calibration.samples, 10000, 0.2);
    mixInto(x, calibration.samples, 50000, 1);
    expect(findPreamble(x, RATE)).toBeCloseTo(50000 + calibration.referenceSample, 1);
  });

  // The empty recording still gets one pass, over a frame of zeros, because the search runs one
  // hop past the end.
  it.each<[string, Float32Array]>([
    ['silence', new Float32Array(RATE)],
    ['white noise', whiteNoise(RATE, 0.1, new SignalRandom(5))],
    ['an empty recording', new Float32Array(0)],
  ])('finds nothing in %s', (_, x) => {
    expect(findPreamble(x, RATE)).toBeUndefined();
  });
});
