import type { MediaQueryListLike } from '../MediaQuery';
import { platformTimers, type TimerHandle, type Timers } from '../Timers';

/** The parts of a window that tell of a change of its device pixel ratio. */
export interface PixelRatioWindow {
  readonly devicePixelRatio: number;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
  matchMedia(query: string): MediaQueryListLike;
}

/**
 * How often the ratio is looked at in between. Chromium fires no resolution query change,
 * resize or resize-observer entry when the ratio alone changes under emulation, so events
 * cannot be the only source; a look twice a second costs nothing a frame.
 */
export const PIXEL_RATIO_LOOK_MS = 500;

const ratioOf = (w: PixelRatioWindow): number => w.devicePixelRatio || 1;

/**
 * Calls `onChange(ratio)` when the device pixel ratio changes (zoom, a move to another screen),
 * which rerenders nothing by itself but leaves a canvas blurred or oversized. The ratio is read
 * at a resize, at a change of the query for the present resolution, and every
 * `PIXEL_RATIO_LOOK_MS`: never on the frame path.
 */
export function watchPixelRatio(
  onChange: (ratio: number) => void,
  w: PixelRatioWindow = window,
  timers: Timers = platformTimers,
): { readonly ratio: number; stop(): void } {
  let ratio = ratioOf(w);
  let query: MediaQueryListLike | undefined;
  let timer: TimerHandle | undefined;
  const look = (): void => {
    const now = ratioOf(w);
    if (now === ratio) return;
    ratio = now;
    watchResolution();
    onChange(now);
  };
  // A query matches one resolution: it is asked again for each new one.
  function watchResolution(): void {
    query?.removeEventListener('change', look);
    query = w.matchMedia(`(resolution: ${ratio}dppx)`);
    query.addEventListener('change', look);
  }
  const tick = (): void => {
    look();
    timer = timers.setTimeout(tick, PIXEL_RATIO_LOOK_MS);
  };
  watchResolution();
  w.addEventListener('resize', look);
  timer = timers.setTimeout(tick, PIXEL_RATIO_LOOK_MS);
  return {
    get ratio() {
      return ratio;
    },
    stop() {
      w.removeEventListener('resize', look);
      query?.removeEventListener('change', look);
      if (timer !== undefined) timers.clearTimeout(timer);
      timer = undefined;
    },
  };
}
