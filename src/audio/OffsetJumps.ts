/**
 * A change of the presentation offset between two readings this far apart in time, or more,
 * is a stall of the rendering, not the clocks' slow drift (tens of parts per million).
 */
export const JUMP_MS = 1.5;

/**
 * Watches the platform's presentation offset (page time less presented context time), which is
 * steady to a fraction of a millisecond while the rendering keeps up: a stall shows at once as a
 * jump between two readings.
 */
export class OffsetJumps {
  private last: number | undefined;
  /** Whether it jumped since construction or the last `reset`. */
  jumped = false;

  /** A reading, ms (undefined while the context presents nothing: skipped). */
  observe(offsetMs: number | undefined): void {
    if (offsetMs === undefined) return;
    if (this.last !== undefined && Math.abs(offsetMs - this.last) >= JUMP_MS) this.jumped = true;
    this.last = offsetMs;
  }

  reset(): void {
    this.jumped = false;
  }
}
