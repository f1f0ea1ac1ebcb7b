import { lerpColor, type Color } from '../toolkit/Color';
import { cycleFrames, type CycleFrame } from './cycleFrames';
import { cycleRules, type CycleRule } from './cycleRules';
import { redFlashValue, relativeLuminance } from './flashMeasures';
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
  /** Display rates the show is checked at; each is tried at several frame phases. */
  frameRatesHz?: readonly number[];
  /** The cycle lengths searched for the floor run from here up, in whole milliseconds. */
  fastestCycleMs?: number;
  slowestCycleMs?: number;
}

/** Where the first frame falls after the first cycle began, as fractions of a frame period. */
const PHASES = [1, 0.5];

/** Floors already found, by palette and options, so a second record does not search again. */
const floorCache = new Map<string, number>();

/** Transition stamps of both measures, kept in time order as a trace is walked. */
class Stamps {
  readonly general: number[] = [];
  readonly red: number[] = [];
}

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
  private readonly floors = new Map<number, number>();
  private readonly cacheKey: string;

  constructor(palette: readonly Color[], options: FlashGuardOptions = {}) {
    this.windowMs = options.windowMs ?? 1000;
    this.maxFlashes = options.maxFlashes ?? 3;
    this.frameRatesHz = options.frameRatesHz ?? [60, 120];
    this.fastestCycleMs = options.fastestCycleMs ?? 100;
    this.slowestCycleMs = options.slowestCycleMs ?? 1100;
    this.rules = cycleRules(palette);
    this.cacheKey = JSON.stringify([palette, this.windowMs, this.maxFlashes, this.frameRatesHz, this.fastestCycleMs, this.slowestCycleMs]);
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
      floor = this.floorOver([mode]);
      this.floors.set(mode, floor);
    }
    return floor;
  }

  /**
   * The floor that holds in every mode: the cycle length safe flashing holds the show to.
   * Found once per palette.
   */
  get safeFloorMs(): number {
    let floor = floorCache.get(this.cacheKey);
    if (floor === undefined) {
      floor = this.floorOver(this.rules.map((_, mode) => mode));
      floorCache.set(this.cacheKey, floor);
    }
    return floor;
  }

  /**
   * The floor over the periodic runs (see `isSafeCycle`) of the given modes, at every display
   * rate and frame phase. Each run is tried at the floor found so far, and only a run that
   * breaks the limit there is bisected for its own floor, which raises it: most runs cost a
   * single walk. Longer cycles space the same transitions further apart, so a run's safety
   * grows with the length; not strictly, though, as right at the edge the frames' aliasing can
   * make a length a millisecond or two above a safe one unsafe, so passes repeat until one
   * raises nothing. The show in safe flashing only ever runs the floor itself or a slider
   * length above it (10 ms steps), and the tests check every one of those.
   */
  private floorOver(modes: readonly number[]): number {
    const runs: PeriodicRun[] = [];
    for (const mode of modes) {
      for (const hz of this.frameRatesHz) {
        for (const phase of PHASES) runs.push(...periodicRuns(mode, this.rules[mode]!, 1000 / hz, phase));
      }
    }
    const searches = new Map<string, SequenceSearch>();
    const breaks = (run: PeriodicRun, cycleMs: number): boolean => {
      const key = `${run.mode}:${run.frameMs}:${run.phase}:${cycleMs}`;
      let search = searches.get(key);
      if (!search) {
        search = this.search(run.mode, cycleMs, run.frameMs, run.phase);
        searches.set(key, search);
      }
      return search.runBreaksLimit(run.memory, run.a, run.b);
    };
    let floor = this.fastestCycleMs;
    for (let raised = true; raised; ) {
      raised = false;
      for (const run of runs) {
        if (floor >= this.slowestCycleMs || !breaks(run, floor)) continue;
        let unsafe = floor;
        let safe = this.slowestCycleMs;
        while (safe - unsafe > 1) {
          const mid = Math.floor((safe + unsafe) / 2);
          if (breaks(run, mid)) unsafe = mid;
          else safe = mid;
        }
        floor = safe;
        raised = true;
      }
    }
    return floor;
  }

  private search(mode: number, cycleMs: number, frameMs: number, phase: number): SequenceSearch {
    const cycles = Math.ceil(this.windowMs / cycleMs) + 2;
    return new SequenceSearch(this, this.rules[mode]!, cycleFrames(cycleMs, frameMs, phase * frameMs, cycles));
  }

  /**
   * Whether the colour sequences of `mode` stay within the limit at this cycle length. Every
   * window lies within ⌈window / cycle⌉ + 1 cycles, and one cycle more before them lets the
   * transition search start from any state the show can be in.
   *
   * Repeating one colour or alternating two is where the limit breaks first (the exhaustive
   * search, `exhaustive: true`, over every sequence of draws confirms it in the tests), so the
   * app checks those alone: a few hundred sequences instead of hundreds of thousands.
   */
  isSafeCycle(mode: number, cycleMs: number, options: { exhaustive?: boolean; frameRatesHz?: readonly number[] } = {}): boolean {
    const rule = this.rules[mode];
    if (!rule) throw new RangeError(`mode ${mode}`);
    for (const hz of options.frameRatesHz ?? this.frameRatesHz) {
      for (const phase of PHASES) {
        const search = this.search(mode, cycleMs, 1000 / hz, phase);
        const periodic = periodicRuns(mode, rule, 1000 / hz, phase);
        if (periodic.some((run) => search.runBreaksLimit(run.memory, run.a, run.b))) return false;
        if (options.exhaustive === true && search.anyBreaksLimit()) return false;
      }
    }
    return true;
  }
}

function exceeds(guard: FlashGuard, stamps: Stamps): boolean {
  return (
    mostFlashesInWindow(stamps.general, guard.windowMs) > guard.maxFlashes ||
    mostFlashesInWindow(stamps.red, guard.windowMs) > guard.maxFlashes
  );
}

function pushStamp(stamps: number[], time: number | undefined): void {
  if (time !== undefined) stamps.push(time);
}

/**
 * One colour drawn again and again, or two in turn, from one of the memories the mode can
 * start with, shown at one display rate and frame phase.
 */
interface PeriodicRun {
  mode: number;
  frameMs: number;
  phase: number;
  memory: Color;
  a: number;
  b: number;
}

function periodicRuns(mode: number, rule: CycleRule, frameMs: number, phase: number): PeriodicRun[] {
  const runs: PeriodicRun[] = [];
  const choices = Math.max(1, rule.draws);
  for (const memory of rule.memories) {
    for (let a = 0; a < choices; a++) {
      for (let b = 0; b < choices; b++) runs.push({ mode, frameMs, phase, memory, a, b });
    }
  }
  return runs;
}

/** Levels of both measures at every frame of one cycle, for one fade. */
interface CycleLevels {
  times: Float64Array;
  general: Float64Array;
  red: Float64Array;
}

/** Searches the colour sequences of one mode over a fixed run of cycle frames. */
class SequenceSearch {
  /** By cycle, then by the fade's two colours (as indices into `colours`). */
  private readonly levels: (CycleLevels | undefined)[] = [];
  private readonly colours = new Map<Color, number>();

  constructor(
    private readonly guard: FlashGuard,
    private readonly rule: CycleRule,
    private readonly frames: readonly CycleFrame[][],
  ) {}

  /** Whether the run from `memory` drawing a, b, a, b, … breaks the limit. */
  runBreaksLimit(memory: Color, a: number, b: number): boolean {
    return this.sequenceBreaksLimit(
      memory,
      this.frames.map((_, k) => (k % 2 === 0 ? a : b)),
    );
  }

  anyBreaksLimit(): boolean {
    for (const memory of this.rule.memories) {
      const general = new TransitionTracker(GENERAL_RULE);
      const red = new TransitionTracker(RED_RULE);
      if (this.search(0, memory, general, red, new Stamps())) return true;
    }
    return false;
  }

  private sequenceBreaksLimit(memory: Color, sequence: readonly number[]): boolean {
    const general = new TransitionTracker(GENERAL_RULE);
    const red = new TransitionTracker(RED_RULE);
    const stamps = new Stamps();
    let m = memory;
    for (let k = 0; k < sequence.length; k++) {
      const fade = this.rule.fade(m, sequence[k]!);
      m = fade.memory;
      this.walk(k, fade.from, fade.to, general, red, stamps);
    }
    return this.endBreaksLimit(general, red, stamps);
  }

  /** Depth-first over every draw of every cycle; true as soon as one sequence breaks the limit. */
  private search(k: number, memory: Color, general: TransitionTracker, red: TransitionTracker, stamps: Stamps): boolean {
    if (k === this.frames.length) return this.endBreaksLimit(general, red, stamps);
    const choices = Math.max(1, this.rule.draws);
    for (let choice = 0; choice < choices; choice++) {
      const fade = this.rule.fade(memory, choice);
      const g = general.copy();
      const r = red.copy();
      const generalLength = stamps.general.length;
      const redLength = stamps.red.length;
      this.walk(k, fade.from, fade.to, g, r, stamps);
      if (exceeds(this.guard, stamps) || this.search(k + 1, fade.memory, g, r, stamps)) return true;
      stamps.general.length = generalLength;
      stamps.red.length = redLength;
    }
    return false;
  }

  private endBreaksLimit(general: TransitionTracker, red: TransitionTracker, stamps: Stamps): boolean {
    const g = general.finish();
    const r = red.finish();
    if (g !== undefined) stamps.general.push(g);
    if (r !== undefined) stamps.red.push(r);
    const breaks = exceeds(this.guard, stamps);
    if (g !== undefined) stamps.general.pop();
    if (r !== undefined) stamps.red.pop();
    return breaks;
  }

  private walk(k: number, from: Color, to: Color, general: TransitionTracker, red: TransitionTracker, stamps: Stamps): void {
    const levels = this.levelsOf(k, from, to);
    for (let i = 0; i < levels.times.length; i++) {
      const time = levels.times[i]!;
      pushStamp(stamps.general, general.push(levels.general[i]!, time));
      pushStamp(stamps.red, red.push(levels.red[i]!, time));
    }
  }

  private levelsOf(k: number, from: Color, to: Color): CycleLevels {
    const key = (k * 64 + this.colourIndex(from)) * 64 + this.colourIndex(to);
    let levels = this.levels[key];
    if (!levels) {
      const frames = this.frames[k]!;
      levels = { times: new Float64Array(frames.length), general: new Float64Array(frames.length), red: new Float64Array(frames.length) };
      frames.forEach((frame, i) => {
        const color = lerpColor(from, to, frame.t);
        levels!.times[i] = frame.timeMs;
        levels!.general[i] = relativeLuminance(color);
        levels!.red[i] = redFlashValue(color);
      });
      this.levels[key] = levels;
    }
    return levels;
  }

  private colourIndex(c: Color): number {
    let i = this.colours.get(c);
    if (i === undefined) {
      i = this.colours.size;
      if (i >= 64) throw new RangeError('too many colours');
      this.colours.set(c, i);
    }
    return i;
  }
}
