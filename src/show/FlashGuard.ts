import type { Color } from '../toolkit/Color';
import { cycleTimings, type CycleFrame } from './cycleFrames';
import { cycleRules, type CycleRule } from './cycleRules';
import { FASTEST_CYCLE_MS, SLOWEST_CYCLE_MS } from './showRanges';
import { redFlashValue, relativeLuminance } from './flashMeasures';
import { periodicRuns, pushStamp, SequenceSearch, Stamps, type FlashLimit, type PeriodicRun } from './SequenceSearch';
import { GENERAL_RULE, mostFlashesInWindow, RED_RULE, TransitionTracker } from './TransitionTracker';

/** A colour on screen from `timeMs` on. */
export interface FlashSample {
  timeMs: number;
  color: Color;
}

/** The most flashes any one window holds, of each kind. */
export interface FlashCounts {
  general: number;
  red: number;
}

export interface FlashGuardOptions {
  /** The window flashes are counted over. */
  windowMs?: number;
  /** The most flashes of either kind a window may hold. */
  maxFlashes?: number;
  /** Display rates the show is checked at; at each, every way the controller can time the cycles. */
  frameRatesHz?: readonly number[];
  /** The cycle lengths searched for the floor run from here up, in whole milliseconds. */
  fastestCycleMs?: number;
  slowestCycleMs?: number;
  /**
   * How far the searches widen the window, ms: frame timestamps jitter by a fraction of a
   * millisecond, which moves transitions that much against each other.
   */
  jitterSlackMs?: number;
  /**
   * The all-mode floor for this palette and these options, found beforehand: taken as found,
   * so that no search runs for it.
   */
  knownFloorMs?: number;
}

/** Floors already found, by palette and options, so a second record does not search again. */
const floorCache = new Map<string, number>();

/**
 * Counts flashes the way the photosensitive-seizure guideline defines them (general flashes
 * from relative luminance, red flashes from the saturated-red quantity, each a pair of opposing
 * transitions, counted over a sliding window) and derives from the palette and the light
 * modes' colour rules the shortest flash cycle that stays within the limit.
 */
export class FlashGuard {
  readonly windowMs: number;
  readonly maxFlashes: number;
  private readonly frameRatesHz: readonly number[];
  private readonly fastestCycleMs: number;
  private readonly slowestCycleMs: number;
  private readonly rules: readonly CycleRule[];
  /** The limit the searches hold sequences to: the window widened by the jitter slack. */
  private readonly searchLimit: FlashLimit;
  private readonly floors = new Map<number, number>();
  /** The all-mode floor search under way, when it is being done a step at a time. */
  private floorSearch: Generator<void, number> | undefined;
  /** The controller's timings by cycle length and rate, shared by every mode's searches. */
  private readonly timings = new Map<string, CycleFrame[][][]>();
  private readonly cacheKey: string;

  constructor(palette: readonly Color[], options: FlashGuardOptions = {}) {
    this.windowMs = options.windowMs ?? 1000;
    this.maxFlashes = options.maxFlashes ?? 3;
    this.frameRatesHz = options.frameRatesHz ?? [60, 90, 120, 144];
    this.fastestCycleMs = options.fastestCycleMs ?? FASTEST_CYCLE_MS;
    this.slowestCycleMs = options.slowestCycleMs ?? SLOWEST_CYCLE_MS;
    this.rules = cycleRules(palette);
    const slack = options.jitterSlackMs ?? 1;
    this.searchLimit = { windowMs: this.windowMs + slack, maxFlashes: this.maxFlashes };
    this.cacheKey = JSON.stringify([palette, this.windowMs, this.maxFlashes, this.frameRatesHz, this.fastestCycleMs, this.slowestCycleMs, slack]);
    if (options.knownFloorMs !== undefined) floorCache.set(this.cacheKey, options.knownFloorMs);
  }

  /** The most flashes of each kind in any window of a trace (samples in time order). */
  count(trace: readonly FlashSample[]): FlashCounts {
    const general = new TransitionTracker(GENERAL_RULE);
    const red = new TransitionTracker(RED_RULE);
    const stamps = new Stamps();
    for (const { timeMs, color } of trace) {
      pushStamp(stamps.general, general.push(relativeLuminance(color), timeMs));
      pushStamp(stamps.red, red.push(redFlashValue(color), timeMs));
    }
    pushStamp(stamps.general, general.finish());
    pushStamp(stamps.red, red.finish());
    return {
      general: mostFlashesInWindow(stamps.general, this.windowMs),
      red: mostFlashesInWindow(stamps.red, this.windowMs),
    };
  }

  /**
   * The shortest cycle, in whole milliseconds, from which on no colour sequence of `mode` puts
   * more than the limit into any window, at any of the display rates. Found once per mode.
   */
  safeCycleMs(mode: number): number {
    let floor = this.floors.get(mode);
    if (floor === undefined) {
      floor = runToEnd(this.floorOver([mode]));
      this.floors.set(mode, floor);
    }
    return floor;
  }

  /**
   * The floor that holds in every mode: the cycle length safe flashing holds the show to.
   * Found once per palette; a search that `findFloorFor` began is finished here.
   */
  get safeFloorMs(): number {
    let floor = floorCache.get(this.cacheKey);
    if (floor === undefined) {
      this.floorSearch ??= this.floorOver(this.rules.map((_, mode) => mode));
      floor = runToEnd(this.floorSearch);
      floorCache.set(this.cacheKey, floor);
    }
    return floor;
  }

  /**
   * Works on the floor search while `timeLeftMs` says there is time, in steps of a few
   * milliseconds, so that it can run in the gaps between a running show's frames. True once
   * the floor is known.
   */
  findFloorFor(timeLeftMs: () => number): boolean {
    if (floorCache.has(this.cacheKey)) return true;
    this.floorSearch ??= this.floorOver(this.rules.map((_, mode) => mode));
    while (timeLeftMs() > 0) {
      const step = this.floorSearch.next();
      if (step.done === true) {
        floorCache.set(this.cacheKey, step.value);
        return true;
      }
    }
    return false;
  }

  /**
   * The floor over the periodic runs (see `isSafeCycle`) of the given modes, at every display
   * rate and every way the controller times the cycles there. Each run is tried at the floor
   * found so far, and only a run that breaks the limit there is bisected for its own floor,
   * which raises it: most runs cost a single walk per timing. Longer cycles space the same
   * transitions further apart, so a run's safety grows with the length; not strictly, though,
   * as right at the edge the frames' aliasing can make a length a millisecond or two above a
   * safe one unsafe, so passes repeat until one raises nothing. The show in safe flashing only
   * ever runs the floor itself or a slider length above it (10 ms steps), and the tests check
   * every one of those. Yields after each check of a run at one length.
   */
  private *floorOver(modes: readonly number[]): Generator<void, number> {
    const runs: PeriodicRun[] = [];
    for (const mode of modes) {
      for (const hz of this.frameRatesHz) runs.push(...periodicRuns(mode, this.rules[mode]!, 1000 / hz));
    }
    const searches = new Map<string, SequenceSearch[]>();
    const breaks = (run: PeriodicRun, cycleMs: number): boolean => {
      const key = `${run.mode}:${run.frameMs}:${cycleMs}`;
      let found = searches.get(key);
      if (!found) {
        found = this.searches(run.mode, cycleMs, run.frameMs);
        searches.set(key, found);
      }
      return found.some((search) => search.runBreaksLimit(run.memory, run.a, run.b));
    };
    let floor = this.fastestCycleMs;
    for (let raised = true; raised; ) {
      raised = false;
      for (const run of runs) {
        if (floor >= this.slowestCycleMs) continue;
        const broken = breaks(run, floor);
        yield;
        if (!broken) continue;
        let unsafe = floor;
        let safe = this.slowestCycleMs;
        while (safe - unsafe > 1) {
          const mid = Math.floor((safe + unsafe) / 2);
          if (breaks(run, mid)) unsafe = mid;
          else safe = mid;
          yield;
        }
        floor = safe;
        raised = true;
      }
    }
    return floor;
  }

  /**
   * One search for each way the controller can show the cycles at this rate. Every window lies
   * within ⌈window / cycle⌉ + 1 cycles, and one cycle more before them lets the transition
   * search start from any state the show can be in.
   */
  private searches(mode: number, cycleMs: number, frameMs: number): SequenceSearch[] {
    const cycles = Math.ceil(this.windowMs / cycleMs) + 2;
    const key = `${cycleMs}:${frameMs}:${cycles}`;
    let timings = this.timings.get(key);
    if (!timings) {
      timings = cycleTimings(cycleMs, frameMs, cycles);
      this.timings.set(key, timings);
    }
    return timings.map((frames) => new SequenceSearch(this.searchLimit, this.rules[mode]!, frames));
  }

  /**
   * Whether the colour sequences of `mode` stay within the limit at this cycle length, at every
   * display rate and however the controller times the cycles there.
   *
   * Repeating one colour or alternating two is where the limit breaks first (the exhaustive
   * search, `exhaustive: true`, over every sequence of draws confirms it in the tests), so the
   * app checks those alone: a few hundred sequences instead of hundreds of thousands.
   */
  isSafeCycle(mode: number, cycleMs: number, options: { exhaustive?: boolean; frameRatesHz?: readonly number[] } = {}): boolean {
    const rule = this.rules[mode];
    if (!rule) throw new RangeError(`mode ${mode}`);
    for (const hz of options.frameRatesHz ?? this.frameRatesHz) {
      const periodic = periodicRuns(mode, rule, 1000 / hz);
      for (const search of this.searches(mode, cycleMs, 1000 / hz)) {
        if (periodic.some((run) => search.runBreaksLimit(run.memory, run.a, run.b))) return false;
        if (options.exhaustive === true && search.anyBreaksLimit()) return false;
      }
    }
    return true;
  }
}

function runToEnd(search: Generator<void, number>): number {
  for (;;) {
    const step = search.next();
    if (step.done === true) return step.value;
  }
}
