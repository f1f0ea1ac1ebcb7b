import { SampleRuns } from '../SampleRuns';

/** Runs of contiguous frames remembered: far more than a sync sound's length ever spans. */
const SEGMENTS = 64;

/**
 * Ties a processor's own count of the samples it took in to the context's frame clock. The
 * context's `currentFrame` is read at every quantum: when it does not follow on from the last
 * (a render stall skipped frames, often right after the first call), a new run begins there, so
 * a sample counted in the stream keeps the exact frame at which the context processed it.
 */
export class FrameStamps {
  private readonly runs = new SampleRuns(SEGMENTS, 1, 1, 0);

  /** Samples taken in so far. */
  get samplesSeen(): number {
    return this.runs.samplesSeen;
  }

  /** A quantum of `frames` samples, taken in at the context's frame `currentFrame`. */
  stamp(currentFrame: number, frames: number): void {
    this.runs.stamp(currentFrame, frames);
  }

  /** The context frame (fractional) of stream sample `sample`, counted from the first quantum. */
  frameOf(sample: number): number {
    return this.runs.empty ? sample : this.runs.timeOf(sample);
  }
}
