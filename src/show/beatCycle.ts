/** The cycle lengths a beat may be turned into: the speed slider's range. */
export const SHORTEST_CYCLE_MS = 100;
export const LONGEST_CYCLE_MS = 1100;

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

/** Cycle starts on the beats: cycle `anchorCycle` starts at `anchorMs`, the others `periodMs` apart. */
export interface BeatGrid {
  anchorMs: number;
  anchorCycle: number;
  periodMs: number;
}

/**
 * The grid of cycle starts that a predicted beat sets: a cycle starts on the beat, and the others
 * one cycle length apart (between the beats when the period was halved).
 */
export function gridForBeat(beatMs: number, periodMs: number, shortestMs = SHORTEST_CYCLE_MS): BeatGrid {
  return { anchorMs: beatMs, anchorCycle: 0, periodMs: cycleForBeat(periodMs, shortestMs).cycleMs };
}
