import type { AnimationController } from '../toolkit/AnimationController';
import type { CycleGrid } from './CycleGrid';
import { keepCycleFloor, retime, type Retiming } from './retime';

/** A bend must leave the running cycle at least this long, or it could not be shown. */
export const MIN_BEND_LEAD_MS = 4;

export interface GridFollowing {
  /** Index of the running cycle on the grid; undefined to take the grid start nearest its end. */
  cycle: number | undefined;
  nowMs: number;
  /** No re-timing may make a cycle shorter than this (safe flashing); 0 for no floor. */
  floorMs: number;
  /** A bend of the running cycle's end by no more than this is left out. */
  toleranceMs: number;
}

/**
 * Puts the controller's next cycle start onto `grid`: the running cycle bends to end on a grid
 * start, or the next cycle is set to start on one. Returns what was decided, or undefined when
 * nothing runs or no re-timing keeps the floor.
 */
export function followGrid(controller: AnimationController, grid: CycleGrid, following: GridFollowing): Retiming | undefined {
  const endMs = controller.runEndMs;
  if (endMs === undefined) return undefined;
  const planned = retime({ cycle: following.cycle, endMs }, grid, following.nowMs, MIN_BEND_LEAD_MS);
  const decision =
    following.floorMs > 0
      ? keepCycleFloor(planned, { startMs: controller.cycleStartMs, endMs, nextPeriodMs: controller.durationMs }, following.floorMs)
      : planned;
  if (!decision) return undefined;
  if (decision.kind === 'bend') {
    if (Math.abs(decision.endMs - endMs) > following.toleranceMs) controller.bendRunEnd(decision.endMs);
  } else {
    controller.startNextRunAt(decision.startMs);
  }
  return decision;
}
