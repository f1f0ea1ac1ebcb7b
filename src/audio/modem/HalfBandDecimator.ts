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
   * The output centred on ring index `middle` (a ring of full-rate input, `mask` = its length − 1);
   * it reads `REACH` samples either side of it.
   */
  at(ring: Float32Array, mask: number, middle: number): number {
    let y = this.centre * ring[middle & mask]!;
    for (let k = 1; k <= REACH; k += 2) y += this.oddTaps[k]! * (ring[(middle - k) & mask]! + ring[(middle + k) & mask]!);
    return y;
  }
}
