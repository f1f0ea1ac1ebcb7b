import { finiteOrZero } from './finiteOrZero';

/**
 * The odd taps 1, 3, … 13 of an equiripple half-band low-pass, 27 taps long, passing to 0.18 of the
 * input rate and stopping from 0.32 (designed off-line by the Remez exchange, then scaled so the
 * filter's gain at zero frequency is exactly 1 with a centre tap of `CENTRE`). At 44.1 kHz that
 * is flat (±0.004 dB) to 7.95 kHz, 58 dB down at 14.0 kHz (which folds onto the band's top,
 * 8.05 kHz, at 22.05 kHz) and 67 dB from 14.1 kHz; at 48 kHz 68 dB from 15.95 kHz.
 */
const ODD_TAPS = [0.3138644655927494, -0.0936714070286476, 0.04478086048997507, -0.022368594163247706, 0.010389230686065218, -0.004100603661969731, 0.0011995783338165948] as const;
const CENTRE = 0.4998129395025175;
// Plain constants, so the loop below reads no array.
const [t1, t3, t5, t7, t9, t11, t13] = ODD_TAPS;
/** Outputs the filter makes for centres before the stream's first sample, which are not kept. */
const LEAD = 6;

/**
 * Halves the sample rate for the preamble search: a linear-phase half-band low-pass evaluated at
 * every second sample. At 48 kHz the search then runs at 24 kHz, which halves the cost of its
 * transforms. An equiripple design stops the band that folds onto the preamble's as well as a
 * windowed sinc a third longer would, for eight multiplies an output instead of ten.
 *
 * It streams, in one pass over the input, with the filter's whole reach held in local variables:
 * each pair of input samples is read once, shifted in, and gives one output, so the loop touches
 * memory only for its input and its output (reading and writing arrays costs far more here than
 * the arithmetic). A NaN or an infinity counts as silence. Output j is centred on input sample 2j
 * (counting from the first sample ever written), as if the stream had been preceded by silence,
 * and is made as soon as input 2j + 13 is in.
 */
export class HalfBandDecimator {
  /** The reach between calls: odd-indexed samples at 0…13 (oldest first), even-indexed ones at 14…20, and a lone even sample at 21. */
  private readonly state = new Float64Array(22);
  /** Whether the lone even sample waits for its odd partner. */
  private waiting = false;
  /** Outputs still to be dropped at the stream's start. */
  private lead = LEAD;

  /**
   * Takes `input[from..to)`, copies it (cleaned) into the ring `full` from `fullAt` on, and writes
   * every output now complete into the ring `out` from `outAt` on (ring indices masked by their
   * masks); how many outputs it wrote.
   */
  write(input: Float32Array, from: number, to: number, full: Float32Array, fullAt: number, fullMask: number, out: Float64Array, outAt: number, outMask: number): number {
    const st = this.state;
    let o = outAt;
    let i = from;
    // The stream's first outputs, and a pair split between two calls, go the slow way.
    while (i < to && (this.waiting || this.lead > 0)) {
      const v = finiteOrZero(input[i++]!);
      if (!this.waiting) {
        st[21] = v;
        this.waiting = true;
        continue;
      }
      this.waiting = false;
      const y = this.shiftIn(st[21]!, v);
      if (this.lead > 0) this.lead--;
      else out[o++ & outMask] = y;
    }
    const pairsEnd = i + ((to - i) & ~1);
    let o0 = st[0]!;
    let o1 = st[1]!;
    let o2 = st[2]!;
    let o3 = st[3]!;
    let o4 = st[4]!;
    let o5 = st[5]!;
    let o6 = st[6]!;
    let o7 = st[7]!;
    let o8 = st[8]!;
    let o9 = st[9]!;
    let o10 = st[10]!;
    let o11 = st[11]!;
    let o12 = st[12]!;
    let o13 = st[13]!;
    let e0 = st[14]!;
    let e1 = st[15]!;
    let e2 = st[16]!;
    let e3 = st[17]!;
    let e4 = st[18]!;
    let e5 = st[19]!;
    let e6 = st[20]!;
    // v − v is 0 for every finite v and NaN otherwise: the sum says whether anything was cleaned.
    let dirty = 0;
    for (; i < pairsEnd; i += 2) {
      const a = input[i]!;
      const b = input[i + 1]!;
      dirty += a - a + (b - b);
      o0 = o1;
      o1 = o2;
      o2 = o3;
      o3 = o4;
      o4 = o5;
      o5 = o6;
      o6 = o7;
      o7 = o8;
      o8 = o9;
      o9 = o10;
      o10 = o11;
      o11 = o12;
      o12 = o13;
      o13 = b - b === 0 ? b : 0;
      e0 = e1;
      e1 = e2;
      e2 = e3;
      e3 = e4;
      e4 = e5;
      e5 = e6;
      e6 = a - a === 0 ? a : 0;
      out[o++ & outMask] = CENTRE * e0 + t1 * (o6 + o7) + t3 * (o5 + o8) + t5 * (o4 + o9) + t7 * (o3 + o10) + t9 * (o2 + o11) + t11 * (o1 + o12) + t13 * (o0 + o13);
    }
    st[0] = o0;
    st[1] = o1;
    st[2] = o2;
    st[3] = o3;
    st[4] = o4;
    st[5] = o5;
    st[6] = o6;
    st[7] = o7;
    st[8] = o8;
    st[9] = o9;
    st[10] = o10;
    st[11] = o11;
    st[12] = o12;
    st[13] = o13;
    st[14] = e0;
    st[15] = e1;
    st[16] = e2;
    st[17] = e3;
    st[18] = e4;
    st[19] = e5;
    st[20] = e6;
    if (i < to) {
      st[21] = finiteOrZero(input[i]!);
      this.waiting = true;
    }
    const at = fullAt & fullMask;
    if (dirty === 0 && from === 0 && to === input.length && at + to <= full.length) {
      // The usual case, a whole quantum that does not wrap: copied natively.
      full.set(input, at);
    } else {
      let f = fullAt;
      for (let k = from; k < to; k++) full[f++ & fullMask] = finiteOrZero(input[k]!);
    }
    return o - outAt;
  }

  /** Shifts the pair (an even-indexed sample, then an odd one) into the reach held in `state`; the output it completes. */
  private shiftIn(even: number, odd: number): number {
    const st = this.state;
    st.copyWithin(0, 1, 14);
    st[13] = odd;
    st.copyWithin(14, 15, 21);
    st[20] = even;
    let y = CENTRE * st[14]!;
    for (let k = 0; k < 7; k++) y += ODD_TAPS[k]! * (st[6 - k]! + st[7 + k]!);
    return y;
  }
}
