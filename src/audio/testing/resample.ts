import { SincTable } from './sincKernel';

const HALF_WIDTH = 32;

/**
 * Band-limited resampling by direct windowed-sinc interpolation: output sample m is the input
 * signal at time m / toRate. The passband ends at 95 % of the lower Nyquist frequency, so going
 * down in rate also filters out what would alias. `clockRatio` > 1 makes the source's clock run
 * fast by that factor (the signal comes out shorter), as when two devices' crystals disagree.
 */
export function resample(x: Float32Array, fromRate: number, toRate: number, clockRatio = 1): Float32Array {
  const step = (fromRate / toRate) * clockRatio;
  const cutoff = 0.95 * Math.min(1, 1 / step);
  const half = HALF_WIDTH / cutoff;
  const kernel = new SincTable(cutoff, half);
  const out = new Float32Array(Math.floor(x.length / step));
  for (let m = 0; m < out.length; m++) {
    const t = m * step;
    const first = Math.max(0, Math.ceil(t - half));
    const last = Math.min(x.length - 1, Math.floor(t + half));
    let sum = 0;
    for (let k = first; k <= last; k++) sum += x[k]! * kernel.at(t - k);
    out[m] = sum;
  }
  return out;
}
