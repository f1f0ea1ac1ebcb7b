/*
 * Stands in for page visibility: set stores the state, then notifies every subscriber, even when
 * the state is unchanged.
 */
import type { PageVisibility } from '../PageVisibility';

/** A page that a test shows and hides. */
export class FakeVisibility implements PageVisibility {
  hidden = false;
  private readonly listeners = new Set<() => void>();
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(hidden: boolean) {
    this.hidden = hidden;
    for (const l of this.listeners) l();
  }
}
