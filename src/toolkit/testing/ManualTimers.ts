/*
 * Keeps pending timers in a list and fires them only when runDue is called, against a clock the
 * caller supplies and moves.
 */
import type { TimerHandle, Timers } from '../Timers';

/** Timers on a hand-driven clock: `runDue` fires, in time order, every timer that is due. */
export class ManualTimers implements Timers {
  private pending: { handle: TimerHandle; dueMs: number; callback: () => void }[] = [];

  constructor(private readonly now: () => number) {}

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle: TimerHandle = { timer: Symbol('timer') };
    this.pending.push({ handle, dueMs: this.now() + Math.max(0, ms), callback });
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.pending = this.pending.filter((p) => p.handle !== handle);
  }

  get count(): number {
    return this.pending.length;
  }

  runDue(): void {
    for (;;) {
      const now = this.now();
      // Chosen afresh each round, since a callback may add or clear timers; equal due times keep
      // the order they were set in.
      const due = this.pending.filter((p) => p.dueMs <= now).sort((a, b) => a.dueMs - b.dueMs)[0];
      if (!due) return;
      this.pending.splice(this.pending.indexOf(due), 1);
      due.callback();
    }
  }
}
