import { clamp } from '../toolkit/clamp';

/** Flash cycle lengths, in milliseconds, that the speed slider spans, in steps of `STEP_MS`. */
const SLOWEST_MS = 1100;
const FASTEST_MS = 100;
const STEP_MS = 10;
export const DEFAULT_SPEED_MS = FASTEST_MS;
/** The slider's top value: one unit a step, from 0 (slowest) to this (fastest). */
export const SLIDER_MAX = (SLOWEST_MS - FASTEST_MS) / STEP_MS;

/** The cycle length for slider value v (0 slowest … `SLIDER_MAX` fastest); the fraction is dropped. */
export function cycleMsForSliderValue(v: number): number {
  return SLOWEST_MS - STEP_MS * Math.trunc(clamp(v, 0, SLIDER_MAX));
}

/** Where the slider starts for a stored cycle length. */
export function sliderValueForCycleMs(speedMs: number): number {
  return (SLOWEST_MS - speedMs) / STEP_MS;
}
