import { windowedSinc } from './sincKernel';

const HALF_WIDTH = 24;

/** `x` delayed by any number of samples, fractional ones by band-limited interpolation. */
export function delayed(x: Float32Array, delay: number, extra = Math.ceil(delay) + HALF_WIDTH): Float32Array {
  const out = new Float32Array(x.length + extra);
  const whole = Math.floor(delay);
  const frac = delay - whole;
  if (frac === 0) {
    out.set(x, whole);
    return out;
  }
  // out[n] = x(n − delay) = Σ_j x[n − whole − j] · h(j − frac), for j within the kernel.
  const taps = new Float64Array(2 * HALF_WIDTH);
  for (let i = 0; i < taps.length; i++) taps[i] = windowedSinc(i - HALF_WIDTH + 1 - frac, 0.97, HALF_WIDTH);
  for (let n = 0; n < out.length; n++) {
    let sum = 0;
    for (let i = 0; i < taps.length; i++) {
      const k = n - whole - (i - HALF_WIDTH + 1);
      if (k >= 0 && k < x.length) sum += x[k]! * taps[i]!;
    }
    out[n] = sum;
  }
  return out;
}

/** `x` plus delayed, scaled copies of itself: a room's strongest reflections. */
export function withEchoes(x: Float32Array, echoes: readonly { delay: number; gain: number }[]): Float32Array {
  const longest = Math.max(0, ...echoes.map((e) => e.delay));
  const out = new Float32Array(x.length + Math.ceil(longest) + HALF_WIDTH);
  out.set(x);
  for (const e of echoes) {
    const d = delayed(x, e.delay);
    for (let i = 0; i < out.length && i < d.length; i++) out[i]! += e.gain * d[i]!;
  }
  return out;
}
