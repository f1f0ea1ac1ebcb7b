import { OffsetJumps } from './OffsetJumps';

/**
 * The microphone's measured delay, and whether it still holds. A stall of the rendering grows
 * the queue between the microphone and the context (the delay went from 20 to 150 ms within
 * seconds on a loaded machine), and the same stall shows at once as a jump of the presentation
 * offset, so the delay is stale from the first jump after its measurement.
 */
export class DelayTracker {
  private delay: number | undefined;
  private readonly jumps = new OffsetJumps();

  /** The delay as last measured, ms; undefined until it has been. */
  get delayMs(): number | undefined {
    return this.delay;
  }

  /** Whether the rendering stalled since the delay was measured (or it never was). */
  get stale(): boolean {
    return this.delay === undefined || this.jumps.jumped;
  }

  /** A reading of the presentation offset, ms (undefined while the context presents nothing). */
  observe(offsetMs: number | undefined): void {
    this.jumps.observe(offsetMs);
  }

  measured(delayMs: number): void {
    this.delay = delayMs;
    this.jumps.reset();
  }
}
