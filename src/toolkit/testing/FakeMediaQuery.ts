/*
 * Holds a match state that a test flips, telling subscribers only when it really changes.
 */
import type { MediaQuery } from '../MediaQuery';

/** A media query set by hand, for tests. */
export class FakeMediaQuery implements MediaQuery {
  private readonly listeners = new Set<(matches: boolean) => void>();

  constructor(public matches = false) {}

  set(matches: boolean): void {
    if (matches === this.matches) return;
    this.matches = matches;
    // The new state is stored before the calls, and the copy lets a listener unsubscribe during
    // them.
    for (const listener of [...this.listeners]) listener(matches);
  }

  subscribe(listener: (matches: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
