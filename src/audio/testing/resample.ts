import { SincTable, interpolateAt } from './sincKernel';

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
  for (let m = 0; m < out.length; m++) out[m] = interpolateAt(x, m * step, kernel);
  return out;
}
