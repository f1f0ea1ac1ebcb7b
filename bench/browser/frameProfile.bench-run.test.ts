import type { Browser } from '@playwright/test';
import { inject, it } from 'vitest';
import { installBridge } from '../../testing/hostBridge';
import { benchSettings } from '../benchSettings';
import type { Figure } from '../Figure';
import { saveFigures } from '../figureStore';
import { percentile } from '../stats';
import { frameCallbackTimes, traceBreakdown, type ThreadCost, type TraceEvent } from '../../testing/traceBreakdown';
import { throttleCpu } from './cpuThrottle';
import { framePeriod } from '../../testing/framePeriod';
import { launchChromium, phoneContext } from '../../testing/phoneBrowser';
import { PAGES, SCRIPT_BUDGET_MS } from './referencePages';

const RATE = 6;
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'blink', 'cc', 'v8'];

interface Profile {
  frames: number;
  /** The page's animation-frame callbacks, wall and thread time, ms. */
  callbacks: { wall: number[]; thread: number[] };
  /** The page renderer's threads, main thread first. */
  threads: ThreadCost[];
}

/** A trace of `seconds` of flashing at 6× CPU; the page renderer's threads' costs. */
async function profile(browser: Browser, path: string, seconds: number, openSettings: boolean, rate: number): Promise<Profile> {
  const context = await phoneContext(browser, inject('baseUrl'));
  try {
    const page = await context.newPage();
    await installBridge(page, { replies: { showInter: { value: true }, brightness: { value: 0.5 } } });
    await page.goto(path, { waitUntil: 'load' });
    if (openSettings) {
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('slider', { name: 'Speed' }).waitFor();
    }
    await throttleCpu(context, page, rate);
    await page.waitForTimeout(2500);
    const frame = await framePeriod(page, 30);
    await browser.startTracing(page, { categories: CATEGORIES });
    await page.waitForTimeout(seconds * 1000);
    const buffer = await browser.stopTracing();
    const trace = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
    const costs = traceBreakdown(trace.traceEvents);
    const main = costs.find((c) => c.thread.endsWith('CrRendererMain'));
    const pid = main?.thread.split(' ')[0];
    return {
      frames: (seconds * 1000) / frame,
      callbacks: frameCallbackTimes(trace.traceEvents, Number(pid)),
      threads: costs.filter((c) => c.thread.split(' ')[0] === pid),
    };
  } finally {
    await context.close();
  }
}

const perFrame = (ms: number, p: Profile): string => `${((ms ?? 0) / p.frames).toFixed(3)}`;

function describeThread(p: Profile, thread: string): string {
  const t = p.threads.find((c) => c.thread.endsWith(thread));
  if (!t) return 'none';
  const groups = Object.entries(t.groupsMs)
    .sort((a, b) => b[1] - a[1])
    .map(([g, ms]) => `${g} ${perFrame(ms, p)}`)
    .join(', ');
  return `tasks ${perFrame(t.tasksMs, p)} (${groups || 'nothing grouped'})`;
}

/**
 * Where a frame's time goes at 6× CPU, from a Chrome trace: the renderer's main thread by kind of
 * work (script, style recalculation, paint, compositing-layer updates, image decoding), and its
 * compositor and raster threads, for the app (settings closed and open) and the reference page.
 */
it('frame profile: where the time goes, app against the reference page', async () => {
  const { quick } = benchSettings();
  const seconds = quick ? 3 : 10;
  const browser = await launchChromium();
  const figures: Figure[] = [];
  try {
    const runs: [string, Profile][] = [
      [`${RATE}× CPU, reference page`, await profile(browser, PAGES.reference, seconds, false, RATE)],
      [`${RATE}× CPU, app, settings closed`, await profile(browser, PAGES.app, seconds, false, RATE)],
      [`${RATE}× CPU, app, settings open`, await profile(browser, PAGES.app, seconds, true, RATE)],
      // Unthrottled, where the frame-work figures are taken: wall against thread time shows
      // how much of a slow frame is the machine's other load rather than work, and the
      // reference page and the closed settings show what of the commit the open ones add.
      ['1× CPU, reference page', await profile(browser, PAGES.reference, seconds, false, 1)],
      ['1× CPU, app, settings closed', await profile(browser, PAGES.app, seconds, false, 1)],
      ['1× CPU, app, settings open', await profile(browser, PAGES.app, seconds, true, 1)],
    ];
    for (const [i, [label, p]] of runs.entries()) {
      const threads = ['CrRendererMain', 'Compositor', 'CompositorTileWorker', 'ThreadPoolForegroundWorker'];
      figures.push({
        order: 80 + i,
        name: `Frame profile, ${label} (${seconds} s traced): ms per frame by thread and kind of work; animation-frame callbacks, wall and thread time`,
        median: `${percentile(p.callbacks.wall, 50).toFixed(3)} / ${percentile(p.callbacks.thread, 50).toFixed(3)} ms`,
        p99: `${percentile(p.callbacks.wall, 99).toFixed(3)} / ${percentile(p.callbacks.thread, 99).toFixed(3)} ms`,
        value: threads.map((t) => `${t}: ${describeThread(p, t)}`).join('; '),
        target: '—',
        met: undefined,
      });
    }
    // Thread time leaves out the time the thread waited for a core, which on a loaded machine
    // moves the wall-time figures by more than the whole budget. The reference page's callback
    // is one style write: what our callback costs beyond it is our own script.
    const threadMedian = (label: string): number => percentile(runs.find(([l]) => l === label)![1].callbacks.thread, 50);
    const reference = threadMedian('1× CPU, reference page');
    for (const [j, settings] of (['closed', 'open'] as const).entries()) {
      const app = threadMedian(`1× CPU, app, settings ${settings}`);
      figures.push({
        order: 80 + runs.length + j,
        name: `1× CPU, settings ${settings}: animation-frame callback thread time, median, app beyond the reference page's (traced)`,
        median: `${(app - reference).toFixed(3)} ms`,
        value: `${app.toFixed(3)} vs ${reference.toFixed(3)} ms`,
        target: `≤ ${SCRIPT_BUDGET_MS} ms`,
        met: app - reference <= SCRIPT_BUDGET_MS,
      });
    }
  } finally {
    await browser.close();
    saveFigures(inject('figuresDir'), 'frame-profile', figures);
  }
});
