import FFT from 'fft.js';
import type { PreambleCorrelator } from './PreambleCorrelator';
import { CHIRP_HIGH_HZ, CHIRP_LOW_HZ, CHIRP_SECONDS, MAX_TIME_SCALE_ERROR } from './syncSoundLayout';

/**
 * Slices of each chirp's band: each is a quarter of the chirp's time, so a speed error spreads its
 * peak a quarter as far. Four: the sums over speeds are written out for eight slices.
 */
export const SPEED_BANDS = 4;
/** Parts that the slices' correlations are spread over, two slices each. */
const SLICE_PARTS = SPEED_BANDS;
/** Parts of a whole run: those, and the sums over speeds. */
export const SPEED_PARTS = SLICE_PARTS + 1;
/** Between the speeds tried: the slices' peaks then line up to within about a third of their width. */
const SCALE_STEP = 0.005;
/** The outer slices reach this far past the sweep's ends, where the fades spread its spectrum. */
const EDGE_HZ = 150;
/**
 * A slice's power over its mean counts up to this much: a drum hit or a click lights up one or
 * two slices far over their mean at the lags their time in the chirp gives it, and would carry the
 * sum alone, where a sound lifts every slice together.
 */
const BAND_CAP = 9;
/** Outputs either side of where the speed found puts a slice's peak that `fit` looks over: half a speed step's misplacement, and some. */
const SEARCH_REACH = 3;
/** Outputs a block of the sums' bound covers: a power of two. */
const BLOCK_BITS = 3;
const BLOCK = 1 << BLOCK_BITS;
const CHIRP_RATE = (CHIRP_HIGH_HZ - CHIRP_LOW_HZ) / CHIRP_SECONDS;

/**
 * Finds preambles heard fast or slow. Heard at a time scale 1 + ε, each chirp's correlation peak
 * spreads over 2|ε|T (every frequency lines up at its own lag), which at 0.4 % already takes the
 * whole preamble's peak into the noise that loud music leaves. A slice of the band is a slice of
 * the chirp's time: its peak spreads a quarter as far, and lies at a lag that moves with ε in
 * proportion to the slice's frequency. For each of a few speeds, the slices' squared envelopes
 * (each over its own mean) are added at the lags that speed predicts; the best speed's sum, per
 * lag, is the statistic. Adding powers rather than amplitudes costs about 3 dB at the sound's own
 * speed, where the whole preamble's matched filter stays the detector; here nothing is lost to
 * the speed.
 */
export class SpeedSearch {
  /** Input lags per output. */
  readonly step: number;
  /** Outputs per run that are valid lags. */
  readonly outputs: number;
  /** The speeds tried, as time scales 1 + ε. */
  readonly scales: Float64Array;
  /**
   * Per output: the best speed's sum, about 1 where there is only noise. Under the `least`
   * given at construction it may hold a bound on that sum instead, until `settle`.
   */
  readonly statistic: Float64Array;
  /** Per output: the index in `scales` of that speed. */
  readonly bestScale: Uint8Array;

  private readonly transform: FFT;
  private readonly scratch: Float64Array;
  private readonly out: Float64Array;
  /** Per slice, its squared envelope over its mean (divided by the slices' count); the capped copy that the sums use. */
  private readonly power: Float64Array[] = [];
  private readonly capped: Float64Array[] = [];
  /** Zeros either side of each capped copy: the largest shift any speed gives a slice. */
  private readonly pad: number;
  private readonly lowHz: number[] = [];
  private readonly highHz: number[] = [];
  /** Per speed and slice (up chirp's slices, then the down chirp's), where the slice peaks, in outputs after the sound's start. */
  private readonly shifts: Int32Array;
  /** Per slice, how far its peak moves per unit of ε, in outputs. */
  private readonly slopes: Float64Array;
  /** Per slice, the least and the largest shift of any speed. */
  private readonly lowShift: Int32Array;
  private readonly highShift: Int32Array;
  /** Per slice, the largest capped value in each block of its padded copy. */
  private readonly blockMax: Float64Array[] = [];
  /** Per block of outputs, 1 where `statistic` holds only a bound. */
  private readonly pending: Uint8Array;
  /** The blocks whose sums are to be made. */
  private readonly open: Int32Array;
  /** From `fit`: the sound's first sample, in outputs of the run, and ε. */
  fittedStart = 0;
  fittedError = 0;
  /** And how far the slices' peaks lie off that line (weighted RMS, in outputs): a sound's line up, noise's scatter. */
  fittedSpread = 0;
  private readonly fitY = new Float64Array(2 * SPEED_BANDS);
  private readonly fitW = new Float64Array(2 * SPEED_BANDS);

  constructor(
    readonly sampleRate: number,
    fftSize: number,
    hop: number,
    /** Where `statistic` is less, a caller reads it only after `settle`. */
    readonly least: number,
  ) {
    const binHz = sampleRate / fftSize;
    const width = (CHIRP_HIGH_HZ - CHIRP_LOW_HZ) / SPEED_BANDS;
    let size = 1;
    while (size < (width + 2 * EDGE_HZ) / binHz) size *= 2;
    this.transform = new FFT(size);
    this.step = fftSize / size;
    this.outputs = Math.floor(hop / this.step);
    this.scratch = new Float64Array(2 * size);
    this.out = new Float64Array(2 * size);
    this.pad = Math.ceil(MAX_TIME_SCALE_ERROR * (CHIRP_SECONDS + (2 * CHIRP_HIGH_HZ) / CHIRP_RATE) * (sampleRate / this.step)) + 1;
    for (let b = 0; b < 2 * SPEED_BANDS; b++) {
      this.power.push(new Float64Array(this.outputs));
      this.capped.push(new Float64Array(this.outputs + 2 * this.pad));
    }
    const centres: number[] = [];
    for (let j = 0; j < SPEED_BANDS; j++) {
      this.lowHz.push(CHIRP_LOW_HZ + j * width - (j === 0 ? EDGE_HZ : 0));
      this.highHz.push(CHIRP_LOW_HZ + (j + 1) * width + (j === SPEED_BANDS - 1 ? EDGE_HZ : 0));
      centres.push(CHIRP_LOW_HZ + (j + 0.5) * width);
    }
    const count = 2 * Math.floor(MAX_TIME_SCALE_ERROR / SCALE_STEP) + 1;
    this.scales = new Float64Array(count);
    this.shifts = new Int32Array(count * 2 * SPEED_BANDS);
    const outputsPerSecond = sampleRate / this.step;
    this.slopes = new Float64Array(2 * SPEED_BANDS);
    for (let j = 0; j < SPEED_BANDS; j++) {
      // Frequency f of the up chirp lines up at −ε(2f − f₀)/k from the start, of the down chirp at −εT + ε(2f − f₁)/k.
      this.slopes[j] = (-(2 * centres[j]! - CHIRP_LOW_HZ) / CHIRP_RATE) * outputsPerSecond;
      this.slopes[SPEED_BANDS + j] = (-CHIRP_SECONDS + (2 * centres[j]! - CHIRP_HIGH_HZ) / CHIRP_RATE) * outputsPerSecond;
    }
    for (let s = 0; s < count; s++) {
      const e = (s - (count - 1) / 2) * SCALE_STEP;
      this.scales[s] = 1 + e;
      for (let b = 0; b < 2 * SPEED_BANDS; b++) this.shifts[s * 2 * SPEED_BANDS + b] = Math.round(e * this.slopes[b]!);
    }
    this.lowShift = new Int32Array(2 * SPEED_BANDS);
    this.highShift = new Int32Array(2 * SPEED_BANDS);
    for (let b = 0; b < 2 * SPEED_BANDS; b++) {
      this.lowShift[b] = Math.min(this.shifts[b]!, this.shifts[(count - 1) * 2 * SPEED_BANDS + b]!);
      this.highShift[b] = Math.max(this.shifts[b]!, this.shifts[(count - 1) * 2 * SPEED_BANDS + b]!);
      this.blockMax.push(new Float64Array(Math.ceil((this.outputs + 2 * this.pad) / BLOCK)));
    }
    this.statistic = new Float64Array(this.outputs);
    this.bestScale = new Uint8Array(this.outputs);
    this.pending = new Uint8Array(Math.ceil(this.outputs / BLOCK));
    this.open = new Int32Array(this.pending.length);
  }

  /**
   * One of the `SPEED_PARTS` parts that fill `statistic` and `bestScale` from the correlator's
   * last analysed frame, in order, so that a caller on the audio thread can spread the work over
   * quanta: a few slices' correlations each, then the sums over speeds.
   */
  runPart(c: PreambleCorrelator, part: number): void {
    const bands = 2 * SPEED_BANDS;
    if (part < SLICE_PARTS) {
      const per = Math.ceil(bands / SLICE_PARTS);
      for (let b = part * per; b < Math.min(bands, (part + 1) * per); b++) this.correlateSlice(c, b);
      return;
    }
    this.sumSpeeds();
  }

  private correlateSlice(c: PreambleCorrelator, b: number): void {
    const n = this.outputs;
    const bands = 2 * SPEED_BANDS;
    const j = b % SPEED_BANDS;
    c.bandCorrelation(b < SPEED_BANDS ? 'up' : 'down', this.lowHz[j]!, this.highHz[j]!, this.transform, this.scratch, this.out);
    const p = this.power[b]!;
    const o = this.out;
    let sum = 0;
    for (let q = 0; q < n; q++) {
      const e = o[2 * q]! * o[2 * q]! + o[2 * q + 1]! * o[2 * q + 1]!;
      p[q] = e;
      sum += e;
    }
    const scale = sum > 0 ? n / (sum * bands) : 0;
    // The capped copy that the sums read, and its blocks' largest values, in the same pass.
    const cap = BAND_CAP / bands;
    const capped = this.capped[b]!;
    const m = this.blockMax[b]!;
    const pad = this.pad;
    m.fill(0);
    for (let q = 0; q < n; q++) {
      const v = p[q]! * scale;
      p[q] = v;
      const w = v < cap ? v : cap;
      capped[pad + q] = w;
      const k = (pad + q) >>> BLOCK_BITS;
      if (w > m[k]!) m[k] = w;
    }
  }

  private sumSpeeds(): void {
    const n = this.outputs;
    const bands = 2 * SPEED_BANDS;
    const st = this.statistic;
    const pad = this.pad;
    const blocks = this.blockMax;
    const pending = this.pending;
    const open = this.open;
    let count = 0;
    // Most lags lie where no speed can bring the slices' peaks up to the threshold: a block's
    // bound, each slice's largest value over every lag any speed reads it at, rules them out.
    for (let from = 0, block = 0; from < n; from += BLOCK, block++) {
      const to = Math.min(n, from + BLOCK) - 1;
      let bound = 0;
      for (let b = 0; b < bands; b++) {
        const m = blocks[b]!;
        let top = 0;
        for (let k = (from + pad + this.lowShift[b]!) >>> BLOCK_BITS, last = (to + pad + this.highShift[b]!) >>> BLOCK_BITS; k <= last; k++) if (m[k]! > top) top = m[k]!;
        bound += top;
      }
      if (bound >= this.least) {
        pending[block] = 0;
        open[count++] = block;
      } else {
        pending[block] = 1;
        for (let q = from; q <= to; q++) st[q] = bound;
      }
    }
    this.sumBlocks(count);
  }

  /**
   * Makes `statistic` exact over outputs `from..to`: after a run, where it stands under the
   * threshold given at construction it may hold only a bound, which a caller that looks at weaker
   * sounds (a fit for a sound the whole preamble's filter found) settles first.
   */
  settle(from: number, to: number): void {
    const first = Math.max(0, Math.floor(from));
    const last = Math.min(this.outputs - 1, Math.ceil(to));
    let count = 0;
    for (let block = first >>> BLOCK_BITS; block <= last >>> BLOCK_BITS; block++) {
      if (this.pending[block] === 0) continue;
      this.pending[block] = 0;
      this.open[count++] = block;
    }
    this.sumBlocks(count);
  }

  /** The best speed's sum and its index over the first `count` blocks listed in `open`. */
  private sumBlocks(count: number): void {
    if (count === 0) return;
    const n = this.outputs;
    const bands = 2 * SPEED_BANDS;
    const st = this.statistic;
    const best = this.bestScale;
    const pad = this.pad;
    const open = this.open;
    for (let i = 0; i < count; i++) st.fill(0, open[i]! * BLOCK, Math.min(n, (open[i]! + 1) * BLOCK));
    // Eight slices, read at their own shifts in one pass a speed; the zeros either side of each
    // capped copy stand for lags outside the run.
    const c = this.capped;
    const c0 = c[0]!;
    const c1 = c[1]!;
    const c2 = c[2]!;
    const c3 = c[3]!;
    const c4 = c[4]!;
    const c5 = c[5]!;
    const c6 = c[6]!;
    const c7 = c[7]!;
    const speeds = this.scales.length;
    const h = this.shifts;
    for (let s = 0; s < speeds; s++) {
      const k = s * bands;
      const s0 = pad + h[k]!;
      const s1 = pad + h[k + 1]!;
      const s2 = pad + h[k + 2]!;
      const s3 = pad + h[k + 3]!;
      const s4 = pad + h[k + 4]!;
      const s5 = pad + h[k + 5]!;
      const s6 = pad + h[k + 6]!;
      const s7 = pad + h[k + 7]!;
      for (let i = 0; i < count; i++) {
        const from = open[i]! * BLOCK;
        const to = Math.min(n, from + BLOCK);
        for (let q = from; q < to; q++) {
          const v = c0[q + s0]! + c1[q + s1]! + c2[q + s2]! + c3[q + s3]! + c4[q + s4]! + c5[q + s5]! + c6[q + s6]! + c7[q + s7]!;
          if (v > st[q]!) {
            st[q] = v;
            best[q] = s;
          }
        }
      }
    }
  }

  /**
   * Refines the sound found at output `at` with the speed of index `speed`: each slice's own peak
   * near where that speed puts it (a parabola through the top three outputs), then the start and
   * ε that best explain those peaks, each slice weighted by its height. The slices' peaks span
   * about 0.16 s of lag per unit of ε, far more than the two chirps' plateaus' distance (0.04 s),
   * and a slice's peak is narrow, so this reads ε several times finer than the plateaus do,
   * and without leaning on which frequencies weigh most. False when too few slices stand out.
   */
  fit(at: number, speed: number): boolean {
    const bands = 2 * SPEED_BANDS;
    const n = this.outputs;
    const reach = SEARCH_REACH;
    let sw = 0;
    let sx = 0;
    let sy = 0;
    let sxx = 0;
    let sxy = 0;
    let used = 0;
    const ys = this.fitY;
    const ws = this.fitW;
    for (let b = 0; b < bands; b++) {
      ws[b] = 0;
      const p = this.power[b]!;
      const centre = at + this.shifts[speed * bands + b]!;
      let top = -1;
      for (let i = Math.max(1, centre - reach); i <= Math.min(n - 2, centre + reach); i++) if (top < 0 || p[i]! > p[top]!) top = i;
      if (top < 0) continue;
      const w = p[top]! * bands - 1;
      if (w <= 0) continue;
      const a = p[top - 1]!;
      const c = p[top + 1]!;
      const curve = a - 2 * p[top]! + c;
      const y = top + (curve < 0 ? (0.5 * (a - c)) / curve : 0);
      const x = this.slopes[b]!;
      sw += w;
      sx += w * x;
      sy += w * y;
      sxx += w * x * x;
      sxy += w * x * y;
      ys[b] = y;
      ws[b] = w;
      used++;
    }
    const det = sw * sxx - sx * sx;
    if (used < SPEED_BANDS || !(det > 0)) return false;
    this.fittedError = (sw * sxy - sx * sy) / det;
    this.fittedStart = (sy - this.fittedError * sx) / sw;
    let r = 0;
    for (let b = 0; b < bands; b++) {
      const d = ys[b]! - this.fittedStart - this.fittedError * this.slopes[b]!;
      r += ws[b]! * d * d;
    }
    this.fittedSpread = Math.sqrt(r / sw);
    return true;
  }
}
