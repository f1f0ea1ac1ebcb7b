/** How far back an onset's rise is followed: longer ones are two onsets, or a swell. */
const MAX_RISE_FRAMES = 2;

/** The mean and deviation of some frames' onset strengths. */
export interface OnsetStatistics {
  mean: number;
  deviation: number;
}

/**
 * The last seconds of the onset envelope, one strength per hop, with the stream time of each,
 * and the questions the tracker asks of it. Allocates nothing after construction.
 */
export class OnsetHistory {
  /** Frames pushed since construction or the last `clear`. */
  frames = 0;
  /** Stream time of the newest frame, in samples. */
  latestTime = 0;
  /** Outputs of `strongestNear`; `peakTime` is where the onset's rise begins, not its top. */
  peakTime = 0;
  peakStrength = 0;
  /** The bass band's part of the onset `strongestNear` found. */
  peakLow = 0;
  /** Outputs of `updateStatistics`. */
  mean = 0;
  deviation = 0;

  private readonly ring: Float32Array;
  private readonly lowRing: Float32Array;

  constructor(
    readonly capacity: number,
    private readonly hop: number,
  ) {
    this.ring = new Float32Array(capacity);
    this.lowRing = new Float32Array(capacity);
  }

  /** One frame: its onset strength, the bass band's part of it, and its stream time. */
  push(strength: number, time: number, low = 0): void {
    this.ring[this.frames % this.capacity] = strength;
    this.lowRing[this.frames % this.capacity] = low;
    this.frames++;
    this.latestTime = time;
  }

  clear(): void {
    this.frames = 0;
  }

  /** Frames held, at most the capacity. */
  get length(): number {
    return Math.min(this.frames, this.capacity);
  }

  /** Stream time of the oldest of the last `count` frames. */
  timeOfOldest(count: number): number {
    return this.latestTime - (count - 1) * this.hop;
  }

  /**
   * Copies the last `count` frames into `into`, each pair by its stronger frame; returns the
   * number of pairs. The newest pair ends on the newest frame.
   */
  copyPairs(into: Float32Array, count: number): number {
    const pairs = Math.floor(count / 2);
    const start = this.frames - 2 * pairs;
    for (let i = 0; i < pairs; i++) {
      const at = start + 2 * i;
      into[i] = Math.max(this.ring[at % this.capacity]!, this.ring[(at + 1) % this.capacity]!);
    }
    return pairs;
  }

  /**
   * The strongest onset within `window` samples of `expected`, weighed toward it by a Gaussian
   * of width `pull`, placed to a fraction of a frame. Sets `peakTime` and `peakStrength`; false
   * when the window holds no frame with an onset.
   */
  strongestNear(expected: number, window: number, pull: number): boolean {
    const capacity = this.capacity;
    const newest = this.frames - 1;
    const oldest = Math.max(0, this.frames - capacity);
    // Frame f's time is latestTime − (newest − f) × hop.
    const from = Math.max(oldest + 1, Math.ceil(newest - (this.latestTime - expected + window) / this.hop));
    const to = Math.min(newest - 1, Math.floor(newest - (this.latestTime - expected - window) / this.hop));
    let best = -1;
    let bestScore = 0;
    for (let f = from; f <= to; f++) {
      const d = (this.latestTime - (newest - f) * this.hop - expected) / pull;
      const score = this.ring[f % capacity]! * Math.exp(-0.5 * d * d);
      if (score > bestScore) {
        bestScore = score;
        best = f;
      }
    }
    if (best < 0) return false;
    const at = this.ring[best % capacity]!;
    this.peakTime = this.latestTime - (newest - best - this.riseOffset(best, oldest)) * this.hop;
    this.peakStrength = at;
    this.peakLow = this.lowRing[best % capacity]!;
    return true;
  }

  /**
   * Where the onset at frame `peak` begins, in frames from that frame (zero or less): the point
   * where its rise passes half the peak, between the two frames on either side of it. The peak
   * itself lies where the attack has its full energy in the window, which for a click is the
   * onset, but a played note, a plucked string or a drum in a mix builds up over several
   * milliseconds and its flux peaks 6 to 9 ms after the note began; its rise's midpoint stays
   * within a millisecond or two of the note's start.
   */
  private riseOffset(peak: number, oldest: number): number {
    const capacity = this.capacity;
    const half = 0.5 * this.ring[peak % capacity]!;
    let f = peak;
    while (f - 1 > oldest && peak - f < MAX_RISE_FRAMES && this.ring[(f - 1) % capacity]! >= half) f--;
    const above = this.ring[f % capacity]!;
    const below = f - 1 >= oldest ? this.ring[(f - 1) % capacity]! : 0;
    // With `below` under half and `above` at or over it, the crossing lies between them.
    const into = above > below ? Math.min(1, Math.max(0, (half - below) / (above - below))) : 1;
    return f - 1 + into - peak;
  }

  /** Copies the last `count` frames' strengths into `into`, oldest first. */
  copyRecent(into: Float32Array, count: number): void {
    const start = this.frames - count;
    for (let i = 0; i < count; i++) into[i] = this.ring[(start + i) % this.capacity]!;
  }

  /** The highest strength of the frames within `frames` of stream time `time`; 0 where the history holds none. */
  highestAround(time: number, frames: number): number {
    const newest = this.frames - 1;
    const oldest = Math.max(0, this.frames - this.capacity);
    const centre = Math.round(newest - (this.latestTime - time) / this.hop);
    const from = Math.max(oldest, centre - frames);
    const to = Math.min(newest, centre + frames);
    let highest = 0;
    for (let f = from; f <= to; f++) highest = Math.max(highest, this.ring[f % this.capacity]!);
    return highest;
  }

  /** Mean and deviation of the last `count` frames, into `mean` and `deviation`. */
  updateStatistics(count: number): void {
    this.statisticsInto(count, this);
  }

  /** Mean and deviation of the last `count` frames, into `out`, leaving this history's own as they are. */
  statisticsInto(count: number, out: OnsetStatistics): void {
    const n = Math.min(this.frames, count);
    let sum = 0;
    let squares = 0;
    for (let i = this.frames - n; i < this.frames; i++) {
      const v = this.ring[i % this.capacity]!;
      sum += v;
      squares += v * v;
    }
    out.mean = n > 0 ? sum / n : 0;
    out.deviation = n > 0 ? Math.sqrt(Math.max(0, squares / n - out.mean * out.mean)) : 0;
  }
}
