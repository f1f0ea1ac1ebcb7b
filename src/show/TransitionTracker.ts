/** What makes a change between two levels a transition, for one flash measure. */
export interface TransitionRule {
  /** Whether a move between these levels is large enough to be a swing at all. */
  isSwing(a: number, b: number): boolean;
  /** Whether a swing between these levels counts as a transition (it may ask more than size). */
  counts(a: number, b: number): boolean;
}

/** Relative luminance: changes of 0.1 or more where the darker level is below 0.8. */
export const GENERAL_RULE: TransitionRule = {
  isSwing: (a, b) => Math.abs(a - b) >= 0.1,
  counts: (a, b) => Math.abs(a - b) >= 0.1 && Math.min(a, b) < 0.8,
};

/** The saturated-red quantity: changes of more than 20. */
export const RED_RULE: TransitionRule = {
  isSwing: (a, b) => Math.abs(a - b) > 20,
  counts: (a, b) => Math.abs(a - b) > 20,
};

/**
 * Finds the transitions of a sampled level, one sample at a time: the moves from one turning
 * point to the next. A turn is only taken once the level has moved back from its extreme by a
 * whole swing, so a wobble inside a fade does not split it into pieces too small to count, nor
 * make two falls out of one. Each transition is stamped with the time of the extreme it ends at.
 *
 * The state is a handful of numbers, so a search can copy a tracker and try several futures.
 */
export class TransitionTracker {
  private direction: -1 | 0 | 1 = 0;
  /** Before the first swing: the lowest and highest levels seen, either of which may start it. */
  private low = 0;
  private lowTime = 0;
  private high = 0;
  private highTime = 0;
  private pivot = 0;
  private extreme = 0;
  private extremeTime = 0;
  private started = false;

  constructor(private readonly rule: TransitionRule) {}

  copy(): TransitionTracker {
    const c = new TransitionTracker(this.rule);
    c.direction = this.direction;
    c.low = this.low;
    c.lowTime = this.lowTime;
    c.high = this.high;
    c.highTime = this.highTime;
    c.pivot = this.pivot;
    c.extreme = this.extreme;
    c.extremeTime = this.extremeTime;
    c.started = this.started;
    return c;
  }

  /** Takes the next sample; returns the time stamp of a transition it completes, if any. */
  push(level: number, timeMs: number): number | undefined {
    if (!this.started) {
      this.started = true;
      this.low = this.high = level;
      this.lowTime = this.highTime = timeMs;
      return undefined;
    }
    if (this.direction === 0) {
      if (level < this.low) [this.low, this.lowTime] = [level, timeMs];
      if (level > this.high) [this.high, this.highTime] = [level, timeMs];
      if (level === this.high && this.rule.isSwing(this.low, level)) this.turn(1, this.low, level, timeMs);
      else if (level === this.low && this.rule.isSwing(this.high, level)) this.turn(-1, this.high, level, timeMs);
      return undefined;
    }
    const further = this.direction > 0 ? level >= this.extreme : level <= this.extreme;
    if (further) {
      this.extreme = level;
      this.extremeTime = timeMs;
      return undefined;
    }
    if (!this.rule.isSwing(this.extreme, level)) return undefined;
    const done = this.rule.counts(this.pivot, this.extreme) ? this.extremeTime : undefined;
    this.turn(this.direction > 0 ? -1 : 1, this.extreme, level, timeMs);
    return done;
  }

  /** The run under way at the end of the samples, counted as if it ended there. */
  finish(): number | undefined {
    if (this.direction === 0 || !this.rule.counts(this.pivot, this.extreme)) return undefined;
    return this.extremeTime;
  }

  private turn(direction: -1 | 1, pivot: number, level: number, timeMs: number): void {
    this.direction = direction;
    this.pivot = pivot;
    this.extreme = level;
    this.extremeTime = timeMs;
  }
}

/**
 * The most flashes that any window of `windowMs` holds, from the sorted time stamps of
 * transitions: a flash is a pair of opposing transitions, so a window with n of them holds
 * ⌊n / 2⌋ flashes. Windows are half-open, [t, t + windowMs).
 */
export function mostFlashesInWindow(times: readonly number[], windowMs: number): number {
  let most = 0;
  let first = 0;
  for (let last = 0; last < times.length; last++) {
    while (times[last]! - times[first]! >= windowMs - 1e-9) first++;
    most = Math.max(most, last - first + 1);
  }
  return Math.floor(most / 2);
}
