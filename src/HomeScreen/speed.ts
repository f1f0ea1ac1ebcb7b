/** Flash cycle lengths, in milliseconds, that the speed slider spans. */
export const SLOWEST_MS = 1100;
export const FASTEST_MS = 100;
export const DEFAULT_SPEED_MS = 100;

/** The cycle length for slider value v (0 slowest … 100 fastest), in steps of 10 ms. */
export function cycleMsForSliderValue(v: number): number {
  const units = Math.trunc(Math.min(100, Math.max(0, v)));
  return SLOWEST_MS - 10 * units;
}

/** Where the slider starts for a stored cycle length. */
export function sliderValueForCycleMs(speedMs: number): number {
  return 110 - speedMs / 10;
}
