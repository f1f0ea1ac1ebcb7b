import { type ComplexRing, INTERPOLATION_REACH, refinePeak } from './bandLimitedPeak';
import { nextPowerOfTwo } from './nextPowerOfTwo';

/**
 * `start`: index (in decimated samples, fractional) of the preamble's first sample, found from
 * the up and down chirps' own peaks; `upPeak`/`downPeak`: where those peaks are; `strength`: the
 * detection statistic over the floor; `level`: the statistic itself, for comparing loudness.
 */
export type PeakSink = (upPeak: number, downPeak: number, strength: number, level: number) => void;

/** A later peak must reach this share of the strongest (6 dB down in amplitude) to be taken for the arrival. */
const FIRST_PATH_RATIO = 0.5;

/** A complex ring of the correlator's output for one chirp, indexed by decimated lag. */
class History implements ComplexRing {
  readonly data: Float64Array;
  readonly mask: number;
  constructor(length: number) {
    this.data = new Float64Array(2 * length);
    this.mask = length - 1;
  }
  magnitudeSquared(i: number): number {
    const j = (i & this.mask) * 2;
    return this.data[j]! * this.data[j]! + this.data[j + 1]! * this.data[j + 1]!;
  }
}

/**
 * Finds preamble arrivals in the correlator's output, lag by lag. A lag whose detection statistic
 * (the whole preamble's squared envelope) stands `threshold` times over the floor opens a hold of
 * `holdLags`; when it ends, the up chirp's and the down chirp's envelopes are searched, each on
 * its own, over the hold and `lookBack` lags before it. In each, the arrival is the earliest peak
 * within 6 dB of the strongest: the direct sound, even when a wall sends back a louder copy a few
 * milliseconds later, and echoes inside the hold are folded into it. A peak must also be the
 * highest within `peakRadius` lags. Each peak is refined between lags by interpolation.
 */
export class PeakPicker {
  private readonly up: History;
  private readonly down: History;
  private forming = false;
  private holdStart = 0;
  private holdEnd = 0;
  private bestStrength = 0;
  private bestLevel = 0;
  /** Lags written so far. */
  private written = 0;

  constructor(
    private readonly threshold: number,
    private readonly holdLags: number,
    private readonly lookBack: number,
    private readonly peakRadius: number,
  ) {
    const length = nextPowerOfTwo(lookBack + holdLags + 4 * INTERPOLATION_REACH + 8);
    this.up = new History(length);
    this.down = new History(length);
  }

  /** Takes `count` lags from `firstLag` on; `up`/`down` are interleaved complex outputs. */
  feed(up: Float64Array, down: Float64Array, count: number, firstLag: number, floor: number, sink: PeakSink): void {
    for (let m = 0; m < count; m++) {
      const lag = firstLag + m;
      const j = (lag & this.up.mask) * 2;
      const ur = up[2 * m]!;
      const ui = up[2 * m + 1]!;
      const dr = down[2 * m]!;
      const di = down[2 * m + 1]!;
      this.up.data[j] = ur;
      this.up.data[j + 1] = ui;
      this.down.data[j] = dr;
      this.down.data[j + 1] = di;
      this.written = lag + 1;
      const sr = ur + dr;
      const si = ui + di;
      const level = sr * sr + si * si;
      const strength = level / floor;
      if (this.forming) {
        if (strength > this.bestStrength) {
          this.bestStrength = strength;
          this.bestLevel = level;
        }
        // The interpolation reads a few lags past the hold.
        if (lag >= this.holdEnd + INTERPOLATION_REACH + 1) this.finish(sink);
      } else if (strength >= this.threshold) {
        this.forming = true;
        this.holdStart = lag - this.lookBack;
        this.holdEnd = lag + this.holdLags;
        this.bestStrength = strength;
        this.bestLevel = level;
      }
    }
  }

  private firstPath(h: History): number {
    const from = Math.max(this.holdStart, this.written - this.up.mask + INTERPOLATION_REACH);
    const to = this.holdEnd;
    let top = 0;
    for (let i = from; i <= to; i++) top = Math.max(top, h.magnitudeSquared(i));
    const enough = FIRST_PATH_RATIO * FIRST_PATH_RATIO * top;
    for (let i = from; i <= to; i++) {
      const e = h.magnitudeSquared(i);
      if (e < enough) continue;
      let highest = true;
      for (let j = i - this.peakRadius; j <= i + this.peakRadius && highest; j++) highest = j === i || h.magnitudeSquared(j) <= e;
      if (highest) return refinePeak(h, i);
    }
    return refinePeak(h, from);
  }

  /** Centre of mass of the squared envelope over [centre − half, centre + half], in lags. */
  centroid(which: 'up' | 'down', centre: number, half: number): number {
    const h = which === 'up' ? this.up : this.down;
    const from = Math.ceil(centre - half);
    const to = Math.floor(centre + half);
    let sum = 0;
    let moment = 0;
    for (let i = from; i <= to; i++) {
      const e = h.magnitudeSquared(i);
      sum += e;
      moment += e * i;
    }
    return sum > 0 ? moment / sum : centre;
  }

  private finish(sink: PeakSink): void {
    this.forming = false;
    sink(this.firstPath(this.up), this.firstPath(this.down), this.bestStrength, this.bestLevel);
  }
}
