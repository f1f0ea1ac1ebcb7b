/**
 * A set of listeners called over a snapshot, so a listener may add or remove others (or
 * itself) while being called: one removed during a call is skipped, one added is first called
 * at the next one. The same function added twice is two entries, each removed by its own handle.
 */
export class Listeners<Args extends unknown[] = []> {
  private readonly entries = new Set<{ listener: (...args: Args) => void }>();
  /**
   * The entries as of the last change, kept between calls: the same listeners hear every frame,
   * and copying them at each call was an allocation a frame per set. A change makes a new one,
   * so a call under way keeps walking the one it began with.
   */
  private snapshot: { listener: (...args: Args) => void }[] | undefined;

  /** Adds `listener`; the returned function removes this entry (and only it). */
  add(listener: (...args: Args) => void): () => void {
    const entry = { listener };
    this.entries.add(entry);
    this.snapshot = undefined;
    return () => {
      if (this.entries.delete(entry)) this.snapshot = undefined;
    };
  }

  /** Removes one entry of `listener`, if any, for callers that keep the function rather than its handle. */
  remove(listener: (...args: Args) => void): void {
    for (const entry of this.entries) {
      if (entry.listener === listener) {
        this.entries.delete(entry);
        this.snapshot = undefined;
        return;
      }
    }
  }

  notify(...args: Args): void {
    const snapshot = (this.snapshot ??= [...this.entries]);
    for (let i = 0; i < snapshot.length; i++) {
      const entry = snapshot[i]!;
      if (this.entries.has(entry)) entry.listener(...args);
    }
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
    this.snapshot = undefined;
  }
}
