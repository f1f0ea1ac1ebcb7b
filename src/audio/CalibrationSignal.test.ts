/*
 * Synthesises microphone recordings and checks where, or whether, `CalibrationSignal.find` places
 * a phone's burst in them. A recording starts as seeded noise from `room`; the cases mix the
 * phone's own burst, other codes, a sync sound or music into it at known positions. The expected
 * answer is the start position plus the burst's reference sample, with the error turned into
 * milliseconds so that one limit serves both rates. The last group repeats this through a
 * resampling round trip and checks the lower limit on the rate.
 */
import FFT from 'fft.js';
import { describe, expect, it } from 'vitest';
import { CalibrationSignal } from './CalibrationSignal';
import { encodeSyncSound } from './modem/encodeSyncSound';
import { nextPowerOfTwo } from './modem/nextPowerOfTwo';
import { danceLoop } from './testing/danceLoop';
import { delayed } from './testing/delayed';
import { resample } from './testing/resample';
import { roomImpulse } from './testing/roomImpulse';
import { fftConvolve } from './testing/fftConvolve';
import { SignalRandom } from './testing/SignalRandom';
import { mixInto, power } from './testing/signalOps';
import { whiteNoise } from './testing/whiteNoise';

const SHOW = { seed: 0x12345678, cycle: 42, mode: 1, speedMs: 550, screenDisplay: 2, playing: true };
/**
 * Long enough for the 161 ms burst at the latest start used here: 150 ms in, it ends at 311 ms.
 */
const RECORDING_SECONDS = 0.55;

/** A recording with the room's noise floor (about −60 dBFS), and `add` to mix sounds into it. */
function room(rate: number, seed: number) {
  // A fixed seed makes a failure repeatable. The generator is handed out too, so music and room
  // impulses continue its sequence after the noise.
  const random = new SignalRandom(seed);
  const samples = whiteNoise(Math.round(RECORDING_SECONDS * rate), 1e-6, random);
  // `at` may fall between samples: 40.37 ms at 48 kHz is 1937.76, so the sound is delayed by 0.76
  // of a sample and mixed in from index 1937.
  return { samples, random, add: (sound: Float32Array, at: number, gain = 1) => mixInto(samples, delayed(sound, at - Math.floor(at), 32), Math.floor(at), gain) };
}

describe.each([44100, 48000])('the calibration signal at %i Hz', (rate) => {
  const ms = rate / 1000;
  const mine = new CalibrationSignal(0x2545f491, rate);
  const theirs = new CalibrationSignal(0x9e3779b9, rate);
  const ref = mine.sound.referenceSample;

  it('keeps out of the band a room hears: no clicks, no tone below 17 kHz', () => {
    const samples = mine.sound.samples;
    const n = nextPowerOfTwo(samples.length);
    const fft = new FFT(n);
    const padded = new Array<number>(n).fill(0);
    samples.forEach((v, i) => (padded[i] = v));
    const spectrum = fft.createComplexArray() as number[];
    fft.realTransform(spectrum, padded);
    let audible = 0;
    let total = 0;
    // Bin k stands for k · rate / n Hz. The real transform fills just the lower half of the
    // spectrum, so the sums stop at n / 2.
    for (let k = 0; k < n / 2; k++) {
      const p = spectrum[2 * k]! ** 2 + spectrum[2 * k + 1]! ** 2;
      total += p;
      if ((k * rate) / n < 17000) audible += p;
    }
    expect(audible / total).toBeLessThan(3e-5);
    expect(samples[0]).toBe(0);
    expect(Math.abs(samples.at(-1)!)).toBeLessThan(1e-3);
  });

  // Where the phone's own signal sits in the recording (in samples from its start), and what
  // else the microphone hears at the same time.
  it.each([
    ['alone in a quiet room', 40.37 * ms, () => {}],
    [
      'with another phone measuring at the same instant',
      61.5 * ms,
      (r: ReturnType<typeof room>) => r.add(theirs.sound.samples, 61.5 * ms),
    ],
    [
      'with another phone 0.7 ms apart, and the leader’s sync sound over both',
      52.25 * ms,
      (r: ReturnType<typeof room>) => {
        // The 0.7 ms gap is shorter than one 1 ms chip, so the two bursts overlap almost entirely
        // and only their codes tell them apart.
        r.add(theirs.sound.samples, 52.95 * ms);
        r.add(encodeSyncSound(SHOW, rate).samples, 10 * ms, 0.5);
      },
    ],
    [
      'with two other phones as loud as the own one',
      120.1 * ms,
      (r: ReturnType<typeof room>) => {
        r.add(theirs.sound.samples, 100 * ms);
        r.add(new CalibrationSignal(7, rate).sound.samples, 150 * ms);
      },
    ],
    [
      'under a dance loop 20 dB louder',
      88.8 * ms,
      (r: ReturnType<typeof room>) => {
        const music = danceLoop(rate, RECORDING_SECONDS, r.random);
        // Power grows with the square of the gain, so the root of 100 times the power ratio makes
        // the music 100 times as strong, which is 20 dB.
        mixInto(r.samples, music, 0, Math.sqrt((100 * power(mine.sound.samples)) / power(music)));
      },
    ],
  ] as const)('is found by its own code %s', (_name, at, others) => {
    const r = room(rate, 11);
    r.add(mine.sound.samples, at);
    others(r);
    // A burst that is not found fails here as well: `undefined` turns the difference into NaN,
    // which is not less than anything.
    expect(Math.abs(mine.find(r.samples)! - (at + ref)) / ms).toBeLessThan(0.05);
  });

  it('is found in a reverberant room at its direct sound', () => {
    const r = room(rate, 12);
    const reverb = fftConvolve(mine.sound.samples, roomImpulse({ rt60: 0.5, drrDb: 3 }, rate, r.random));
    mixInto(r.samples, reverb, Math.round(30 * ms));
    expect(Math.abs(mine.find(r.samples)! - (30 * ms + ref)) / ms).toBeLessThan(0.1);
  });

  it.each([
    ['another phone’s signal alone', (r: ReturnType<typeof room>) => r.add(theirs.sound.samples, 50 * ms, 2)],
    ['the leader’s sync sound alone', (r: ReturnType<typeof room>) => r.add(encodeSyncSound(SHOW, rate).samples, 0)],
    ['loud music alone', (r: ReturnType<typeof room>) => mixInto(r.samples, danceLoop(rate, RECORDING_SECONDS, r.random), 0, 3)],
    ['the noise floor alone', () => {}],
  ] as const)('is not found in %s', (_name, fill) => {
    const r = room(rate, 13);
    fill(r);
    expect(mine.find(r.samples)).toBeUndefined();
    // Pure silence needs its own check: with a zero envelope, peak and RMS are both 0 and the
    // ratio test alone would pass, so `find` has to reject a zero peak first.
    expect(mine.find(new Float32Array(r.samples.length))).toBeUndefined();
  });
});

describe('the calibration signal over a sink at another rate', () => {
  it('survives the round trip 44.1 → 48 → 44.1 kHz, as through a phone’s sound server', () => {
    const signal = new CalibrationSignal(0xdecafbad, 44100);
    const r = room(48000, 14);
    // Index 2400 at 48 kHz is 50 ms, which is index 2205 once the recording is back at 44.1 kHz.
    mixInto(r.samples, resample(signal.sound.samples, 44100, 48000), 2400);
    const heard = resample(r.samples, 48000, 44100);
    // The resampler's kernel is centred, so the signal stays where it was put.
    expect(Math.abs(signal.find(heard)! - (2205 + signal.sound.referenceSample)) / 44.1).toBeLessThan(0.05);
  });

  it('refuses a rate that cannot carry it', () => {
    // The minimum is 2 · (19000 + 2 · 1000) = 42000 Hz; at 32 kHz the Nyquist frequency of 16 kHz
    // lies below the whole band.
    expect(() => new CalibrationSignal(1, 32000)).toThrow(RangeError);
  });
});
