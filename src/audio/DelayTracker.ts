import { OffsetJumps } from './OffsetJumps';

/** Measurements kept: a sound is timed by the ones just before and after it, seconds apart. */
const HISTORY = 8;
/**
 * Growth between two measurements beyond which the moment it happened matters: a loaded phone's
 * delay can jump by a hundred milliseconds at once, and a sound between the two is then on
 * either side of the jump. Two quanta at 44.1 kHz, and a little.
 */
const UNCERTAIN_MS = 6;

interface Measurement {
  atMs: number;
  delayMs: number;
  /** Whether the rendering stalled between the measurement before and this one. */
  stallBefore: boolean;
}

/**
 * The microphone's measured delay over time, and whether it still holds. A stall of the
 * rendering grows the queue between the microphone and the context (the delay went from 20 to
 * 150 ms within seconds on a loaded machine), and the same stall shows at once as a jump of the
 * presentation offset, so the delay is stale from the first jump after its measurement. Some
 * engines grow it with no stall to see (WebKit hands its context a quantum of silence when the
 * capture is late, and the queue keeps it), so a sound is timed by measurements on both sides.
 */
export class DelayTracker {
  private readonly history: Measurement[] = [];
  private readonly jumps = new OffsetJumps();
  private stalled = false;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** The delay as last measured, ms; undefined until it has been. */
  get delayMs(): number | undefined {
    return this.history.at(-1)?.delayMs;
  }

  /** Whether the rendering stalled since the delay was measured (or it never was). */
  get stale(): boolean {
    return this.history.length === 0 || this.jumps.jumped;
  }

  /** A reading of the presentation offset, ms (undefined while the context presents nothing). */
  observe(offsetMs: number | undefined): void {
    this.jumps.observe(offsetMs);
    if (this.jumps.jumped) this.stalled = true;
  }

  measured(delayMs: number): void {
    this.history.push({ atMs: this.now(), delayMs, stallBefore: this.stalled });
    if (this.history.length > HISTORY) this.history.shift();
    this.jumps.reset();
    this.stalled = false;
  }

  /**
   * The delay at page time `pageMs`, from the measurements around it: between the last one
   * before and the first one after, in proportion (a delay that grows in steps of a quantum is
   * then off by half a step at most), or the one after alone across a stall. Undefined until a
   * measurement after `pageMs` exists (the one before cannot see growth since), and when the
   * two differ by more than a few quanta: the sound may be on either side of the jump.
   */
  delayAt(pageMs: number): number | undefined {
    const i = this.history.findIndex((m) => m.atMs >= pageMs);
    if (i < 0) return undefined;
    const after = this.history[i]!;
    const before = this.history[i - 1];
    if (!before || after.stallBefore || after.atMs === before.atMs) return after.delayMs;
    if (Math.abs(after.delayMs - before.delayMs) > UNCERTAIN_MS) return undefined;
    const share = (pageMs - before.atMs) / (after.atMs - before.atMs);
    return before.delayMs + share * (after.delayMs - before.delayMs);
  }
}
