/*
 * Checks `resample` and `delayed` against sines computed directly at the expected pitch, rate or
 * shift.
 */
import { describe, expect, it } from 'vitest';
import { delayed } from './delayed';
import { resample } from './resample';

function tone(hz: number, rate: number, length: number, shift = 0): Float32Array {
  return Float32Array.from({ length }, (_, i) => Math.sin((2 * Math.PI * hz * (i - shift)) / rate));
}

/**
 * Leaves out `margin` samples at both ends, where the interpolation kernel reaches past the signal
 * and the tone is cut off.
 */
function maxErrorInMiddle(a: Float32Array, b: Float32Array, margin: number): number {
  let m = 0;
  for (let i = margin; i < Math.min(a.length, b.length) - margin; i++) m = Math.max(m, Math.abs(a[i]! - b[i]!));
  return m;
}

// The channel tests trust these helpers to move a signal in time without changing it.
describe('band-limited test helpers', () => {
  it.each([
    [1600, 48000, 44100, 1],
    [7800, 48000, 44100, 1],
    [5000, 48000, 44100, 1 + 300e-6],
    [3000, 44100, 48000, 1],
  ])('resample a %i Hz tone from %i to %i Hz (clock ratio %d) to the same tone', (hz, from, to, ratio) => {
    const out = resample(tone(hz, from, from), from, to, ratio);
    // A fast source clock packs the same cycles into fewer output samples, so the pitch rises by
    // `ratio`: 5000 Hz at 1.0003 becomes 5001.5 Hz.
    expect(maxErrorInMiddle(out, tone(hz * ratio, to, out.length), 200)).toBeLessThan(2e-3);
  });

  it.each([0.37, 0.5, 12.9])('delays a tone by %d samples', (d) => {
    expect(maxErrorInMiddle(delayed(tone(6000, 48000, 4800), d), tone(6000, 48000, 4800, d), 100)).toBeLessThan(2e-3);
  });
});
