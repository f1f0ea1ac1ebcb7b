/**
 * Messages from a processor to the page, gathered and sent together: one postMessage per
 * `intervalFrames` at most instead of one per event, so a burst of events costs the audio thread
 * one hand-over. Runs in the worklet; `take` returns the batch when it is due.
 */
export class MessageBatch<T> {
  private items: T[] = [];
  private lastSentFrame = -Infinity;

  constructor(private readonly intervalFrames: number) {}

  add(item: T): void {
    this.items.push(item);
  }

  get size(): number {
    return this.items.length;
  }

  /** The gathered messages when some are waiting and the interval has passed, else undefined. */
  take(currentFrame: number, force = false): T[] | undefined {
    if (this.items.length === 0) return undefined;
    if (!force && currentFrame - this.lastSentFrame < this.intervalFrames) return undefined;
    const batch = this.items;
    this.items = [];
    this.lastSentFrame = currentFrame;
    return batch;
  }
}
