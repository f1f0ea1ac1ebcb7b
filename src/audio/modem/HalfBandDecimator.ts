/** Taps either side of the centre; odd ones only are non-zero, as in every half-band filter. */
const REACH = 13;

/**
 * The odd taps 1, 3, … 13 of an equiripple half-band low-pass, 27 taps long, passing to 0.18 of the
 * input rate and stopping from 0.32 (designed off-line by the Remez exchange, then scaled so the
 * filter's gain at zero frequency is exactly 1 with a centre tap of `CENTRE`). At 44.1 kHz that
 * is flat (±0.004 dB) to 7.95 kHz and 67 dB down from 14.1 kHz, which is what folds onto the
 * preamble's band at 22.05 kHz; at 48 kHz 68 dB from 16 kHz.
 */
const ODD_TAPS = [0.3138644655927494, -0.0936714070286476, 0.04478086048997507, -0.022368594163247706, 0.010389230686065218, -0.004100603661969731, 0.0011995783338165948] as const;
const CENTRE = 0.4998129395025175;
// Plain constants, so the loop below reads no array.
const [t1, t3, t5, t7, t9, t11, t13] = ODD_TAPS;

/**
 * Halves the sample rate for the preamble search: a linear-phase half-band low-pass evaluated at
 * every second sample. At 48 kHz the search then runs at 24 kHz, which halves the cost of its
 * transforms. An equiripple design stops the band that folds onto the preamble's as well as a
 * windowed sinc a third longer would, for eight multiplies an output instead of ten.
 */
export class HalfBandDecimator {
  /** Full-rate samples from an input sample to the output that stands for it. */
  static readonly DELAY = REACH;
  /** Length of the filter in input samples. */
  static readonly LENGTH = 2 * REACH + 1;

  /**
   * Outputs centred on `block` indices from, from + 2, … up to `to` (exclusive), into `out` from
   * `at`; `block` is a plain copy of the input, with `REACH` samples either side of those centres.
   */
  run(block: Float64Array, from: number, to: number, out: Float32Array, at: number, outMask: number): number {
    let o = at;
    for (let m = from; m < to; m += 2) {
      out[o++ & outMask] =
        CENTRE * block[m]! +
        t1 * (block[m - 1]! + block[m + 1]!) +
        t3 * (block[m - 3]! + block[m + 3]!) +
        t5 * (block[m - 5]! + block[m + 5]!) +
        t7 * (block[m - 7]! + block[m + 7]!) +
        t9 * (block[m - 9]! + block[m + 9]!) +
        t11 * (block[m - 11]! + block[m + 11]!) +
        t13 * (block[m - 13]! + block[m + 13]!);
    }
    return o - at;
  }
}
