import type { Browser } from '@playwright/test';
import { inject, it } from 'vitest';
import { installBridge } from '../../testing/hostBridge';
import { benchSettings } from '../benchSettings';
import type { Figure } from '../Figure';
import { saveFigures } from '../figureStore';
import { mainThreadTotals, throttleCpu, type MainThreadTotals } from './cpuThrottle';
import { framePeriod } from '../../testing/framePeriod';
import { armPacing, installPacingWatch, readPacing, type PacingTally } from './pacingWatch';
import { launchChromium, phoneContext } from '../../testing/phoneBrowser';
import { PAGES, SCRIPT_BUDGET_MS, ratio, withinRatio, type PageName } from './referencePages';

const RATES = [1, 4, 6];

interface PageRun {
  frame: number;
  /** Display frames the run lasted (wall time over the frame interval). */
  frames: number;
  pacing: PacingTally;
  /** Main-thread time per display frame, ms. */
  perFrame: MainThreadTotals;
}

/** Flashes `path` for `seconds` at `rate`× CPU; its pacing and its main-thread time per frame. */
async function measure(browser: Browser, path: string, rate: number, seconds: number, openSettings = false): Promise<PageRun> {
  const context = await phoneContext(browser, inject('baseUrl'));
  try {
    const page = await context.newPage();
    await installBridge(page, { replies: { brightness: { value: 0.5 }, showInter: { value: true } } });
    await installPacingWatch(page);
    await page.goto(path, { waitUntil: 'load' });
    if (openSettings) {
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('slider', { name: 'Speed' }).waitFor();
    }
    const cdp = await throttleCpu(context, page, rate);
    await cdp.send('Performance.enable');
    // Past start-up: fonts, pictures and the first rebuilds are done.
    await page.waitForTimeout(2000);
    const frame = await framePeriod(page, 60);
    // A frame "runs long" when the next one comes a frame late or more.
    await armPacing(page, 1.5 * frame);
    const before = await mainThreadTotals(cdp);
    const startedAt = Date.now();
    await page.waitForTimeout(seconds * 1000);
    const after = await mainThreadTotals(cdp);
    const pacing = await readPacing(page);
    const frames = (Date.now() - startedAt) / frame;
    const per = (key: keyof MainThreadTotals): number => ((after[key] - before[key]) * 1000) / frames;
    return { frame, frames, pacing, perFrame: { task: per('task'), script: per('script'), style: per('style'), layout: per('layout') } };
  } finally {
    await context.close();
  }
}

const longShare = (run: PageRun): number => (run.pacing.frames ? run.pacing.longGaps / run.pacing.frames : Number.NaN);
const pct = (v: number): string => `${(v * 100).toFixed(2)} %`;
const msf = (v: number): string => `${v.toFixed(3)} ms`;

/**
 * The app, the reference page and a blank page in the same browser, one after the other at each
 * CPU rate: long frames, the longest gap, and main-thread and script time per frame, the last
 * net of what the blank page costs the browser anyway.
 */
it('pacing and main-thread time against the reference page at 1×, 4× and 6× CPU', async () => {
  const { pacingSeconds } = benchSettings();
  const browser = await launchChromium();
  const figures: Figure[] = [];
  try {
    for (const [i, rate] of RATES.entries()) {
      const runs = {} as Record<PageName, PageRun>;
      // As long as the others: the reference page's own script is a small difference over the
      // blank page's, and a short blank run's noise swamped it.
      for (const name of ['blank', 'reference', 'app'] as const) runs[name] = await measure(browser, PAGES[name], rate, pacingSeconds);
      const { app, reference, blank } = runs;
      const appLong = longShare(app);
      const refLong = longShare(reference);
      const appGap = app.pacing.maxGapMs / app.frame;
      const refGap = reference.pacing.maxGapMs / reference.frame;
      const order = 70 + i * 3;
      const longTarget = rate === 1 ? undefined : withinRatio(appLong, refLong, 1.5) && appGap <= 3;
      figures.push({
        order,
        name: `${rate}× CPU, ${pacingSeconds} s each: long frames (next frame ≥ 1.5 frames late), app vs reference; longest gap in frames`,
        median: `${pct(appLong)} vs ${pct(refLong)}`,
        worst: `${appGap.toFixed(1)} vs ${refGap.toFixed(1)} frames`,
        value: `${ratio(appLong, refLong)}; ${app.pacing.longGaps} vs ${reference.pacing.longGaps} of ${app.pacing.frames} / ${reference.pacing.frames} frames; long animation frames ${app.pacing.longFrames} vs ${reference.pacing.longFrames}`,
        target: rate === 1 ? '—' : '≤ 1.5×, longest gap ≤ 3 frames',
        met: longTarget,
      });
      const net = (run: PageRun, key: keyof MainThreadTotals): number => run.perFrame[key] - blank.perFrame[key];
      figures.push({
        order: order + 1,
        name: `${rate}× CPU: main-thread task time per frame, app vs reference, net of a blank page (blank ${msf(blank.perFrame.task)})`,
        median: `${msf(net(app, 'task'))} vs ${msf(net(reference, 'task'))}`,
        value: `${ratio(net(app, 'task'), net(reference, 'task'))}; of it style ${msf(net(app, 'style'))} vs ${msf(net(reference, 'style'))}, layout ${msf(net(app, 'layout'))} vs ${msf(net(reference, 'layout'))}`,
        target: '—',
        met: undefined,
      });
      // At full speed the budget is our own figure; throttled, the reference page's sets it.
      const full = rate === 1;
      figures.push({
        order: order + 2,
        name: `${rate}× CPU: script time per frame, app vs reference, net of a blank page (blank ${msf(blank.perFrame.script)})`,
        median: `${msf(net(app, 'script'))} vs ${msf(net(reference, 'script'))}`,
        value: ratio(net(app, 'script'), net(reference, 'script')),
        target: full ? `≤ ${SCRIPT_BUDGET_MS} ms` : '≤ 2×',
        met: full ? net(app, 'script') <= SCRIPT_BUDGET_MS : withinRatio(net(app, 'script'), net(reference, 'script'), 2),
      });
      if (full) {
        const open = await measure(browser, PAGES.app, rate, pacingSeconds, true);
        figures.push({
          order: order + 2.5,
          name: `${rate}× CPU, settings open: script and main-thread task time per frame, net of the same blank page; long frames`,
          median: `${msf(net(open, 'script'))} script`,
          value: `task ${msf(net(open, 'task'))}, style ${msf(net(open, 'style'))}; ${pct(longShare(open))} long (${open.pacing.longGaps} of ${open.pacing.frames}), longest gap ${(open.pacing.maxGapMs / open.frame).toFixed(1)} frames`,
          target: `script ≤ ${SCRIPT_BUDGET_MS} ms`,
          met: net(open, 'script') <= SCRIPT_BUDGET_MS,
        });
      }
    }
  } finally {
    await browser.close();
    saveFigures(inject('figuresDir'), 'throttled', figures);
  }
});
