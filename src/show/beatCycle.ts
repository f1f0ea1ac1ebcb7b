import type { CycleGrid } from './CycleGrid';
import { FASTEST_CYCLE_MS, SLOWEST_CYCLE_MS } from './showRanges';

/** The cycle lengths a beat may be turned into: the speed slider's range. */
export const SHORTEST_CYCLE_MS = FASTEST_CYCLE_MS;
export const LONGEST_CYCLE_MS = SLOWEST_CYCLE_MS;

/** Flash cycles for a beat period: their length, and the beats one cycle spans (½, 1, 2, ...). */
export interface BeatCycle {
  cycleMs: number;
  beatsPerCycle: number;
}

/**
 * The beat period, halved or doubled until it lies within the slider's range of cycle lengths
 * (or from `shortestMs`, a longer floor such as safe flashing's, up to that range's top).
 */
export function cycleForBeat(periodMs: number, shortestMs = SHORTEST_CYCLE_MS): BeatCycle {
  if (!(periodMs > 0) || !Number.isFinite(periodMs)) throw new RangeError(`beat period ${periodMs} ms`);
  let cycleMs = periodMs;
  let beatsPerCycle = 1;
  while (cycleMs > LONGEST_CYCLE_MS && cycleMs / 2 >= shortestMs) {
    cycleMs /= 2;
    beatsPerCycle /= 2;
  }
  while (cycleMs < shortestMs) {
    cycleMs *= 2;
    beatsPerCycle *= 2;
  }
  return { cycleMs, beatsPerCycle };
}

/**
 * The grid of cycle starts that a predicted beat sets: a cycle starts on a beat, and the others
 * one cycle length apart (between the beats when the period was halved). Where a cycle spans
 * several beats, it starts on the downbeat side when the tracker says which that is: on the beats
 * of the given one's side when it is a `downbeat`, else on the others (beats alternate sides);
 * of those (of all, when it does not say), on the one nearest `nearMs` (the running cycle's
 * end), so that successive beats keep the cycles on the same beats instead of moving them by one.
 */
export function gridForBeat(
  beatMs: number,
  periodMs: number,
  shortestMs = SHORTEST_CYCLE_MS,
  nearMs = beatMs,
  downbeat?: boolean,
): CycleGrid {
  const { cycleMs, beatsPerCycle } = cycleForBeat(periodMs, shortestMs);
  if (cycleMs <= periodMs) return { anchorMs: beatMs, anchorCycle: 0, periodMs: cycleMs };
  // Cycles of an even number of beats start on one side only; of an odd number, on any beat.
  const even = downbeat !== undefined && beatsPerCycle % 2 === 0;
  const sideMs = even && !downbeat ? beatMs + periodMs : beatMs;
  const stepMs = even ? 2 * periodMs : periodMs;
  return { anchorMs: sideMs + Math.round((nearMs - sideMs) / stepMs) * stepMs, anchorCycle: 0, periodMs: cycleMs };
}
