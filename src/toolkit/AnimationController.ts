import type { FrameClock } from './FrameClock';

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';
export type ValueListener = () => void;
export type StatusListener = (status: AnimationStatus) => void;

/**
 * A run completes on the frame nearest its scheduled end, so the frame that shows the next
 * run's start is never more than half a frame off the grid. Where the end falls near the
 * midpoint between two frames, the choice follows the previous run's: the cut sits half a frame
 * from the lead that run completed with (clamped to this share of a frame), so timestamp jitter
 * cannot flip later runs between the earlier and the later frame.
 */
const MAX_LEAD_SHARE = 0.25;

/**
 * A value rising linearly from 0 to 1 over `durationMs`, clocked by display frames.
 * `forward` runs from the current value over the remaining fraction of the duration; `stop`
 * keeps the value; `reset` returns to 0. A new duration applies from the next forward run.
 */
export class AnimationController {
  private currentValue = 0;
  private currentStatus: AnimationStatus = 'dismissed';
  private pendingDuration: number;
  private readonly valueListeners: ValueListener[] = [];
  private readonly statusListeners: StatusListener[] = [];
  private unsubscribe: (() => void) | undefined;
  private runFrom = 0;
  private runDuration = 0;
  /** Timestamp of the frame that showed the run's first value; undefined until that frame. */
  private shownAt: number | undefined;
  /** Where the run is scheduled to reach 1, on the clock's time line. */
  private runEnd = 0;
  /** How late (negative: early) the last run completed against its schedule, clamped. */
  private lead = 0;
  /** Set while completion listeners run: the exact time at which the finished run reached 1. */
  private completedAt: number | undefined;

  constructor(
    private readonly clock: FrameClock,
    options: { durationMs: number },
  ) {
    this.pendingDuration = checkDuration(options.durationMs);
  }

  get value(): number {
    return this.currentValue;
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get isAnimating(): boolean {
    return this.unsubscribe !== undefined;
  }

  /** The duration the next forward run will take. */
  get durationMs(): number {
    return this.pendingDuration;
  }

  set durationMs(ms: number) {
    this.pendingDuration = checkDuration(ms);
  }

  get listenerCount(): number {
    return this.valueListeners.length + this.statusListeners.length;
  }

  addListener(listener: ValueListener): void {
    this.valueListeners.push(listener);
  }

  removeListener(listener: ValueListener): void {
    removeOne(this.valueListeners, listener);
  }

  addStatusListener(listener: StatusListener): void {
    this.statusListeners.push(listener);
  }

  removeStatusListener(listener: StatusListener): void {
    removeOne(this.statusListeners, listener);
  }

  /**
   * Runs from the current value to 1 over duration × (1 − value), timed from the first frame
   * that shows it: this frame when called during one, else the next.
   */
  forward(): void {
    this.stopTicker();
    this.runFrom = this.currentValue;
    this.runDuration = this.pendingDuration;
    this.shownAt = undefined;
    if (this.clock.inFrame) this.begin(this.clock.now(), this.completedAt);
    this.setStatus('forward');
    if (this.currentValue >= 1) {
      this.complete(this.clock.now());
      return;
    }
    this.unsubscribe = this.clock.subscribe(this.onTick);
  }

  /** Stops where it is; the value is kept and no completion is reported. */
  stop(): void {
    this.stopTicker();
  }

  /** Stops and returns to 0. */
  reset(): void {
    this.stopTicker();
    const changed = this.currentValue !== 0;
    this.currentValue = 0;
    if (changed) this.notifyValue();
    this.setStatus('dismissed');
  }

  /**
   * Schedules the run from the frame at `frameMs` that shows its first value. A run restarted
   * from its own completion keeps the grid (an exact period, no drift): it ends at the first
   * grid point that this frame has not reached, so a late frame shortens it, and after a stall
   * it catches up within this one run. Only the cycles that a stall swallowed whole are gone.
   */
  private begin(frameMs: number, previousEnd: number | undefined): void {
    const remaining = this.runDuration * (1 - this.runFrom);
    this.shownAt = frameMs;
    if (previousEnd === undefined || !(remaining > 0)) {
      this.runEnd = frameMs + remaining;
      this.lead = 0;
      return;
    }
    // The grid points this frame stands for: those its completion cut has passed.
    const reached = frameMs - this.lead + this.clock.framePeriodMs / 2 - previousEnd;
    const periods = Math.max(1, Math.floor(reached / remaining) + 1);
    this.runEnd = previousEnd + periods * remaining;
  }

  private readonly onTick = (timeMs: number): void => {
    if (this.shownAt === undefined) {
      this.begin(timeMs, undefined);
      this.currentValue = this.runFrom;
      this.notifyValue();
      return;
    }
    const period = this.clock.framePeriodMs;
    if (this.reaches(timeMs, this.runEnd, period)) {
      this.stopTicker();
      this.noteLead(timeMs - this.runEnd, period);
      this.currentValue = 1;
      this.notifyValue();
      this.complete(this.runEnd);
      return;
    }
    // From the run's first frame: that frame shows the run's first value and the fade takes
    // every step, whatever the grid's phase within the frame.
    const elapsed = Math.max(0, timeMs - this.shownAt);
    const next = this.runFrom + (this.runDuration > 0 ? elapsed / this.runDuration : 1);
    this.currentValue = Math.min(1, next);
    this.notifyValue();
  };

  /** Whether a frame at `timeMs` is the one nearest to `endMs`, or past it. */
  private reaches(timeMs: number, endMs: number, period: number): boolean {
    return timeMs >= endMs + this.lead - period / 2;
  }

  /**
   * Remembers the completion's lead for the next cut. A lead past the widest cut means frames
   * were missing (a stall, or a catch-up run too short for its nearest frame): it says nothing
   * about where the grid sits between frames.
   */
  private noteLead(lead: number, period: number): void {
    const limit = MAX_LEAD_SHARE * period;
    if (Math.abs(lead) > period / 2 + limit) return;
    this.lead = Math.min(limit, Math.max(-limit, lead));
  }

  private complete(endTime: number): void {
    this.completedAt = endTime;
    try {
      this.setStatus('completed');
    } finally {
      this.completedAt = undefined;
    }
  }

  private stopTicker(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    for (const listener of this.statusListeners.slice()) listener(status);
  }

  private notifyValue(): void {
    for (const listener of this.valueListeners.slice()) listener();
  }
}

function checkDuration(ms: number): number {
  if (!Number.isFinite(ms) || ms < 0) throw new RangeError(`duration ${ms} ms`);
  return ms;
}

function removeOne<T>(list: T[], item: T): void {
  const i = list.indexOf(item);
  if (i >= 0) list.splice(i, 1);
}
