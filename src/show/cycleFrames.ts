import { AnimationController } from '../toolkit/AnimationController';
import { ManualFrameClock } from '../toolkit/FrameClock';

/** A painted frame inside a cycle: when it is shown and how far the cycle's fade has got. */
export interface CycleFrame {
  timeMs: number;
  t: number;
}

/**
 * Drives the real controller through back-to-back runs, restarted from each completion as the
 * show does it, and returns the frames each run paints, by run. `durations` gives the runs'
 * lengths in order; the display ticks every `frameMs`, its first tick `phaseMs` after the first
 * run begins (outside a frame, at `startMs`). The first entry of the first run is the frame
 * built when it begins.
 */
function runFrames(
  durations: readonly number[],
  frameMs: number,
  phaseMs: number,
  startMs: number,
  jitter: () => number = () => 0,
): CycleFrame[][] {
  const clock = new ManualFrameClock(startMs);
  const controller = new AnimationController(clock, { durationMs: durations[0]! });
  const byCycle: CycleFrame[][] = [[]];
  controller.addStatusListener((status) => {
    if (status !== 'completed') return;
    controller.reset();
    byCycle.push([]);
    const next = durations[byCycle.length - 1];
    if (next !== undefined) controller.durationMs = next;
    controller.forward();
  });
  controller.forward();
  byCycle[0]!.push({ timeMs: startMs, t: 0 });
  clock.tick(phaseMs);
  const firstFrame = clock.now();
  for (let frame = 1; byCycle.length <= durations.length; frame++) {
    byCycle[byCycle.length - 1]!.push({ timeMs: clock.now(), t: controller.value });
    clock.tick(firstFrame + frame * frameMs + jitter() - clock.now());
  }
  return byCycle.slice(0, durations.length);
}

/**
 * The frames that `cycles` back-to-back cycles of `cycleMs` paint from the show's start, by
 * cycle: the first cycle is timed from the first frame that shows it, and each later one
 * completes on the frame the controller picks near its grid point.
 */
export function cycleFrames(cycleMs: number, frameMs: number, phaseMs: number, cycles: number, startMs = 0): CycleFrame[][] {
  return runFrames(new Array<number>(cycles).fill(cycleMs), frameMs, phaseMs, startMs);
}

/** Lead-in lengths, in frames past the cycle, that set where the grid and the lead start. */
const LEAD_IN_STEPS = 8;

/** Cycles a lead-in history is followed for: long enough for its lead to settle. */
const SETTLE_CYCLES = 8;

/** How far a display's frame timestamps stray from its grid, either way, ms. */
const JITTER_MS = 0.3;

/** Timestamp jitter of up to `JITTER_MS` either way, the same sequence every time. */
function jitterFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return (state / 2 ** 32) * 2 * JITTER_MS - JITTER_MS;
  };
}

/**
 * Every distinct way the controller can show `cycles` consecutive cycles of `cycleMs` on a
 * display that ticks every `frameMs`: each a list of cycles, each cycle its frames.
 *
 * Which frame completes a cycle depends on where the grid falls between frames and on the lead
 * the cycle before completed with (a cycle may complete up to three quarters of a frame before
 * or after its grid point), and both depend on what ran before. So the controller is driven
 *  - from the show's start, for as many cycles as the grid takes to come back to the same
 *    place between frames, which walks it through every position it reaches;
 *  - after two lead-in runs of other lengths, which start the cycles from every eighth of a
 *    frame of grid position, each with leads across the whole range the controller keeps;
 *  - on a display whose timestamps jitter, through the same stretch of cycles twice, where the
 *    controller may pick a frame it never picks at a steady rate.
 * At a steady frame rate the frames of a cycle follow from how many there are, so runs are
 * told apart by their cycles' frame counts; the first run seen with given counts stands for
 * all of them.
 */
export function cycleTimings(cycleMs: number, frameMs: number, cycles: number): CycleFrame[][][] {
  const seen = new Map<string, CycleFrame[][]>();
  const take = (byCycle: CycleFrame[][], from: number, fresh: boolean): void => {
    for (let s = from; s + cycles <= byCycle.length; s++) {
      const run = byCycle.slice(s, s + cycles);
      const key = `${fresh && s === 0 ? 'start' : ''}${run.map((c) => c.length).join(',')}`;
      if (!seen.has(key)) seen.set(key, run);
    }
  };
  const grid = gridReturn(cycleMs, frameMs);
  take(cycleFrames(cycleMs, frameMs, frameMs, grid + cycles), 0, true);
  const leadIn = (step: number): number => cycleMs + (step / LEAD_IN_STEPS) * frameMs;
  for (let i = 0; i < LEAD_IN_STEPS; i++) {
    for (let j = 0; j < LEAD_IN_STEPS; j++) {
      const durations = [leadIn(i - LEAD_IN_STEPS / 2), leadIn(j), ...new Array<number>(SETTLE_CYCLES + cycles).fill(cycleMs)];
      take(runFrames(durations, frameMs, frameMs, 0), 2, false);
    }
  }
  const jittered = new Array<number>(2 * grid + cycles).fill(cycleMs);
  take(runFrames(jittered, frameMs, frameMs, 0, jitterFrom(cycleMs)), 1, false);
  return [...seen.values()];
}

/**
 * How many cycles the grid takes to fall at the same place between frames again: the
 * denominator of cycleMs / frameMs, where that is a fraction of small terms (whole-millisecond
 * cycles at the usual display rates), else a bound that covers the usual rates.
 */
function gridReturn(cycleMs: number, frameMs: number): number {
  const ratio = cycleMs / frameMs;
  for (let q = 1; q <= 200; q++) {
    if (Math.abs(ratio * q - Math.round(ratio * q)) < 1e-6) return q;
  }
  return 200;
}
