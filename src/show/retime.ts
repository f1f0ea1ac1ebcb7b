import { gridCycleAt, gridStart, nearestGridCycle, type CycleGrid } from './CycleGrid';

/** The follower's running cycle, as its controller has it scheduled. */
export interface RunningCycle {
  /** Index of the running cycle in the group's count; undefined before the first lock. */
  cycle: number | undefined;
  /** Page time at which the running cycle will end (the next cycle start). */
  endMs: number;
}

export type Retiming =
  /** End the running cycle at `endMs` instead; the next cycle is `nextCycle`. */
  | { kind: 'bend'; endMs: number; nextCycle: number }
  /**
   * Let the running cycle end as planned; the next one is `nextCycle`, scheduled to start at
   * `startMs` (at or before the planned end, so it begins part-way through, in step).
   */
  | { kind: 'jump'; startMs: number; nextCycle: number };

/**
 * How a follower gets onto the leader's grid. Its next cycle start should fall on a grid start:
 * that of its own next cycle index once it is in step, the nearest one before that. A correction
 * under half a cycle bends the running cycle so that it ends there; a larger one (a phone that was
 * more than half a cycle out, a grid of another period) jumps at the next cycle start, into the
 * grid cycle that is running then. A bend that would end the running cycle in less than
 * `minLeadMs` from `nowMs` cannot be shown and jumps as well, unless it moves the end by less
 * than that: a cycle about to end in step stays in step rather than jump into a sliver of a cycle.
 */
export function retime(running: RunningCycle, grid: CycleGrid, nowMs: number, minLeadMs: number): Retiming {
  const nextCycle = running.cycle === undefined ? nearestGridCycle(grid, running.endMs) : running.cycle + 1;
  const endMs = gridStart(grid, nextCycle);
  const correction = endMs - running.endMs;
  if (Math.abs(correction) < grid.periodMs / 2 && (endMs >= nowMs + minLeadMs || Math.abs(correction) < minLeadMs)) {
    return { kind: 'bend', endMs, nextCycle };
  }
  const jumpInto = gridCycleAt(grid, running.endMs);
  return { kind: 'jump', startMs: gridStart(grid, jumpInto), nextCycle: jumpInto };
}

/** The running cycle as scheduled, and the length of the cycles after it. */
export interface ScheduledCycle {
  startMs: number;
  endMs: number;
  /** How long the next cycle runs, unless a jump starts it part-way. */
  nextPeriodMs: number;
}

/**
 * A re-timing that keeps every cycle at least `floorMs` long (safe flashing), or undefined where
 * it cannot. A bend that would end the running cycle sooner ends it at the floor instead, a step
 * of the way; a jump starts its first cycle part-way, so one whose first cycle would fall short
 * of the floor is left out, and the cycles run on as they were.
 */
export function keepCycleFloor(retiming: Retiming, running: ScheduledCycle, floorMs: number): Retiming | undefined {
  if (retiming.kind === 'bend') {
    const shortestEnd = running.startMs + floorMs;
    return retiming.endMs >= shortestEnd ? retiming : { ...retiming, endMs: shortestEnd };
  }
  const period = running.nextPeriodMs;
  const into = (((running.endMs - retiming.startMs) % period) + period) % period;
  return period - into >= floorMs ? retiming : undefined;
}
