/*
 * Measures inside the page from the timestamps of its animation frames, so the round trip to the
 * test adds nothing to the gaps.
 */
import type { Page } from '@playwright/test';

/** The page's display frame interval: the median gap over `frames` animation frames, ms. */
export function frameInterval(page: Page, frames = 120): Promise<number> {
  return page.evaluate(
    (n) =>
      new Promise<number>((resolve) => {
        const times: number[] = [];
        const tick = (t: number): void => {
          times.push(t);
          // Runs on until there are n + 1 timestamps, since 120 gaps need 121 of them.
          if (times.length <= n) {
            requestAnimationFrame(tick);
            return;
          }
          const intervals = times.slice(1).map((v, i) => v - times[i]!).sort((a, b) => a - b);
          resolve(intervals[intervals.length >> 1]!);
        };
        requestAnimationFrame(tick);
      }),
    frames,
  );
}
