/**
 * The safe cycle floor of the app's own palette and light modes under the guard's default
 * options, found by the guard's search ahead of time. The search takes a few tenths of a second
 * on a fast machine and seconds on a slow phone, where even done in idle gaps its steps outlast
 * a frame; the flash guard's tests run the search and hold this figure to it.
 */
export const PALETTE_SAFE_FLOOR_MS = 376;
