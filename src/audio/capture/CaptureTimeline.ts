import { SampleRuns } from '../SampleRuns';

/** Runs remembered: at one a block at worst, many seconds of blocks, more than a sync sound spans. */
const RUNS = 512;
/**
 * A block whose own timestamp is this close to where the previous ones put it continues their
 * run; farther off (blocks were dropped, or the two clocks drifted that far apart), its own
 * timestamp starts a new one.
 */
const CONTINUE_WITHIN_MS = 0.25;

/**
 * Page times of captured samples. Blocks of the microphone come with the capture time of their
 * first sample; a sample counted in the stream gets its capture time from the run of blocks it
 * fell in, exactly as the platform stamped it, however late the block was delivered.
 */
export class CaptureTimeline {
  private readonly runs: SampleRuns;

  constructor(readonly sampleRate: number) {
    this.runs = new SampleRuns(RUNS, sampleRate, 1000, CONTINUE_WITHIN_MS);
  }

  /** Samples taken in so far. */
  get samplesSeen(): number {
    return this.runs.samplesSeen;
  }

  /** A block of `frames` samples whose first sample was captured at page time `captureMs`. */
  stamp(captureMs: number, frames: number): void {
    this.runs.stamp(captureMs, frames);
  }

  /** The page time at which stream sample `sample` (fractional) was captured; NaN before any block. */
  captureMs(sample: number): number {
    return this.runs.timeOf(sample);
  }
}
