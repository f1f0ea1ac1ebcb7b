import { describe, expect, it } from 'vitest';
import { SignalRandom } from '../testing/SignalRandom';
import { whiteNoise } from '../testing/whiteNoise';
import { HalfBandDecimator } from './HalfBandDecimator';

const RATE = 48000;

/**
 * Runs `input` through a fresh decimator in pieces of `piece` samples, each a range of `input` or,
 * with `views`, an array of its own (as an audio thread hands over its quanta); the outputs and the
 * full-rate copy.
 */
function decimate(input: Float32Array, piece: number, views = false): { out: Float64Array; full: Float32Array } {
  const d = new HalfBandDecimator();
  const out = new Float64Array(1 << 16);
  const full = new Float32Array(1 << 17);
  let made = 0;
  for (let at = 0; at < input.length; at += piece) {
    const end = Math.min(input.length, at + piece);
    made += views
      ? d.write(input.subarray(at, end), 0, end - at, full, at, full.length - 1, out, made, out.length - 1)
      : d.write(input, at, end, full, at, full.length - 1, out, made, out.length - 1);
  }
  return { out: out.slice(0, made), full: full.slice(0, input.length) };
}

function tone(hz: number, seconds: number): Float32Array {
  return Float32Array.from({ length: Math.round(seconds * RATE) }, (_, i) => Math.sin((2 * Math.PI * hz * i) / RATE));
}

/** Amplitude of the tone in `out`, from its mean square away from the ends, where the filter's start-up does not reach. */
function steadyAmplitude(out: Float64Array): number {
  let sum = 0;
  for (let i = 100; i < out.length - 100; i++) sum += out[i]! * out[i]!;
  return Math.sqrt((2 * sum) / (out.length - 200));
}

describe('HalfBandDecimator', () => {
  const noise = whiteNoise(5001, 0.1, new SignalRandom(3));
  const whole = decimate(noise, noise.length);

  it.each<[number, boolean]>([
    [1, false],
    [3, false],
    [13, false],
    [128, false],
    [128, true],
    [300, true],
    [1000, false],
  ])('gives the same stream whatever pieces it is written in (%i samples at a time, arrays of their own: %s)', (piece, views) => {
    const pieces = decimate(noise, piece, views);
    expect(pieces.out).toEqual(whole.out);
    expect(pieces.full).toEqual(noise);
  });

  it('makes output j from the input centred on sample 2j, as soon as its last tap is in', () => {
    const even = new Float32Array(400);
    even[100] = 1;
    const odd = new Float32Array(400);
    odd[101] = 1;
    const fromEven = decimate(even, 128).out;
    const fromOdd = decimate(odd, 128).out;
    // Every output whose 13 samples after the centre are in: centres 0, 2, … 386.
    expect(fromEven.length).toBe(194);
    // A half-band filter's even taps are zero but the centre's, and its odd taps are symmetric.
    fromEven.forEach((v, j) => expect(v !== 0).toBe(j === 50));
    fromOdd.forEach((v, j) => expect(v !== 0).toBe(j >= 44 && j <= 57));
    for (let k = 0; k < 7; k++) expect(fromOdd[50 - k]).toBeCloseTo(fromOdd[51 + k]!, 15);
  });

  it.each<[number, number, number]>([
    [1500, 0.998, 1.002],
    [8000, 0.998, 1.002],
    [16500, 0, 10 ** (-60 / 20)],
    [21000, 0, 10 ** (-60 / 20)],
  ])('passes the preamble band and stops what would fold onto it: %i Hz at 48 kHz', (hz, least, most) => {
    const amplitude = steadyAmplitude(decimate(tone(hz, 0.2), 128).out);
    expect(amplitude).toBeGreaterThanOrEqual(least);
    expect(amplitude).toBeLessThanOrEqual(most);
  });

  it('takes a NaN or an infinity for silence, in the outputs and in the full-rate copy', () => {
    const input = tone(3000, 0.05);
    const clean = input.slice();
    for (const i of [500, 501, 900]) {
      input[i] = i === 900 ? Number.NEGATIVE_INFINITY : Number.NaN;
      clean[i] = 0;
    }
    for (const views of [false, true]) {
      const dirty = decimate(input, 128, views);
      expect(dirty.full).toEqual(clean);
      expect(dirty.out).toEqual(decimate(clean, 128).out);
    }
  });
});
