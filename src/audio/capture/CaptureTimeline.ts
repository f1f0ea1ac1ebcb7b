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
  private readonly runSample = new Float64Array(RUNS);
  private readonly runMs = new Float64Array(RUNS);
  private runs = 0;
  private written = 0;
  private expectedMs = Number.NaN;

  constructor(readonly sampleRate: number) {}

  /** Samples taken in so far. */
  get samplesSeen(): number {
    return this.written;
  }

  /** A block of `frames` samples whose first sample was captured at page time `captureMs`. */
  stamp(captureMs: number, frames: number): void {
    if (!(Math.abs(captureMs - this.expectedMs) <= CONTINUE_WITHIN_MS)) {
      const slot = this.runs % RUNS;
      this.runSample[slot] = this.written;
      this.runMs[slot] = captureMs;
      this.runs++;
      this.expectedMs = captureMs;
    }
    this.written += frames;
    this.expectedMs += (frames / this.sampleRate) * 1000;
  }

  /** The page time at which stream sample `sample` (fractional) was captured; NaN before any block. */
  captureMs(sample: number): number {
    if (this.runs === 0) return Number.NaN;
    const oldest = Math.max(0, this.runs - RUNS);
    let r = this.runs - 1;
    while (r > oldest && this.runSample[r % RUNS]! > sample) r--;
    const slot = r % RUNS;
    return this.runMs[slot]! + ((sample - this.runSample[slot]!) / this.sampleRate) * 1000;
  }
}
