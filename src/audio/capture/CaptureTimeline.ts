import { medianInPlace } from '../medianInPlace';

/** Blocks remembered: more than a window either side of a sample, at 10 ms blocks. */
const BLOCKS = 2048;
/**
 * A sample's time is read from the blocks within this much of it (s). The stamps wander while
 * the count of samples between blocks stays exact (clicks into a loaded machine's microphone,
 * timed against what the sink carried: stamps 1 to 3 ms off for seconds after the stream starts,
 * steps of up to 9 ms lasting seconds, single blocks up to 5 ms late), so the count carries the
 * time and the median of many seconds of stamps places it. A drift between the microphone's
 * clock and the page's (tens of parts per million) moves a sample at the newest end of its
 * window by that much of the half window: 0.2 ms at 100 ppm.
 */
const WINDOW_S = 4;
/**
 * Blocks whose stamps stay this far from where the blocks before put them, for `BREAK_BLOCKS`
 * blocks in a row, mark a break in the stream: the count starts again from them. Blocks are lost
 * whole, so a break moves the stamps by a block or more; anything under three quarters of one
 * (and at least `BREAK_MS_FLOOR`) is the stamps' own wander, which the median outvotes.
 */
const BREAK_BLOCK_SHARE = 0.75;
const BREAK_MS_FLOOR = 5;
const BREAK_BLOCKS = 3;
/** Blocks before the newest whose stamps say where the next one belongs. */
const REFERENCE_BLOCKS = 32;

/**
 * Page times of captured samples. Blocks of the microphone come with the capture time of their
 * first sample; a sample counted in the stream gets its capture time from the count and the
 * median stamp of the blocks around it, however late each block was delivered or stamped. The
 * time of a sample improves as the blocks after it come in. Nothing is allocated per block.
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
    const breakMs = Math.max(BREAK_MS_FLOOR, BREAK_BLOCK_SHARE * (frames / this.sampleRate) * 1000);
    this.offBlocks = Math.abs(residual - reference) > breakMs ? this.offBlocks + 1 : 0;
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

