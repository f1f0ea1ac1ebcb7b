import { finiteOrZero } from './PreambleDetector';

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

/** Input samples taken into the line at a time: longer inputs are taken in pieces. */
const PIECE = 256;

/**
 * Halves the sample rate for the preamble search: a linear-phase half-band low-pass evaluated at
 * every second sample. At 48 kHz the search then runs at 24 kHz, which halves the cost of its
 * transforms. An equiripple design stops the band that folds onto the preamble's as well as a
 * windowed sinc a third longer would, for eight multiplies an output instead of ten.
 *
 * It streams, in one pass over the input: each sample is cleaned, stored full-rate into the
 * caller's ring (the payload readers' copy) and into a short straight line of doubles (the
 * filter's reach of older samples, then the new ones); the outputs whose taps are all in are made
 * from the line, two at a time as they share their odd taps' samples, and only the reach that the
 * next outputs still need is carried over. Output j is centred on input sample 2j (counting from
 * the first sample ever written), as if the stream had been preceded by silence.
 */
export class HalfBandDecimator {
  private readonly line = new Float64Array(2 * REACH + 4 + PIECE);
  /** Samples in `line`: those carried over, then the newest. */
  private held = REACH;

  /**
   * Takes `input[from..to)` (a NaN or an infinity counts as silence), copies it into the ring
   * `full` from `fullAt` on, and writes every output now complete into the ring `out` from `outAt`
   * on (ring indices masked by their masks); how many outputs it wrote.
   */
  write(input: Float32Array, from: number, to: number, full: Float32Array, fullAt: number, fullMask: number, out: Float64Array, outAt: number, outMask: number): number {
    let made = 0;
    for (let start = from; start < to; start += PIECE) {
      const end = Math.min(to, start + PIECE);
      made += this.writePiece(input, start, end, full, fullAt + start - from, fullMask, out, outAt + made, outMask);
    }
    return made;
  }

  private writePiece(input: Float32Array, from: number, to: number, full: Float32Array, fullAt: number, fullMask: number, out: Float64Array, outAt: number, outMask: number): number {
    const l = this.line;
    const held = this.held;
    let n = held;
    // v − v is 0 for every finite v and NaN otherwise: the sum says whether anything needs cleaning.
    let dirty = 0;
    for (let i = from; i < to; i++) {
      const v = input[i]!;
      l[n++] = v;
      dirty += v - v;
    }
    const at = fullAt & fullMask;
    if (dirty === 0 && from === 0 && to === input.length && at + to <= full.length) {
      // The usual case, a whole quantum that does not wrap: copied natively.
      full.set(input, at);
    } else {
      let f = fullAt;
      for (let k = held; k < n; k++) {
        const v = finiteOrZero(l[k]!);
        l[k] = v;
        full[f++ & fullMask] = v;
      }
    }
    let o = outAt;
    let c = REACH;
    for (; c + REACH + 2 < n; c += 4) {
      const a1 = l[c - 13]!;
      const a3 = l[c - 11]!;
      const a5 = l[c - 9]!;
      const a7 = l[c - 7]!;
      const a9 = l[c - 5]!;
      const a11 = l[c - 3]!;
      const a13 = l[c - 1]!;
      const b1 = l[c + 1]!;
      const b3 = l[c + 3]!;
      const b5 = l[c + 5]!;
      const b7 = l[c + 7]!;
      const b9 = l[c + 9]!;
      const b11 = l[c + 11]!;
      const b13 = l[c + 13]!;
      const b15 = l[c + 15]!;
      out[o++ & outMask] = CENTRE * l[c]! + t1 * (a13 + b1) + t3 * (a11 + b3) + t5 * (a9 + b5) + t7 * (a7 + b7) + t9 * (a5 + b9) + t11 * (a3 + b11) + t13 * (a1 + b13);
      out[o++ & outMask] = CENTRE * l[c + 2]! + t1 * (b1 + b3) + t3 * (a13 + b5) + t5 * (a11 + b7) + t7 * (a9 + b9) + t9 * (a7 + b11) + t11 * (a5 + b13) + t13 * (a3 + b15);
    }
    if (c + REACH < n) {
      out[o++ & outMask] =
        CENTRE * l[c]! +
        t1 * (l[c - 1]! + l[c + 1]!) +
        t3 * (l[c - 3]! + l[c + 3]!) +
        t5 * (l[c - 5]! + l[c + 5]!) +
        t7 * (l[c - 7]! + l[c + 7]!) +
        t9 * (l[c - 9]! + l[c + 9]!) +
        t11 * (l[c - 11]! + l[c + 11]!) +
        t13 * (l[c - 13]! + l[c + 13]!);
      c += 2;
    }
    // Keep what the next centre reaches back to.
    const keep = c - REACH;
    l.copyWithin(0, keep, n);
    this.held = n - keep;
    return o - outAt;
  }
}
