/**
 * How far the context's rendering has fallen behind since it started being watched. A render
 * callback that misses its deadline (a busy audio thread, a garbage collection) leaves the
 * speaker silent and shifts the whole audio timeline later; captured samples wait in the input
 * queue for as long, so the microphone's delay grows by the same amount and stays grown. The
 * shift shows as a jump in the offset between the page clock and the presented context time;
 * the slow creep of a clock running a few parts per million off is not a stall and is left out.
 */
export class RenderStallTracker {
  private last: number | undefined;
  private total = 0;

  /** Offset changes beyond this between two readings are stalls, not drift or jitter. */
  constructor(private readonly jumpMs = 0.5) {}

  /** One reading of (page time − presented context time), in ms. */
  feed(offsetMs: number): void {
    if (this.last !== undefined) {
      const change = offsetMs - this.last;
      if (Math.abs(change) > this.jumpMs) this.total += change;
    }
    this.last = offsetMs;
  }

  /** Forgets the last reading: the next one starts afresh (after the context was suspended). */
  rebase(): void {
    this.last = undefined;
  }

  /** The shift gathered since construction, in ms (positive: the audio timeline runs later). */
  get shiftMs(): number {
    return this.total;
  }
}
