import type { OnsetHistory } from './OnsetHistory';
import { MAX_BPM, MIN_BPM } from './TempoEstimator';

/** How far from the running period the search goes: a DJ's ramp or a mix into a song of near tempo. */
const RANGE = 0.22;
/** Period steps, as a share of the period: the coarse scan's, and the fine one's around its best. */
const COARSE = 0.02;
const PERIOD_STEP = 0.01;
/** Each older tooth counts this much less: the newest beats say where the tempo is now. */
const DECAY = 0.85;
/** Frames either side of a tooth whose highest strength it takes. */
const TOOTH_FRAMES = 1;

/**
 * The grid that best fits the last seconds of onsets at a tempo near the running one: a comb of
 * a few teeth, each reading the onset strength above the recent mean at one beat, slid over
 * periods within a fifth of the running period and over a whole period of phase. A running grid
 * holds on to whatever onset lies nearest each beat it predicts, and dense music always has one,
 * so when the tempo moves the grid keeps its own while the real beats slip away a little further
 * every beat; the comb sees them. Each check reads the history once into a buffer of its own, each
 * frame there the highest of it and its neighbours above the mean, so that a tooth is one read.
 * The periods searched stay inside the tracker's tempo range: a ramp followed check after check
 * would otherwise carry the grid past it, to a period of a few samples, at which every loop over
 * the grid's beats runs for ever. Allocates nothing after construction.
 */
export class LocalTempo {
  /** Outputs of `search`: the best grid's period and newest beat, in samples, and its score. */
  period = 0;
  beat = 0;
  score = 0;
  /** Output of `search`: the running grid's own score, its phase let move by a tooth. */
  runningScore = 0;

  /** The history's frames, oldest first, and each frame's highest neighbour above the mean. */
  private readonly raw: Float32Array;
  private readonly peaks: Float32Array;
  private frames = 0;
  private latestTime = 0;
  /** The tempo range's periods, in samples. */
  private readonly shortest: number;
  private readonly longest: number;

  constructor(
    private readonly history: OnsetHistory,
    private readonly hop: number,
    sampleRate: number,
  ) {
    this.raw = new Float32Array(history.capacity);
    this.peaks = new Float32Array(history.capacity);
    this.shortest = (60 / MAX_BPM) * sampleRate;
    this.longest = (60 / MIN_BPM) * sampleRate;
  }

  /** Reads the history for the combs of this check, strengths counted above `mean`. */
  prepare(mean: number): void {
    const history = this.history;
    const n = history.length;
    history.copyRecent(this.raw, n);
    const raw = this.raw;
    const peaks = this.peaks;
    for (let i = 0; i < n; i++) {
      let highest = raw[i]!;
      for (let d = 1; d <= TOOTH_FRAMES; d++) {
        if (i - d >= 0) highest = Math.max(highest, raw[i - d]!);
        if (i + d < n) highest = Math.max(highest, raw[i + d]!);
      }
      peaks[i] = highest > mean ? highest - mean : 0;
    }
    this.frames = n;
    this.latestTime = history.latestTime;
  }

  /**
   * Searches around the running grid, given by its period and the time of a recent beat of it,
   * over the last `span` samples of what `prepare` read.
   */
  search(running: number, runningBeat: number, span: number): void {
    const hop = this.hop;
    this.runningScore = 0;
    for (let shift = -TOOTH_FRAMES; shift <= TOOTH_FRAMES; shift++) {
      this.runningScore = Math.max(this.runningScore, this.combScore(running, runningBeat + shift * hop, span));
    }
    this.score = 0;
    // Where no period of the range is searched, the answer is the running grid itself.
    this.period = running;
    this.beat = runningBeat;
    // Coarse steps over the whole range, then fine ones around the best.
    const low = Math.max(this.shortest, running * (1 - RANGE));
    const high = Math.min(this.longest, running * (1 + RANGE));
    this.scan(low, high, COARSE * running, runningBeat - running, runningBeat + running, 2 * hop, span, runningBeat);
    const period = this.period;
    const beat = this.beat;
    const fineLow = Math.max(this.shortest, period - COARSE * running);
    const fineHigh = Math.min(this.longest, period + COARSE * running);
    this.scan(fineLow, fineHigh, PERIOD_STEP * running, beat - 2 * hop, beat + 2 * hop, hop, span, runningBeat);
  }

  private scan(
    fromPeriod: number,
    toPeriod: number,
    periodStep: number,
    fromBeat: number,
    toBeat: number,
    beatStep: number,
    span: number,
    runningBeat: number,
  ): void {
    for (let period = fromPeriod; period <= toPeriod + 1e-6; period += periodStep) {
      const lo = Math.max(fromBeat, runningBeat - period / 2);
      const hi = Math.min(toBeat, runningBeat + period / 2);
      for (let beat = lo; beat < hi; beat += beatStep) {
        const score = this.combScore(period, beat, span);
        if (score > this.score) {
          this.score = score;
          this.period = period;
          this.beat = beat;
        }
      }
    }
  }

  /** The comb's score with its newest tooth at `beat`, the teeth `period` apart back over `span`. */
  combScore(period: number, beat: number, span: number): number {
    const peaks = this.peaks;
    const newest = this.frames - 1;
    const hop = this.hop;
    let sum = 0;
    let weight = 1;
    for (let at = beat; at >= beat - span; at -= period) {
      const i = Math.round(newest - (this.latestTime - at) / hop);
      if (i >= 0 && i <= newest) sum += weight * peaks[i]!;
      weight *= DECAY;
    }
    return sum;
  }
}
