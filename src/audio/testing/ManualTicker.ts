/*
 * Runs repeating callbacks on a simulated clock that they share: `advance` steps it from one due
 * time to the next, earliest first, so callbacks read the time they were due.
 */
import type { Ticker } from '../Ticker';

/** A ticker on a hand-driven clock: `advance` moves the time and fires every tick that falls due. */
export class ManualTicker {
  nowMs = 0;
  private readonly ticks = new Set<{ callback: () => void; everyMs: number; nextMs: number }>();

  readonly ticker: Ticker = (callback, ms) => {
    const tick = { callback, everyMs: ms, nextMs: this.nowMs + ms };
    this.ticks.add(tick);
    return () => this.ticks.delete(tick);
  };

  readonly now = (): number => this.nowMs;

  get running(): number {
    return this.ticks.size;
  }

  advance(ms: number): void {
    const end = this.nowMs + ms;
    for (;;) {
      let next: { callback: () => void; everyMs: number; nextMs: number } | undefined;
      for (const t of this.ticks) if (t.nextMs <= end && (!next || t.nextMs < next.nextMs)) next = t;
      if (!next) break;
      this.nowMs = next.nextMs;
      // Counted from the due time, not from `end`: with a 100 ms period, `advance(250)` from 0
      // fires at 100 and 200.
      next.nextMs += next.everyMs;
      next.callback();
    }
    this.nowMs = end;
  }
}
