/**
 * The rate-1/2, constraint-length-7 convolutional code (generators 171 and 133 octal), with six
 * zero tail bits so that the trellis ends in state 0. Its free distance of 10 lets the soft
 * Viterbi decoder ride through a few lost symbols anywhere in the sound.
 */
const STATES = 64;
export const TAIL_BITS = 6;
const G0 = 0o171;
const G1 = 0o133;

function parity(v: number): number {
  v ^= v >>> 4;
  v ^= v >>> 2;
  v ^= v >>> 1;
  return v & 1;
}

/** The two output bits for each 7-bit register value (input bit on top), as bit 1 and bit 0. */
const OUTPUTS = new Uint8Array(2 * STATES);
for (let reg = 0; reg < 2 * STATES; reg++) OUTPUTS[reg] = (parity(reg & G0) << 1) | parity(reg & G1);

export function codedLength(dataBits: number): number {
  return 2 * (dataBits + TAIL_BITS);
}

/** Encodes `count` bits (one per element, 0 or 1) plus the tail into `out`. */
export function convolutionalEncode(bits: Uint8Array, count: number, out: Uint8Array): void {
  let state = 0;
  for (let i = 0; i < count + TAIL_BITS; i++) {
    const u = i < count ? bits[i]! & 1 : 0;
    const reg = (u << 6) | state;
    const o = OUTPUTS[reg]!;
    out[2 * i] = o >>> 1;
    out[2 * i + 1] = o & 1;
    state = reg >>> 1;
  }
}

/** Soft-decision Viterbi decoder with every buffer made up front. */
export class ViterbiDecoder {
  private readonly metrics = new Float64Array(STATES);
  private readonly next = new Float64Array(STATES);
  private readonly decisions: Uint8Array;

  constructor(private readonly maxDataBits: number) {
    this.decisions = new Uint8Array((maxDataBits + TAIL_BITS) * STATES);
  }

  /**
   * Decodes `dataBits` bits from their coded soft values: `llr[i] > 0` favours a coded 1, and
   * its size says how sure. Returns the metric of the chosen path.
   */
  decode(llr: Float32Array, dataBits: number, out: Uint8Array): number {
    if (dataBits > this.maxDataBits) throw new RangeError(`decode(${dataBits}) over ${this.maxDataBits}`);
    const steps = dataBits + TAIL_BITS;
    const m = this.metrics;
    m.fill(Number.NEGATIVE_INFINITY);
    m[0] = 0;
    for (let t = 0; t < steps; t++) {
      const l0 = llr[2 * t]!;
      const l1 = llr[2 * t + 1]!;
      const tail = t >= dataBits;
      for (let ns = 0; ns < STATES; ns++) {
        const u = ns >>> 5;
        if (tail && u === 1) {
          this.next[ns] = Number.NEGATIVE_INFINITY;
          continue;
        }
        const base = (ns << 1) & (STATES - 1);
        let best = Number.NEGATIVE_INFINITY;
        let choice = 0;
        for (let b = 0; b < 2; b++) {
          const s = base | b;
          const o = OUTPUTS[(u << 6) | s]!;
          const v = m[s]! + (o & 2 ? l0 : -l0) + (o & 1 ? l1 : -l1);
          if (v > best) {
            best = v;
            choice = b;
          }
        }
        this.next[ns] = best;
        this.decisions[t * STATES + ns] = choice;
      }
      m.set(this.next);
    }
    let ns = 0;
    for (let t = steps - 1; t >= 0; t--) {
      if (t < dataBits) out[t] = ns >>> 5;
      const b = this.decisions[t * STATES + ns]!;
      ns = ((ns << 1) & (STATES - 1)) | b;
    }
    return m[0]!;
  }
}
