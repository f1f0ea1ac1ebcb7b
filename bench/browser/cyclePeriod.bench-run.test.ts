/*
 * Times the flash cycle through the torch commands the page sends over the installed bridge, one
 * table row per speed. One page serves all the speeds in turn: each pass sets the slider, lets the
 * change settle, notes the page's clock, waits out the cycles, and then reads the recorded calls
 * back and keeps those from that moment on. The display's frame period, measured once beforehand,
 * turns deviations in milliseconds into frames.
 */
import { inject, it } from 'vitest';
import { calls, installBridge } from '../../testing/hostBridge';
import { benchSettings } from '../benchSettings';
import type { Figure } from '../Figure';
import { saveFigures } from '../figureStore';
import { ms } from '../format';
import { gaps, max, mean, median } from '../stats';
import { framePeriod } from '../../testing/framePeriod';
import { launchChromium, phoneContext } from '../../testing/phoneBrowser';
import { setSpeed } from './setSpeed';

/** Slider value and the cycle it gives: 1100 − 10·trunc(v) ms. */
const SPEEDS = [
  { value: 100, nominalMs: 100 },
  { value: 55, nominalMs: 550 },
  { value: 0, nominalMs: 1100 },
];

it('cycle period from the torch commands at three speeds', async () => {
  const { cycles } = benchSettings();
  const browser = await launchChromium();
  const figures: Figure[] = [];
  try {
    const context = await phoneContext(browser, inject('baseUrl'));
    const page = await context.newPage();
    await installBridge(page, { replies: { showInter: { value: true } } });
    await page.goto('/');
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    const frame = await framePeriod(page, 120);

    for (const [i, { value, nominalMs }] of SPEEDS.entries()) {
      await setSpeed(page, value);
      // The new length applies from the next cycle; the one under way ends first.
      await page.waitForTimeout(2 * nominalMs + 200);
      // Read from the page's own clock, because the recorded calls are compared with it; calls
      // from earlier speeds and from the settling time fall before it.
      const from = await page.evaluate(() => performance.now());
      // N periods need N + 1 commands, hence the extra cycle and the margin: 20 cycles at 100 ms
      // wait 2200 ms, room for about 21 gaps, of which the first 20 are kept.
      await page.waitForTimeout((cycles + 1) * nominalMs + 100);
      const starts = (await calls(page)).filter((c) => (c.method === 'turnOn' || c.method === 'turnOff') && c.at >= from).map((c) => c.at);
      const periods = gaps(starts).slice(0, cycles);
      const deviations = periods.map((p) => Math.abs(p - nominalMs));
      const meanPeriod = mean(periods);
      // With a 16.67 ms frame, a 110 ms period at nominal 100 ms is 0.60 frames off.
      const worstFrames = max(deviations) / frame;
      figures.push({
        order: 20 + i,
        name: `Cycle period at ${nominalMs} ms (slider ${value}; ${periods.length} cycles; frame ${frame.toFixed(2)} ms): period, worst deviation`,
        median: ms(median(periods)),
        worst: `${ms(max(deviations))} (${worstFrames.toFixed(2)} frames)`,
        value: `mean ${ms(meanPeriod)} (off by ${(Math.abs(meanPeriod - nominalMs) / frame).toFixed(3)} frames)`,
        target: 'each within 1 frame, mean within ½ frame',
        met: periods.length > 0 && worstFrames <= 1 && Math.abs(meanPeriod - nominalMs) <= frame / 2,
      });
    }
  } finally {
    await browser.close();
    saveFigures(inject('figuresDir'), 'cycles', figures);
  }
});
