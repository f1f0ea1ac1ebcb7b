import { FASTEST_CYCLE_MS, SLOWEST_CYCLE_MS, SPEED_STEPS, SPEED_STEP_MS } from '../show/showRanges';
import { clamp } from '../toolkit/clamp';

export const DEFAULT_SPEED_MS = FASTEST_CYCLE_MS;
/** The slider's top value: one unit a step, from 0 (slowest) to this (fastest). */
export const SLIDER_MAX = SPEED_STEPS;

/** The cycle length for slider value v (0 slowest … `SLIDER_MAX` fastest); the fraction is dropped. */
export function cycleMsForSliderValue(v: number): number {
  return SLOWEST_CYCLE_MS - SPEED_STEP_MS * Math.trunc(clamp(v, 0, SLIDER_MAX));
}

/** Where the slider starts for a stored cycle length. */
export function sliderValueForCycleMs(speedMs: number): number {
  return (SLOWEST_CYCLE_MS - speedMs) / SPEED_STEP_MS;
}
