/*
 * Compares a transform limited to a band of bins with fft.js's full real transform on the same
 * noise, reading both at absolute bin numbers, and checks that impossible bands throw on
 * construction.
 */
import FFT from 'fft.js';
import { describe, expect, it } from 'vitest';
import { SignalRandom } from '../testing/SignalRandom';
import { RealBandTransform } from './RealBandTransform';

describe('RealBandTransform', () => {
  it.each<[string, number, number, number]>([
    ['a band inside the spectrum', 1024, 100, 300],
    ['from zero frequency', 64, 0, 5],
    ['up to the top bin', 64, 27, 32],
    ['the whole spectrum', 16, 0, 8],
  ])('gives the bins of a full real transform over %s', (_, size, first, last) => {
    const random = new SignalRandom(size + first);
    const t = new RealBandTransform(size, first, last);
    for (let i = 0; i < size; i++) t.input[i] = random.gaussian();
    t.run();
    const full = new Float64Array(2 * size);
    // fft.js fills only bins 0 to size/2 here, which is enough: no case's last bin passes that (32
    // of 64).
    new FFT(size).realTransform(full, t.input);
    for (let k = first; k <= last; k++) {
      expect(t.spectrum[2 * k]).toBeCloseTo(full[2 * k]!, 9);
      expect(t.spectrum[2 * k + 1]).toBeCloseTo(full[2 * k + 1]!, 9);
    }
  });

  // One broken bound a row: below zero, past 64/2 = 32, and first after last.
  it.each([
    [64, -1, 5],
    [64, 5, 33],
    [64, 9, 8],
  ])('refuses bins %i: %i–%i', (size, first, last) => {
    expect(() => new RealBandTransform(size, first, last)).toThrow(RangeError);
  });
});
