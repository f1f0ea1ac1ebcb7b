import type { Page } from '@playwright/test';

export interface PacingTally {
  frames: number;
  /** Gaps between frames longer than the threshold given to `armPacing`. */
  longGaps: number;
  maxGapMs: number;
  longFrames: number;
  maxLongFrameMs: number;
  longFramesSupported: boolean;
}

interface PacingWindow {
  __pacing: { arm(thresholdMs: number): void; read(): PacingTally };
}

/**
 * Runs in the page before the app: counts, without keeping them, frame gaps over a threshold and
 * long animation frames, so that it can watch a run of many minutes without growing the heap
 * it is there to measure.
 */
function pacingWatch(): void {
  let armed = false;
  let threshold = Number.POSITIVE_INFINITY;
  let last = Number.NaN;
  const tally: PacingTally = {
    frames: 0,
    longGaps: 0,
    maxGapMs: 0,
    longFrames: 0,
    maxLongFrameMs: 0,
    longFramesSupported: PerformanceObserver.supportedEntryTypes.includes('long-animation-frame'),
  };
  const tick = (t: number): void => {
    if (armed) {
      if (!Number.isNaN(last)) {
        const gap = t - last;
        tally.frames++;
        if (gap > threshold) tally.longGaps++;
        if (gap > tally.maxGapMs) tally.maxGapMs = gap;
      }
      last = t;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  if (tally.longFramesSupported) {
    new PerformanceObserver((list) => {
      if (!armed) return;
      for (const e of list.getEntries()) {
        tally.longFrames++;
        if (e.duration > tally.maxLongFrameMs) tally.maxLongFrameMs = e.duration;
      }
    }).observe({ type: 'long-animation-frame', buffered: false });
  }
  (window as unknown as PacingWindow).__pacing = {
    arm(thresholdMs) {
      threshold = thresholdMs;
      last = Number.NaN;
      Object.assign(tally, { frames: 0, longGaps: 0, maxGapMs: 0, longFrames: 0, maxLongFrameMs: 0 });
      armed = true;
    },
    read: () => ({ ...tally }),
  };
}

export async function installPacingWatch(page: Page): Promise<void> {
  await page.addInitScript(pacingWatch);
}

export function armPacing(page: Page, thresholdMs: number): Promise<void> {
  return page.evaluate((t) => (window as unknown as PacingWindow).__pacing.arm(t), thresholdMs);
}

export function readPacing(page: Page): Promise<PacingTally> {
  return page.evaluate(() => (window as unknown as PacingWindow).__pacing.read());
}
