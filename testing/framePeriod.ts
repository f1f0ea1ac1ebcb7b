import type { Page } from '@playwright/test';

/** The page's display frame period: the median gap over `frames` animation frames, ms. */
export function framePeriod(page: Page, frames = 30): Promise<number> {
  return page.evaluate(
    (n) =>
      new Promise<number>((resolve) => {
        const times: number[] = [];
        const tick = (t: number): void => {
          times.push(t);
          if (times.length <= n) {
            requestAnimationFrame(tick);
            return;
          }
          const gaps = times.slice(1).map((v, i) => v - times[i]!).sort((a, b) => a - b);
          resolve(gaps[gaps.length >> 1]!);
        };
        requestAnimationFrame(tick);
      }),
    frames,
  );
}
