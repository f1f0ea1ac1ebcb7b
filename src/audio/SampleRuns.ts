/**
 * Ties a count of the samples a stream delivered to a clock. Each block of samples comes with
 * the clock's reading for its first sample; a block whose reading is where the run before put it
 * (within `continueWithin`) continues that run, and any other starts a new run at its own
 * reading, so a sample counted in the stream keeps the exact time its block was stamped with,
 * across dropped blocks, skipped frames and clock drift. A fixed ring of runs is kept, far more
 * than a sync sound spans, and nothing is allocated per block.
 */
export class SampleRuns {
  private readonly runSample: Float64Array;
  private readonly runTime: Float64Array;
  private runs = 0;
  private written = 0;
  private expected = Number.NaN;

  /**
   * The clock moves `unitsPerSecond` for every `sampleRate` samples (a frame counter: 1 and 1;
   * a page clock in ms: the rate and 1000).
   */
  constructor(
    private readonly capacity: number,
    private readonly sampleRate: number,
    private readonly unitsPerSecond: number,
    private readonly continueWithin: number,
  ) {
    this.runSample = new Float64Array(capacity);
    this.runTime = new Float64Array(capacity);
  }

  /** Samples taken in so far. */
  get samplesSeen(): number {
    return this.written;
  }

  get empty(): boolean {
    return this.runs === 0;
  }

  /** A block of `frames` samples whose first sample the clock stamped `time`. */
  stamp(time: number, frames: number): void {
    if (!(Math.abs(time - this.expected) <= this.continueWithin)) {
      const slot = this.runs % this.capacity;
      this.runSample[slot] = this.written;
      this.runTime[slot] = time;
      this.runs++;
      this.expected = time;
    }
    this.written += frames;
    this.expected += (frames / this.sampleRate) * this.unitsPerSecond;
  }

  /** The clock's time of stream sample `sample` (fractional); NaN before any block. */
  timeOf(sample: number): number {
    if (this.runs === 0) return Number.NaN;
    const oldest = Math.max(0, this.runs - this.capacity);
    let r = this.runs - 1;
    while (r > oldest && this.runSample[r % this.capacity]! > sample) r--;
    const slot = r % this.capacity;
    return this.runTime[slot]! + ((sample - this.runSample[slot]!) / this.sampleRate) * this.unitsPerSecond;
  }
}
