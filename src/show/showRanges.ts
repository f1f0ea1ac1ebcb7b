/**
 * The values a show can take, shared by everything that sets, carries or checks one: the speed
 * slider, the sync sound's frame, beat-driven cycles, the flash guard and a group follower.
 * A sync sound carries them as small integers, so phones on different releases must agree on
 * every one of these.
 */

/** The shortest flash cycle the speed setting allows, in milliseconds. */
export const FASTEST_CYCLE_MS = 100;
/** The longest flash cycle the speed setting allows, in milliseconds. */
export const SLOWEST_CYCLE_MS = 1100;
/** The speed setting moves in steps of this many milliseconds. */
export const SPEED_STEP_MS = 10;
/** Steps from the fastest cycle to the slowest. */
export const SPEED_STEPS = (SLOWEST_CYCLE_MS - FASTEST_CYCLE_MS) / SPEED_STEP_MS;
/** Light modes, numbered from 0. */
export const MODE_COUNT = 3;
/** Screen display patterns, numbered from 0 (none). */
export const PATTERN_COUNT = 4;

function isIntIn(v: number, lo: number, hi: number): boolean {
  return Number.isInteger(v) && v >= lo && v <= hi;
}

/** A cycle length the speed setting can hold: within its range and on one of its steps. */
export function isSpeedMs(ms: number): boolean {
  return isIntIn((ms - FASTEST_CYCLE_MS) / SPEED_STEP_MS, 0, SPEED_STEPS);
}

export function isMode(mode: number): boolean {
  return isIntIn(mode, 0, MODE_COUNT - 1);
}

export function isPattern(pattern: number): boolean {
  return isIntIn(pattern, 0, PATTERN_COUNT - 1);
}
