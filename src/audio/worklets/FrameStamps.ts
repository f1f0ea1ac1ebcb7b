/** Runs of contiguous frames remembered: far more than a sync sound's length ever spans. */
const SEGMENTS = 64;

/**
 * Ties a processor's own count of the samples it took in to the context's frame clock. The
 * context's `currentFrame` is read at every quantum: when it does not follow on from the last
 * (a render stall skipped frames, often right after the first call), a new run begins there, so
 * a sample counted in the stream keeps the exact frame at which the context processed it.
 * Allocates nothing per quantum.
 */
export class FrameStamps {
  private readonly runSample = new Float64Array(SEGMENTS);
  private readonly runFrame = new Float64Array(SEGMENTS);
  private runs = 0;
  private written = 0;
  private expectedFrame = Number.NaN;

  /** Samples taken in so far. */
  get samplesSeen(): number {
    return this.written;
  }

  /** A quantum of `frames` samples, taken in at the context's frame `currentFrame`. */
  stamp(currentFrame: number, frames: number): void {
    if (currentFrame !== this.expectedFrame) {
      const slot = this.runs % SEGMENTS;
      this.runSample[slot] = this.written;
      this.runFrame[slot] = currentFrame;
      this.runs++;
    }
    this.written += frames;
    this.expectedFrame = currentFrame + frames;
  }

  /** The context frame (fractional) of stream sample `sample`, counted from the first quantum. */
  frameOf(sample: number): number {
    const oldest = Math.max(0, this.runs - SEGMENTS);
    for (let r = this.runs - 1; r >= oldest; r--) {
      const slot = r % SEGMENTS;
      if (this.runSample[slot]! <= sample || r === oldest) return this.runFrame[slot]! + (sample - this.runSample[slot]!);
    }
    return sample;
  }
}
