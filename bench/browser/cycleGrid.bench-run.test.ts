import type { Browser, Page } from '@playwright/test';
import { inject, it } from 'vitest';
import { installBridge } from '../../testing/hostBridge';
import { benchSettings } from '../benchSettings';
import { gridFigures, stallOutcome, type StallOutcome } from '../cycleGrid';
import type { Figure } from '../Figure';
import { saveFigures } from '../figureStore';
import { framePeriod } from '../../testing/framePeriod';
import { installOnsetWatch, readOnsets, startOnsets, type OnsetRecord } from './onsetWatch';
import { hideFor, installPageHide } from './pageHide';
import { launchChromium, phoneContext } from '../../testing/phoneBrowser';

const NOMINAL_MS = 100;

interface Stall {
  name: string;
  run(page: Page): Promise<void>;
}

/** The main thread busy for `ms`, as a slow phone's long task would keep it. */
const busy = (ms: number): Stall => ({
  name: `${ms} ms task`,
  run: (page) =>
    page.evaluate((n) => {
      const end = performance.now() + n;
      while (performance.now() < end) {
        // spin
      }
    }, ms),
});

// The last is as long as a page hidden for a moment and shown again.
const STALLS = [busy(60), busy(100), busy(150), busy(250), busy(100), busy(1000), busy(60)];

// Hidden as long as a glance at another app, a message answered, a song chosen.
const HIDES_MS = [400, 1000, 2500, 6000, 15000];

const pct = (n: number, of: number): string => `${((100 * n) / Math.max(1, of)).toFixed(2)} % (${n} of ${of})`;

/** A phone-sized page of the running show, its cycle starts watched; the display's frame period. */
async function watchedShow(browser: Browser, options: { hideable: boolean }): Promise<{ page: Page; frame: number }> {
  const context = await phoneContext(browser, inject('baseUrl'));
  const page = await context.newPage();
  if (options.hideable) await installPageHide(page);
  await installBridge(page);
  await installOnsetWatch(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Pause' }).waitFor();
  const frame = await framePeriod(page, 120);
  await page.waitForTimeout(1000);
  return { page, frame };
}

/**
 * Runs each disturbance at a random phase within the cycle, with a few cycle starts on record
 * before the first (its outcome is read against them) and `afterMs` after each; when each began.
 */
async function disturbInTurn(page: Page, disturbances: readonly ((page: Page) => Promise<void>)[], afterMs: number): Promise<number[]> {
  await startOnsets(page);
  await page.waitForTimeout(5 * NOMINAL_MS);
  const marks: number[] = [];
  for (const run of disturbances) {
    await page.waitForTimeout(Math.random() * NOMINAL_MS);
    marks.push(await page.evaluate(() => performance.now()));
    await run(page);
    await page.waitForTimeout(afterMs);
  }
  return marks;
}

/** Adds up the outcomes of several stalls (or hides) read from one record. */
function sumOutcomes(record: OnsetRecord, events: { name: string; markMs: number; searchMs?: number }[], windowMs: number, frame: number) {
  const outcomes = events.map((e) => ({ name: e.name, outcome: stallOutcome(record.onsets, record.frames, e.markMs, windowMs, NOMINAL_MS, frame, e.searchMs) }));
  const seen = outcomes.filter((o): o is { name: string; outcome: StallOutcome } => o.outcome !== undefined);
  return {
    read: seen.length,
    off: seen.reduce((n, o) => n + o.outcome.after.offByAFrame, 0),
    offRegular: seen.reduce((n, o) => n + o.outcome.after.offOnRegularFrames, 0),
    intervals: seen.reduce((n, o) => n + o.outcome.after.intervals, 0),
    lost: seen.reduce((n, o) => n + o.outcome.lost, 0),
    detail: seen
      .map((o) => `${o.name}: gap ${o.outcome.gapMs.toFixed(0)} ms, ${o.outcome.lost} lost, ${o.outcome.swallowed} swallowed, ${o.outcome.after.offByAFrame} off (${o.outcome.after.offOnRegularFrames} with no late frame)`)
      .join('; '),
  };
}

/**
 * The flash cycle's grid at 100 ms and the display's 60 Hz: cycle starts stamped with the frame
 * that showed them, over a steady stretch and after stalls of several kinds at random phases.
 */
it('cycle grid: intervals off by a frame, steady and after stalls', async () => {
  const { gridSeconds, afterStallSeconds, quick } = benchSettings();
  const browser = await launchChromium();
  const figures: Figure[] = [];
  try {
    const { page, frame } = await watchedShow(browser, { hideable: false });

    await startOnsets(page);
    await page.waitForTimeout(gridSeconds * 1000);
    const steadyRecord = await readOnsets(page);
    const steady = gridFigures(steadyRecord.onsets, steadyRecord.frames, NOMINAL_MS, frame);
    figures.push({
      order: 25,
      name: `Cycle grid at ${NOMINAL_MS} ms, ${gridSeconds} s steady (frame ${frame.toFixed(2)} ms): intervals off by a frame; mean interval`,
      value: `${pct(steady.offByAFrame, steady.intervals)}, ${steady.offOnRegularFrames} of them with no late frame; mean ${steady.meanMs.toFixed(2)} ms (off by ${(Math.abs(steady.meanMs - NOMINAL_MS) / frame).toFixed(3)} frames)`,
      target: '0 off with no late frame; mean within ½ frame',
      met: steady.intervals > 0 && steady.offOnRegularFrames === 0 && Math.abs(steady.meanMs - NOMINAL_MS) <= frame / 2,
    });

    const stalls = quick ? STALLS.slice(0, 3) : STALLS;
    const marks = await disturbInTurn(
      page,
      stalls.map((stall) => stall.run),
      afterStallSeconds * 1000,
    );
    const record = await readOnsets(page);
    const { read, off, offRegular, intervals, lost, detail } = sumOutcomes(
      record,
      stalls.map((stall, i) => ({ name: stall.name, markMs: marks[i]! })),
      afterStallSeconds * 1000,
      frame,
    );
    figures.push({
      order: 26,
      name: `Cycle grid in the ${afterStallSeconds} s after each of ${stalls.length} stalls (${read} read): intervals off by a frame; cycles lost beyond those a stall swallowed whole`,
      value: `${pct(off, intervals)}, ${offRegular} of them with no late frame; ${lost} lost. ${detail}`,
      target: '0 off with no late frame, 0 lost',
      met: read === stalls.length && offRegular === 0 && lost === 0,
    });
  } finally {
    await browser.close();
    saveFigures(inject('figuresDir'), 'cycle-grid', figures);
  }
});

/**
 * The grid after the page is hidden and shown again, for a moment and for longer, at random
 * phases: no frames come while hidden, and the cycles after the show keep the grid of before.
 */
it('cycle grid: intervals off by a frame after a hide and show', async () => {
  const { afterStallSeconds, quick } = benchSettings();
  const browser = await launchChromium();
  const figures: Figure[] = [];
  try {
    const { page, frame } = await watchedShow(browser, { hideable: true });
    const hides = quick ? HIDES_MS.slice(0, 3) : HIDES_MS;
    const marks = await disturbInTurn(
      page,
      hides.map((ms) => (p: Page) => hideFor(p, ms)),
      afterStallSeconds * 1000,
    );
    const record = await readOnsets(page);
    const { read, off, offRegular, intervals, lost, detail } = sumOutcomes(
      record,
      hides.map((ms, i) => ({ name: `hidden ${ms} ms`, markMs: marks[i]!, searchMs: ms + 3000 })),
      afterStallSeconds * 1000,
      frame,
    );
    figures.push({
      order: 27,
      name: `Cycle grid in the ${afterStallSeconds} s after each of ${hides.length} hides and shows (${read} read): intervals off by a frame; cycles lost beyond those the hide swallowed`,
      value: `${pct(off, intervals)}, ${offRegular} of them with no late frame; ${lost} lost. ${detail}`,
      target: '0 off, 0 lost',
      met: read === hides.length && off === 0 && lost === 0,
    });
  } finally {
    await browser.close();
    saveFigures(inject('figuresDir'), 'cycle-grid-hide', figures);
  }
});
