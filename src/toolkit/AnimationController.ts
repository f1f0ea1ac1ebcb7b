import type { FrameClock } from './FrameClock';
import { Listeners } from './Listeners';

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
 * The most a run restarted from its completion is shortened by the nearest-frame cut: half a
 * frame, plus the lead. Shorter than that, frames went missing.
 */
const MAX_SHORTFALL_SHARE = 0.5 + MAX_LEAD_SHARE;

/**
 * A value rising linearly from 0 to 1 over `durationMs`, clocked by display frames.
 * `forward` runs from the current value over the remaining fraction of the duration; `stop`
 * keeps the value; `reset` returns to 0. A new duration applies from the next forward run.
 */
export class AnimationController {
  private currentValue = 0;
  private currentStatus: AnimationStatus = 'dismissed';
  private pendingDuration: number;
  private readonly valueListeners = new Listeners();
  private readonly statusListeners = new Listeners<[status: AnimationStatus]>();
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
  /** Where the next run from 0 is to be anchored, set by `startNextRunAt`. */
  private nextRunStart: number | undefined;
  /** That anchor, taken by the run it applies to until its first frame places it. */
  private scheduledStart: number | undefined;
  /** An end asked for by `bendRunEnd` before the run's first frame had placed the run. */
  private pendingEnd: number | undefined;
  /** When the running cycle (from 0 to 1) began by its schedule. */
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

  /**
   * While set, a run restarted after missing frames is not shortened to catch up with its grid:
   * it takes its whole duration from the frame that shows it, and the grid moves there. For a
   * show that must never flash faster than its duration allows: a cycle then comes no shorter
   * than the nearest-frame cut makes any cycle.
   */
  holdPace = false;

  /** The duration the next forward run will take. */
  get durationMs(): number {
    return this.pendingDuration;
  }

  set durationMs(ms: number) {
    this.pendingDuration = checkDuration(ms);
  }

  get listenerCount(): number {
    return this.valueListeners.size + this.statusListeners.size;
  }

  addListener(listener: ValueListener): void {
    this.valueListeners.add(listener);
  }

  removeListener(listener: ValueListener): void {
    this.valueListeners.remove(listener);
  }

  addStatusListener(listener: StatusListener): void {
    this.statusListeners.add(listener);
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
    this.pendingEnd = undefined;
    this.scheduledStart = this.runFrom === 0 ? this.nextRunStart : undefined;
    this.nextRunStart = undefined;
    // Until its first frame places the run, its schedule is the one it would have from now.
    this.cycleStart = this.clock.now() - this.runFrom * this.runDuration;
    if (this.clock.inFrame) this.begin(this.clock.now(), this.completedAt);
    this.setStatus('forward');
    if (this.currentValue >= 1) {
      this.complete(this.clock.now());
      return;
    }
    this.unsubscribe = this.clock.subscribe(this.onTick);
    // A run anchored in the past begins part-way, and this frame shows it so.
    if (this.shownAt !== undefined && this.currentValue !== this.runFrom) {
      this.currentValue = this.runFrom;
      this.notifyValue();
    }
  }

  /**
   * When the running cycle began by its schedule: the start of its run from 0, or for a run
   * resumed part-way, the instant it would have begun at its pace. A bend leaves it alone.
   */
  get cycleStartMs(): number {
    return this.cycleStart;
  }

  /**
   * Whether the running run's schedule is fixed: its first frame has shown it. Until then
   * `runEndMs` is the schedule it would have from now, up to a frame early.
   */
  get runPlaced(): boolean {
    return this.isAnimating && this.shownAt !== undefined;
  }

  /**
   * During a completion, how many whole runs a stall swallowed: the grid points between the run
   * that just completed and the one that a run from 0 started now would end at (see `begin`). A
   * count of cycles that adds these keeps to the grid instead of to the cycles shown. 0 outside a
   * completion, for a run with a schedule of its own, and where the grid starts again (held pace).
   */
  get runsSwallowed(): number {
    const previousEnd = this.completedAt;
    if (previousEnd === undefined || !this.clock.inFrame || this.nextRunStart !== undefined || this.currentValue !== 0) return 0;
    const period = this.pendingDuration;
    if (!(period > 0)) return 0;
    const onGrid = this.keptGridEnd(this.clock.now(), previousEnd, period);
    if (onGrid === undefined) return 0;
    return Math.max(0, Math.round((onGrid - previousEnd) / period) - 1);
  }

  /** When the present run is scheduled to reach 1; undefined while not running. */
  get runEndMs(): number | undefined {
    if (!this.isAnimating) return undefined;
    if (this.shownAt !== undefined) return this.runEnd;
    return this.pendingEnd ?? this.clock.now() + this.runDuration * (1 - this.runFrom);
  }

  /**
   * Re-times the present run to reach 1 at `endMs`: from now on the value rises from where it
   * is, at the pace that gets there, and the run completes on the frame nearest `endMs`, which
   * anchors the next run there exactly. Returns false (and changes nothing) while not running,
   * when `endMs` is not in the future, or when the run has no rise left.
   */
  bendRunEnd(endMs: number): boolean {
    if (!this.isAnimating) return false;
    const now = this.clock.now();
    if (!(endMs > now)) return false;
    if (this.shownAt === undefined) {
      this.pendingEnd = endMs;
      return true;
    }
    const elapsed = Math.max(0, now - this.shownAt);
    const value = Math.min(1, this.runFrom + (this.runDuration > 0 ? elapsed / this.runDuration : 1));
    if (value >= 1) return false;
    this.bendFrom(now, value, endMs);
    return true;
  }

  /**
   * The next run from 0 is anchored at `startMs` instead of at the end of the present one: it
   * ends at the first point of that schedule (`startMs` plus whole durations) that its first
   * frame has not reached, and begins part-way, in step with it. A resume part-way drops it.
   */
  startNextRunAt(startMs: number): void {
    this.nextRunStart = startMs;
  }

  private bendFrom(timeMs: number, value: number, endMs: number): void {
    this.runFrom = value;
    this.shownAt = timeMs;
    this.runDuration = (endMs - timeMs) / (1 - value);
    this.runEnd = endMs;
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
    const scheduled = this.scheduledStart;
    this.scheduledStart = undefined;
    if (scheduled !== undefined && remaining > 0) {
      // A schedule of its own: where frames fall against it is not known yet.
      this.lead = 0;
      this.runEnd = this.firstEndAfter(frameMs, scheduled, remaining);
      this.cycleStart = this.runEnd - this.runDuration;
      // In step with the schedule; a start still ahead of this frame stretches the rise a little.
      this.runFrom = Math.max(0, 1 - (this.runEnd - frameMs) / this.runDuration);
      this.runDuration = (this.runEnd - frameMs) / (1 - this.runFrom);
    } else if (previousEnd === undefined || !(remaining > 0)) {
      this.runEnd = frameMs + remaining;
      this.lead = 0;
      this.cycleStart = this.runEnd - this.runDuration;
    } else {
      const onGrid = this.keptGridEnd(frameMs, previousEnd, remaining);
      if (onGrid === undefined) {
        this.runEnd = frameMs + remaining;
        this.lead = 0;
      } else {
        this.runEnd = onGrid;
      }
      this.cycleStart = this.runEnd - this.runDuration;
    }
    const pending = this.pendingEnd;
    this.pendingEnd = undefined;
    if (pending !== undefined && pending > frameMs && this.runFrom < 1) this.bendFrom(frameMs, this.runFrom, pending);
  }

  /**
   * Where a run restarted at `frameMs` from a completion at `previousEnd` ends on that grid, or
   * undefined where the grid starts again at this frame instead: with held pace, after missing
   * frames, catching up would show a short cycle.
   */
  private keptGridEnd(frameMs: number, previousEnd: number, remaining: number): number | undefined {
    const onGrid = this.firstEndAfter(frameMs, previousEnd, remaining);
    if (this.holdPace && onGrid - frameMs < remaining - MAX_SHORTFALL_SHARE * this.clock.framePeriodMs) return undefined;
    return onGrid;
  }

  /** The first point of the grid `originMs` + k × `periodMs` (k ≥ 1) that this frame's cut has not passed. */
  private firstEndAfter(frameMs: number, originMs: number, periodMs: number): number {
    const reached = frameMs - this.lead + this.clock.framePeriodMs / 2 - originMs;
    const periods = Math.max(1, Math.floor(reached / periodMs) + 1);
    return originMs + periods * periodMs;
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
    this.statusListeners.notify(status);
  }

  private notifyValue(): void {
    this.valueListeners.notify();
  }
}

function checkDuration(ms: number): number {
  if (!Number.isFinite(ms) || ms < 0) throw new RangeError(`duration ${ms} ms`);
  return ms;
}
