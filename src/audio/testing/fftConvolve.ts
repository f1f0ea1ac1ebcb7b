import FFT from 'fft.js';
import { nextPowerOfTwo } from '../modem/nextPowerOfTwo';

/** Full linear convolution of `x` with `h` (length x + h − 1), by one FFT of both. */
export function fftConvolve(x: Float32Array, h: Float32Array): Float32Array {
  const length = x.length + h.length - 1;
  const n = nextPowerOfTwo(length);
  const fft = new FFT(n);
  const a = new Float64Array(n);
  const b = new Float64Array(n);
  a.set(x);
  b.set(h);
  const sa = new Float64Array(2 * n);
  const sb = new Float64Array(2 * n);
  fft.realTransform(sa, a);
  fft.realTransform(sb, b);
  fft.completeSpectrum(sa);
  fft.completeSpectrum(sb);
  for (let k = 0; k < n; k++) {
    const re = sa[2 * k]! * sb[2 * k]! - sa[2 * k + 1]! * sb[2 * k + 1]!;
    const im = sa[2 * k]! * sb[2 * k + 1]! + sa[2 * k + 1]! * sb[2 * k]!;
    sa[2 * k] = re;
    sa[2 * k + 1] = im;
  }
  fft.inverseTransform(sb, sa);
  const out = new Float32Array(length);
  for (let i = 0; i < length; i++) out[i] = sb[2 * i]!;
  return out;
}

/** Mean square of `x` counted only over the frequencies in [lowHz, highHz]. */
export function bandPower(x: Float32Array, sampleRate: number, lowHz: number, highHz: number): number {
  const n = nextPowerOfTwo(x.length);
  const fft = new FFT(n);
  const a = new Float64Array(n);
  a.set(x);
  const s = new Float64Array(2 * n);
  fft.realTransform(s, a);
  const first = Math.ceil((lowHz / sampleRate) * n);
  const last = Math.min(n / 2, Math.floor((highHz / sampleRate) * n));
  let sum = 0;
  // Parseval over both halves of the spectrum: each positive bin stands for its mirror too.
  for (let k = first; k <= last; k++) sum += 2 * (s[2 * k]! * s[2 * k]! + s[2 * k + 1]! * s[2 * k + 1]!);
  return sum / n / x.length;
}
