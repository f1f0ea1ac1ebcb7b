/**
 * A schedule of cycle starts: cycle `anchorCycle` starts at `anchorMs` (page clock) and each
 * later or earlier one `periodMs` apart.
 */
export interface CycleGrid {
  anchorMs: number;
  anchorCycle: number;
  periodMs: number;
}

/** When cycle `cycle` starts on the grid. */
export function gridStart(grid: CycleGrid, cycle: number): number {
  return grid.anchorMs + (cycle - grid.anchorCycle) * grid.periodMs;
}

/** The cycle of the grid whose start lies nearest to `timeMs`. */
export function nearestGridCycle(grid: CycleGrid, timeMs: number): number {
  return grid.anchorCycle + Math.round((timeMs - grid.anchorMs) / grid.periodMs);
}

/** The cycle of the grid that is running at `timeMs` (its start at or before it). */
export function gridCycleAt(grid: CycleGrid, timeMs: number): number {
  return grid.anchorCycle + Math.floor((timeMs - grid.anchorMs) / grid.periodMs + 1e-9);
}

/** The first cycle of the grid that starts at or after `timeMs`. */
export function firstGridCycleFrom(grid: CycleGrid, timeMs: number): number {
  return grid.anchorCycle + Math.ceil((timeMs - grid.anchorMs) / grid.periodMs - 1e-9);
}
