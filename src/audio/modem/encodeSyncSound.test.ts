import FFT from 'fft.js';
import { describe, expect, it } from 'vitest';
import { calibrationSound } from './calibrationSound';
import { encodeSyncSound } from './encodeSyncSound';

const show = { seed: 0xdeadbeef, cycle: 7, mode: 2, speedMs: 320, screenDisplay: 1, playing: true };

/** Share of the sound's energy outside [lowHz, highHz]. */
function outOfBandShare(x: Float32Array, rate: number, lowHz: number, highHz: number): number {
  let n = 1;
  while (n < x.length) n <<= 1;
  const fft = new FFT(n);
  const input = new Float64Array(n);
  input.set(x);
  const spectrum = new Float64Array(2 * n);
  fft.realTransform(spectrum, input);
  let inside = 0;
  let total = 0;
  for (let k = 0; k <= n / 2; k++) {
    const e = spectrum[2 * k]! ** 2 + spectrum[2 * k + 1]! ** 2;
    const hz = (k * rate) / n;
    total += e;
    if (hz >= lowHz && hz <= highHz) inside += e;
  }
  return 1 - inside / total;
}

describe.each([44100, 48000])('the sound at %i Hz', (rate) => {
  const sounds = [
    ['sync sound', encodeSyncSound(show, rate)],
    ['calibration sound', calibrationSound(rate)],
  ] as const;

  it.each(sounds)('%s lasts at most 1.6 s, within ±1 full scale', (_, sound) => {
    expect(sound.samples.length / rate).toBeLessThanOrEqual(1.6);
    expect(Math.max(...sound.samples.map(Math.abs))).toBeLessThanOrEqual(1);
  });

  it.each(sounds)('%s keeps all but a thousandth of its energy within 1.5–8 kHz', (_, sound) => {
    expect(outOfBandShare(sound.samples, rate, 1500, 8000)).toBeLessThan(1e-3);
  });

  // The ramps spread each tone by a few hundred hertz only; a click would spread far wider (one
  // half-scale sample added to the sync sound puts 7·10⁻⁶ of its energy out there).
  it.each(sounds)('%s leaves under a millionth of its energy below 1 kHz and above 10 kHz', (_, sound) => {
    expect(outOfBandShare(sound.samples, rate, 1000, 10000)).toBeLessThan(1e-6);
  });

  it.each(sounds)('%s starts and ends in silence', (_, sound) => {
    const s = sound.samples;
    expect(Math.abs(s[0]!)).toBeLessThan(1e-3);
    expect(Math.abs(s[s.length - 1]!)).toBeLessThan(1e-3);
  });
});
