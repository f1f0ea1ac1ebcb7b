import { medianInPlace } from '../medianInPlace';

/** Blocks remembered: many seconds of them, more than a sync sound spans. */
const BLOCKS = 512;
/**
 * A sample's time is read from the blocks within this much of it (s). Each block's stamp is
 * off by its own jitter (late by 1 to 5 ms now and then on a loaded machine, while the count of
 * samples between blocks is exact); the median over this many blocks is not, and the clocks'
 * drift (tens of parts per million) moves nothing over it.
 */
const WINDOW_S = 0.3;
/**
 * Blocks whose stamps stay this far (ms) from where the blocks before put them, for
 * `BREAK_BLOCKS` blocks in a row, mark a break in the stream (blocks dropped, the clocks reset):
 * the count starts again from them. A single stamp that far off is jitter.
 */
const BREAK_MS = 5;
const BREAK_BLOCKS = 3;
/** Blocks before the newest whose stamps say where the next one belongs. */
const REFERENCE_BLOCKS = 32;

/**
 * Page times of captured samples. Blocks of the microphone come with the capture time of their
 * first sample; a sample counted in the stream gets its capture time from the count and the
 * median stamp of the blocks around it, however late each block was delivered or stamped.
 * Nothing is allocated per block.
 */
export class CaptureTimeline {
  private readonly firstSample = new Float64Array(BLOCKS);
  /** Each block's stamp less the time its first sample would have at the stream's rate, ms. */
  private readonly residualMs = new Float64Array(BLOCKS);
  /** Which unbroken stretch of the stream each block belongs to. */
  private readonly stretch = new Int32Array(BLOCKS);
  private readonly scratch = new Float64Array(BLOCKS);
  private blocks = 0;
  private written = 0;
  private stretches = 0;
  /** Blocks in a row, the newest last, that are off where their stretch puts them. */
  private offBlocks = 0;

  constructor(readonly sampleRate: number) {}

  /** Samples taken in so far. */
  get samplesSeen(): number {
    return this.written;
  }

  /** A block of `frames` samples whose first sample was captured at page time `captureMs`. */
  stamp(captureMs: number, frames: number): void {
    const residual = captureMs - (this.written / this.sampleRate) * 1000;
    const slot = this.blocks % BLOCKS;
    const reference = this.blocks === 0 ? residual : this.recentMedian();
    this.offBlocks = Math.abs(residual - reference) > BREAK_MS ? this.offBlocks + 1 : 0;
    this.firstSample[slot] = this.written;
    this.residualMs[slot] = residual;
    this.stretch[slot] = this.stretches;
    this.blocks++;
    this.written += frames;
    if (this.offBlocks >= BREAK_BLOCKS) {
      this.stretches++;
      for (let b = this.blocks - this.offBlocks; b < this.blocks; b++) this.stretch[b % BLOCKS] = this.stretches;
      this.offBlocks = 0;
    }
  }

  /** The page time at which stream sample `sample` (fractional) was captured; NaN before any block. */
  captureMs(sample: number): number {
    if (this.blocks === 0) return Number.NaN;
    const oldest = Math.max(0, this.blocks - BLOCKS);
    // The block the sample fell in, or the newest one for a sample still to come.
    let home = this.blocks - 1;
    while (home > oldest && this.firstSample[home % BLOCKS]! > sample) home--;
    const stretch = this.stretch[home % BLOCKS]!;
    const reach = WINDOW_S * this.sampleRate;
    let n = 0;
    for (let b = oldest; b < this.blocks; b++) {
      const slot = b % BLOCKS;
      if (this.stretch[slot] === stretch && Math.abs(this.firstSample[slot]! - sample) <= reach) this.scratch[n++] = this.residualMs[slot]!;
    }
    if (n === 0) this.scratch[n++] = this.residualMs[home % BLOCKS]!;
    return medianInPlace(this.scratch, n) + (sample / this.sampleRate) * 1000;
  }

  /** The median residual of the newest blocks of the newest stretch, the block being stamped aside. */
  private recentMedian(): number {
    let n = 0;
    for (let b = this.blocks - 1; b >= Math.max(0, this.blocks - REFERENCE_BLOCKS); b--) {
      const slot = b % BLOCKS;
      if (this.stretch[slot] !== this.stretches) break;
      this.scratch[n++] = this.residualMs[slot]!;
    }
    return medianInPlace(this.scratch, n);
  }
}

