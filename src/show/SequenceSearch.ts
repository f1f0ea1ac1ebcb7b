import { lerpColor, type Color } from '../toolkit/Color';
import type { CycleFrame } from './cycleFrames';
import type { CycleRule } from './cycleRules';
import { redFlashValue, relativeLuminance } from './flashMeasures';
import { GENERAL_RULE, mostFlashesInWindow, RED_RULE, TransitionTracker } from './TransitionTracker';

/** The limit a search holds sequences to. */
export interface FlashLimit {
  readonly windowMs: number;
  readonly maxFlashes: number;
}

/** Transition stamps of both measures, kept in time order as a trace is walked. */
export class Stamps {
  readonly general: number[] = [];
  readonly red: number[] = [];
}

function exceeds(guard: FlashLimit, stamps: Stamps): boolean {
  return (
    mostFlashesInWindow(stamps.general, guard.windowMs) > guard.maxFlashes ||
    mostFlashesInWindow(stamps.red, guard.windowMs) > guard.maxFlashes
  );
}

export function pushStamp(stamps: number[], time: number | undefined): void {
  if (time !== undefined) stamps.push(time);
}

/**
 * One colour drawn again and again, or two in turn, from one of the memories the mode can
 * start with, shown at one display rate.
 */
export interface PeriodicRun {
  mode: number;
  frameMs: number;
  memory: Color;
  a: number;
  b: number;
}

export function periodicRuns(mode: number, rule: CycleRule, frameMs: number): PeriodicRun[] {
  const runs: PeriodicRun[] = [];
  const choices = Math.max(1, rule.draws);
  for (const memory of rule.memories) {
    for (let a = 0; a < choices; a++) {
      for (let b = 0; b < choices; b++) runs.push({ mode, frameMs, memory, a, b });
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
export class SequenceSearch {
  /** By cycle, then by the fade's two colours (as indices into `colours`). */
  private readonly levels: (CycleLevels | undefined)[] = [];
  private readonly colours = new Map<Color, number>();

  constructor(
    private readonly guard: FlashLimit,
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
