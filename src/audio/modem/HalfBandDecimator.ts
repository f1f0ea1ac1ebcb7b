/** Taps either side of the centre; odd ones only are non-zero, as in every half-band filter. */
const REACH = 17;

/**
 * Halves the sample rate for the preamble search: a linear-phase half-band low-pass (a
 * Blackman-windowed sinc, flat to well past the preamble's 8 kHz and over 70 dB down from 16 kHz,
 * which is what folds onto the band) evaluated at every second sample. At 48 kHz the search then
 * runs at 24 kHz, which halves the cost of its transforms.
 */
export class HalfBandDecimator {
  /** Full-rate samples from an input sample to the output that stands for it. */
  static readonly DELAY = REACH;
  /** Length of the filter in input samples. */
  static readonly LENGTH = 2 * REACH + 1;
  private readonly oddTaps: Float64Array;
  private readonly centre: number;

  constructor() {
    this.oddTaps = new Float64Array(REACH + 1);
    for (let k = 1; k <= REACH; k += 2) {
      const x = (Math.PI * k) / 2;
      const u = (k + REACH + 1) / (2 * REACH + 2);
      const window = 0.42 - 0.5 * Math.cos(2 * Math.PI * u) + 0.08 * Math.cos(4 * Math.PI * u);
      this.oddTaps[k] = (0.5 * Math.sin(x)) / x * window;
    }
    // Unit gain at zero frequency.
    let sum = 0.5;
    for (let k = 1; k <= REACH; k += 2) sum += 2 * this.oddTaps[k]!;
    for (let k = 1; k <= REACH; k += 2) this.oddTaps[k]! /= sum;
    this.centre = 0.5 / sum;
  }

  /**
   * Outputs centred on `block` indices from, from + 2, … up to `to` (exclusive), into `out` from
   * `at`; `block` is a plain copy of the input, with `REACH` samples either side of those centres.
   */
  run(block: Float64Array, from: number, to: number, out: Float32Array, at: number, outMask: number): number {
    const t = this.oddTaps;
    const t1 = t[1]!;
    const t3 = t[3]!;
    const t5 = t[5]!;
    const t7 = t[7]!;
    const t9 = t[9]!;
    const t11 = t[11]!;
    const t13 = t[13]!;
    const t15 = t[15]!;
    const t17 = t[17]!;
    const c = this.centre;
    let o = at;
    for (let m = from; m < to; m += 2) {
      out[o++ & outMask] =
        c * block[m]! +
        t1 * (block[m - 1]! + block[m + 1]!) +
        t3 * (block[m - 3]! + block[m + 3]!) +
        t5 * (block[m - 5]! + block[m + 5]!) +
        t7 * (block[m - 7]! + block[m + 7]!) +
        t9 * (block[m - 9]! + block[m + 9]!) +
        t11 * (block[m - 11]! + block[m + 11]!) +
        t13 * (block[m - 13]! + block[m + 13]!) +
        t15 * (block[m - 15]! + block[m + 15]!) +
        t17 * (block[m - 17]! + block[m + 17]!);
    }
    return o - at;
  }
}
