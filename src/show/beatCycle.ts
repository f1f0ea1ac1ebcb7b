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
 * several beats, the beat it starts on is the one nearest `nearMs` (the running cycle's end),
 * so that successive beats keep the cycles on the same beats instead of moving them by one.
 */
export function gridForBeat(beatMs: number, periodMs: number, shortestMs = SHORTEST_CYCLE_MS, nearMs = beatMs): CycleGrid {
  const { cycleMs } = cycleForBeat(periodMs, shortestMs);
  const anchorMs = cycleMs > periodMs ? beatMs + Math.round((nearMs - beatMs) / periodMs) * periodMs : beatMs;
  return { anchorMs, anchorCycle: 0, periodMs: cycleMs };
}
