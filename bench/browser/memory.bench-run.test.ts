/*
 * Lets the app flash in a phone-sized Chromium page for a configured number of minutes and records
 * whether its JS heap grows or its frames stall. Heap size is read over a debugger session, once
 * early and once at the end, and the difference is the growth. Between those readings a watch
 * inside the page tallies frame gaps. Targets are noted as met or not in the saved figures,
 * without an assertion here.
 */
import { inject, it } from 'vitest';
import { installBridge } from '../../testing/hostBridge';
import { screenState } from '../../testing/screen';
import { benchSettings } from '../benchSettings';
import { saveFigures } from '../figureStore';
import { mb, ms, signedKb } from '../format';
import { framePeriod } from '../../testing/framePeriod';
import { heapAfterGc } from './heapAfterGc';
import { armPacing, installPacingWatch, readPacing } from './pacingWatch';
import { launchChromium, phoneContext } from '../../testing/phoneBrowser';

/** The injected bridge keeps every call; emptied this often so that its log is not what grows. */
const CLEAR_CALLS_MS = 10_000;

it('JS heap after 10 s and after long flashing', async () => {
  const { memoryMinutes } = benchSettings();
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser, inject('baseUrl'));
    const page = await context.newPage();
    await installBridge(page, { replies: { brightness: { value: 0.5 } } });
    // Added as an init script, so it has to precede the navigation to be running before the app.
    await installPacingWatch(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto('/');
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    const clearCalls = (): Promise<void> => page.evaluate(() => void ((window as unknown as { __calls: unknown[] }).__calls.length = 0));

    // Sets the gap threshold below: at 16.7 ms a frame it is 2 × 16.7 + 0.5 = 33.9 ms, so a gap of
    // exactly two frames is not counted.
    const frame = await framePeriod(page, 120);
    await page.waitForTimeout(10_000);
    // Emptied just before the reading, as the loop's last pass does before the late one, so the
    // log barely weighs on either.
    await clearCalls();
    const early = await heapAfterGc(cdp);
    // Armed after the first reading and read before the last: a forced collection is a long frame.
    await armPacing(page, 2 * frame + 0.5);
    const endAt = Date.now() + memoryMinutes * 60_000;
    while (Date.now() < endAt) {
      // The last wait shrinks to the time left: with 4 s to go it waits 4 s, not 10.
      await page.waitForTimeout(Math.min(CLEAR_CALLS_MS, endAt - Date.now()));
      await clearCalls();
    }
    const pacing = await readPacing(page);
    const late = await heapAfterGc(cdp);
    const listeners = (await screenState(page)).controllerListeners;
    // Negative if the heap shrank, which also meets the growth target.
    const growth = late - early;
    saveFigures(inject('figuresDir'), 'memory-chromium', [
      {
        order: 30,
        name: `Chromium JS heap after GC: at 10 s → after ${memoryMinutes} more min of flashing; controller listeners`,
        value: `${mb(early)} → ${mb(late)} (${signedKb(growth)}); ${String(listeners)} listeners`,
        target: 'growth < 1 MB; 2 listeners',
        met: growth < 1024 * 1024 && listeners === '2',
      },
      {
        order: 30.5,
        name: `Frame pacing over those ${memoryMinutes} min (${pacing.frames} frames of ${ms(frame)}): gaps over 2 frames; long frames`,
        worst: ms(pacing.maxGapMs),
        value: `${pacing.longGaps} gaps > 2 frames; ${pacing.longFramesSupported ? `${pacing.longFrames} long frames${pacing.longFrames ? ` (worst ${ms(pacing.maxLongFrameMs, 0)})` : ''}` : 'long-animation-frame not supported'}`,
        target: 'no gap > 2 frames, no long frame',
        met: pacing.longGaps === 0 && pacing.longFrames === 0,
      },
    ]);
  } finally {
    await browser.close();
  }
});
