/**
 * A set of listeners called over a snapshot, so a listener may add or remove others (or
 * itself) while being called: one removed during a call is skipped, one added is first called
 * at the next one. The same function added twice is two entries, each removed by its own handle.
 */
export class Listeners<Args extends unknown[] = []> {
  private readonly entries = new Set<{ listener: (...args: Args) => void }>();

  /** Adds `listener`; the returned function removes this entry (and only it). */
  add(listener: (...args: Args) => void): () => void {
    const entry = { listener };
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
  }

  /** Removes one entry of `listener`, if any, for callers that keep the function rather than its handle. */
  remove(listener: (...args: Args) => void): void {
    for (const entry of this.entries) {
      if (entry.listener === listener) {
        this.entries.delete(entry);
        return;
      }
    }
  }

  notify(...args: Args): void {
    for (const entry of [...this.entries]) if (this.entries.has(entry)) entry.listener(...args);
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
  }
}
