/**
 * A change of the presentation offset between two readings this far apart in time, or more,
 * is a stall of the rendering, not the clocks' slow drift (tens of parts per million).
 */
const JUMP_MS = 1.5;

/**
 * The microphone's measured delay, and whether it still holds. A stall of the rendering grows
 * the queue between the microphone and the context (the delay went from 20 to 150 ms within
 * seconds on a loaded machine), and the same stall shows at once as a jump of the platform's
 * presentation offset (page time less presented context time), which is otherwise steady to a
 * fraction of a millisecond. So the delay is stale from the first jump after its measurement.
 */
export class DelayTracker {
  private delay: number | undefined;
  private lastOffset: number | undefined;
  private jumped = false;

  /** The delay as last measured, ms; undefined until it has been. */
  get delayMs(): number | undefined {
    return this.delay;
  }

  /** Whether the rendering stalled since the delay was measured (or it never was). */
  get stale(): boolean {
    return this.delay === undefined || this.jumped;
  }

  /** A reading of the presentation offset, ms (undefined while the context presents nothing). */
  observe(offsetMs: number | undefined): void {
    if (offsetMs === undefined) return;
    if (this.lastOffset !== undefined && Math.abs(offsetMs - this.lastOffset) >= JUMP_MS) this.jumped = true;
    this.lastOffset = offsetMs;
  }

  measured(delayMs: number): void {
    this.delay = delayMs;
    this.jumped = false;
  }
}
