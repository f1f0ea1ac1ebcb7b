import { inject, it } from 'vitest';
import { saveFigures } from '../figureStore';
import { mb } from '../format';
import { heapAfterGc } from './heapAfterGc';
import { launchChromium, phoneContext } from '../../testing/phoneBrowser';
import { rendererRss } from './rendererRss';

const SECONDS = 20;

/**
 * A host that fails every torch call with a fresh 8 MB message, ten times a second at the
 * default speed, measured with a debugger session attached to the page, as a developer's tools
 * or a probe would have: the browser then keeps every unhandled rejection's message.
 */
it('renderer memory with a host that fails every torch call with 8 MB of text', async () => {
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser, inject('baseUrl'));
    const page = await context.newPage();
    await page.addInitScript(() => {
      const big = 'x'.repeat(8 * 1024 * 1024);
      (window as unknown as { hostBridge: unknown }).hostBridge = {
        invoke(channel: string) {
          if (channel === 'torch') return Promise.reject(new Error(big + String(Math.random())));
          return Promise.resolve(channel === 'host' ? true : 0.5);
        },
      };
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Runtime.enable');
    await page.goto('/');
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    await page.waitForTimeout(2_000);
    const early = { heap: await heapAfterGc(cdp), rss: rendererRss() };
    await page.waitForTimeout(SECONDS * 1000);
    const late = { heap: await heapAfterGc(cdp), rss: rendererRss() };
    const rate = early.rss === undefined || late.rss === undefined ? undefined : (late.rss - early.rss) / SECONDS;
    saveFigures(inject('figuresDir'), 'hostile-host', [
      {
        order: 35,
        name: `Hostile host, 8 MB error per torch call: renderer memory at 2 s → ${SECONDS} s later (growth per s); JS heap after GC`,
        value:
          rate === undefined
            ? `renderer memory not readable here; JS heap ${mb(early.heap)} → ${mb(late.heap)}`
            : `${mb(early.rss!)} → ${mb(late.rss!)} (${mb(rate)}/s); JS heap ${mb(early.heap)} → ${mb(late.heap)}`,
        target: 'renderer growth < 1 MB/s',
        met: rate === undefined ? undefined : rate < 1024 * 1024,
      },
    ]);
  } finally {
    await browser.close();
  }
});
