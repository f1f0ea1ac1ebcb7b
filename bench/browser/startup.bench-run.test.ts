import { inject, it } from 'vitest';
import { installBridge } from '../../testing/hostBridge';
import { benchSettings } from '../benchSettings';
import { saveFigures } from '../figureStore';
import { ms } from '../format';
import { max, median } from '../stats';
import { launchChromium, phoneContext } from '../../testing/phoneBrowser';
import { firstColourAt, installStartupProbe } from './startupProbe';

it('navigation start to the first palette frame, cold loads', async () => {
  const { startupLoads } = benchSettings();
  const browser = await launchChromium();
  const times: number[] = [];
  const contentful: number[] = [];
  try {
    // A fresh context per load: nothing cached, as on a first visit.
    for (let i = 0; i < startupLoads; i++) {
      const context = await phoneContext(browser, inject('baseUrl'));
      const page = await context.newPage();
      await installBridge(page);
      await installStartupProbe(page);
      await page.goto('/');
      times.push(await firstColourAt(page));
      // The first flash is only a colour; the first contentful paint comes with the controls'
      // text and pictures, which may land after it.
      const fcp = await page
        .waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, undefined, { timeout: 10_000 })
        .then((h) => h.jsonValue() as Promise<number>)
        .catch(() => Number.NaN);
      contentful.push(fcp);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const m = median(times);
  saveFigures(inject('figuresDir'), 'startup', [
    {
      order: 40,
      name: `Start-up: navigation start to first palette frame (${times.length} cold loads from vite preview)`,
      median: ms(m, 0),
      worst: ms(max(times), 0),
      value: `first contentful paint: median ${ms(median(contentful), 0)}`,
      target: 'median < 300 ms',
      met: m < 300,
    },
  ]);
});
