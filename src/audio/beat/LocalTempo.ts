import type { OnsetHistory } from './OnsetHistory';

/** How far from the running period the search goes: a DJ's ramp or a mix into a song of near tempo. */
const RANGE = 0.22;
/** Period steps, as a share of the period: the coarse scan's, and the fine one's around its best. */
const COARSE = 0.03;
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
 * every beat; the comb sees them. Allocates nothing.
 */
export class LocalTempo {
  /** Outputs of `search`: the best grid's period and newest beat, in samples, and its score. */
  period = 0;
  beat = 0;
  score = 0;
  /** Output of `search`: the running grid's own score, its phase let move by a tooth. */
  runningScore = 0;

  constructor(
    private readonly history: OnsetHistory,
    private readonly hop: number,
  ) {}

  /**
   * Searches around the running grid, given by its period and the time of a recent beat of it,
   * over the last `span` samples, reading strengths above `mean`.
   */
  search(running: number, runningBeat: number, span: number, mean: number): void {
    const hop = this.hop;
    this.runningScore = 0;
    for (let shift = -TOOTH_FRAMES; shift <= TOOTH_FRAMES; shift++) {
      this.runningScore = Math.max(this.runningScore, this.combScore(running, runningBeat + shift * hop, span, mean));
    }
    this.score = 0;
    // Coarse steps over the whole range, then fine ones around the best.
    this.scan(running * (1 - RANGE), running * (1 + RANGE), COARSE * running, runningBeat - running, runningBeat + running, 2 * hop, span, mean, runningBeat);
    const period = this.period;
    const beat = this.beat;
    this.scan(period - COARSE * running, period + COARSE * running, PERIOD_STEP * running, beat - 2 * hop, beat + 2 * hop, hop, span, mean, runningBeat);
  }

  private scan(
    fromPeriod: number,
    toPeriod: number,
    periodStep: number,
    fromBeat: number,
    toBeat: number,
    beatStep: number,
    span: number,
    mean: number,
    runningBeat: number,
  ): void {
    for (let period = fromPeriod; period <= toPeriod + 1e-6; period += periodStep) {
      const lo = Math.max(fromBeat, runningBeat - period / 2);
      const hi = Math.min(toBeat, runningBeat + period / 2);
      for (let beat = lo; beat < hi; beat += beatStep) {
        const score = this.combScore(period, beat, span, mean);
        if (score > this.score) {
          this.score = score;
          this.period = period;
          this.beat = beat;
        }
      }
    }
  }

  /** The comb's score with its newest tooth at `beat`, the teeth `period` apart back over `span`. */
  combScore(period: number, beat: number, span: number, mean: number): number {
    const history = this.history;
    let sum = 0;
    let weight = 1;
    for (let at = beat; at >= beat - span; at -= period) {
      const above = history.highestAround(at, TOOTH_FRAMES) - mean;
      if (above > 0) sum += weight * above;
      weight *= DECAY;
    }
    return sum;
  }
}
