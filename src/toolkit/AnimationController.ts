import type { FrameClock } from './FrameClock';

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';
export type ValueListener = () => void;
export type StatusListener = (status: AnimationStatus) => void;

/**
 * Timestamps from the display are coarsened by browsers; a tick this close to the end of a run
 * counts as reaching it, so that a 100 ms run at 60 Hz completes on its sixth frame rather
 * than its seventh because of a rounding error.
 */
const END_TOLERANCE_MS = 0.25;

/**
 * When a run is restarted from inside its own completion, the new run is anchored at the
 * instant the old one ended rather than at the late frame that noticed it, so back-to-back
 * runs keep an exact period. Past this lateness (a hidden tab, a stalled frame) the new run
 * starts from the present instead of rushing to catch up.
 */
const MAX_CATCH_UP_MS = 50;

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
  private runStart = 0;
  private runFrom = 0;
  private runDuration = 0;
  /** Set while completion listeners run: the exact time at which the finished run reached 1. */
  private completedAt: number | undefined;
  /** Where the next run from 0 is to start, set by `startNextRunAt`. */
  private nextRunStart: number | undefined;
  /** When the running cycle (from 0 to 1) is scheduled to have begun. */
  private cycleStart = 0;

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

  /** Runs from the current value to 1 over duration × (1 − value). */
  forward(): void {
    this.stopTicker();
    const now = this.clock.now();
    const anchor = this.completedAt;
    const scheduled = this.currentValue === 0 ? this.nextRunStart : undefined;
    this.nextRunStart = undefined;
    this.runStart = scheduled ?? (anchor !== undefined && now - anchor <= MAX_CATCH_UP_MS ? anchor : now);
    this.runFrom = this.currentValue;
    this.runDuration = this.pendingDuration;
    this.cycleStart = this.runStart - this.runFrom * this.runDuration;
    this.setStatus('forward');
    if (this.currentValue >= 1) {
      this.complete(now);
      return;
    }
    this.unsubscribe = this.clock.subscribe(this.onTick);
  }

  /**
   * When the running cycle began by its schedule: the start of its run from 0, or for a run
   * resumed part-way, the instant it would have begun at its present pace.
   */
  get cycleStartMs(): number {
    return this.cycleStart;
  }

  /** When the present run reaches 1 by its schedule; undefined while not running. */
  get runEndMs(): number | undefined {
    return this.isAnimating ? this.runStart + this.runDuration * (1 - this.runFrom) : undefined;
  }

  /**
   * Re-times the present run to reach 1 at `endMs`: from now on the value rises from where it
   * is, at the pace that gets there. Its completion then anchors the next run at `endMs` exactly.
   * Returns false (and changes nothing) while not running or when `endMs` is not in the future.
   */
  bendRunEnd(endMs: number): boolean {
    if (!this.isAnimating) return false;
    const now = this.clock.now();
    if (!(endMs > now)) return false;
    const elapsed = Math.max(0, now - this.runStart);
    const value = Math.min(1, this.runFrom + (this.runDuration > 0 ? elapsed / this.runDuration : 1));
    if (value >= 1) return false;
    this.runFrom = value;
    this.runStart = now;
    this.runDuration = (endMs - now) / (1 - value);
    return true;
  }

  /**
   * The next run from 0 starts by the schedule at `startMs` instead of at the end of the present
   * one: a start in the past begins part-way, in step with that schedule.
   */
  startNextRunAt(startMs: number): void {
    this.nextRunStart = startMs;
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

  private readonly onTick = (timeMs: number): void => {
    const remaining = this.runDuration * (1 - this.runFrom);
    const elapsed = timeMs - this.runStart;
    if (elapsed >= remaining - END_TOLERANCE_MS) {
      this.stopTicker();
      this.currentValue = 1;
      this.notifyValue();
      this.complete(this.runStart + remaining);
      return;
    }
    const next = this.runFrom + (this.runDuration > 0 ? Math.max(0, elapsed) / this.runDuration : 1);
    this.currentValue = Math.min(1, next);
    this.notifyValue();
  };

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
