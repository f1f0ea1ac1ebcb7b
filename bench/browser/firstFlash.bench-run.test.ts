/*
 * Compares how soon the app and the reference page show their first palette colour, at full speed
 * and with the CPU slowed four times. Each load gets a new browser context, prepared in full
 * before it navigates, and gives one number of frames. The medians of the two pages then make one
 * row per CPU rate, and only the slowed rate is held to a target.
 */
import { inject, it } from 'vitest';
import { installBridge } from '../../testing/hostBridge';
import { benchSettings } from '../benchSettings';
import type { Figure } from '../Figure';
import { saveFigures } from '../figureStore';
import { max, median } from '../stats';
import { throttleCpu } from './cpuThrottle';
import { launchChromium, phoneContext } from '../../testing/phoneBrowser';
import { PAGES, ratio, withinRatio, type PageName } from './referencePages';
import { firstColourAt, installStartupProbe } from './startupProbe';

/**
 * A fixed 60 Hz frame as the unit, not the display's measured one: 500 ms counts as 30 frames.
 */
const FRAME_MS = 1000 / 60;
const RATES = [1, 4];

/**
 * Frames from navigation start to the first frame that shows a palette colour, in a cold
 * context each time, for the app and for the reference page, loads taken in turn so that both
 * see the same machine.
 */
it('first flash after navigation, app against the reference page, 1× and 4× CPU', async () => {
  const { startupLoads } = benchSettings();
  const browser = await launchChromium();
  const figures: Figure[] = [];
  try {
    for (const [i, rate] of RATES.entries()) {
      const frames: Record<'app' | 'reference', number[]> = { app: [], reference: [] };
      for (let load = 0; load < startupLoads; load++) {
        for (const name of ['app', 'reference'] as const satisfies PageName[]) {
          const context = await phoneContext(browser, inject('baseUrl'));
          const page = await context.newPage();
          // The throttle, the bridge and the probe must all be in place before the page navigates,
          // or part of the start-up would run at full speed or unobserved.
          await throttleCpu(context, page, rate);
          await installBridge(page);
          await installStartupProbe(page);
          await page.goto(PAGES[name]);
          frames[name].push((await firstColourAt(page)) / FRAME_MS);
          await context.close();
        }
      }
      const app = median(frames.app);
      const reference = median(frames.reference);
      // The 1× row is for information: its target prints as a dash and its met stays undefined.
      figures.push({
        order: 60 + i,
        name: `First flash at ${rate}× CPU: frames from navigation start to the first palette frame, app vs reference page (${startupLoads} cold loads each)`,
        median: `${app.toFixed(1)} vs ${reference.toFixed(1)}`,
        worst: `${max(frames.app).toFixed(1)} vs ${max(frames.reference).toFixed(1)}`,
        value: ratio(app, reference),
        target: rate === 4 ? '≤ 1.2×' : '—',
        met: rate === 4 ? withinRatio(app, reference, 1.2) : undefined,
      });
    }
  } finally {
    await browser.close();
    saveFigures(inject('figuresDir'), 'first-flash', figures);
  }
});
