import type { Browser } from '@playwright/test';
import { inject, it } from 'vitest';
import { installBridge } from '../../testing/hostBridge';
import type { Figure } from '../Figure';
import { saveFigures } from '../figureStore';
import { kb } from '../format';
import { launchChromium } from '../../testing/phoneBrowser';

/** The screens the artwork must be sharp on. */
const SCREENS = [
  { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 },
  { viewport: { width: 820, height: 1180 }, deviceScaleFactor: 2 },
  { viewport: { width: 1180, height: 820 }, deviceScaleFactor: 2 },
] as const;

const ARTWORK = [
  { tab: 'Mode 1', alt: 'Disco ball' },
  { tab: 'Mode 2', alt: 'Dancing figure' },
] as const;

interface Shown {
  file: string;
  /** Source pixels per device pixel the picture is drawn over. */
  sharpness: number;
  bytes: number;
}

/** The copy of each animated picture a screen shows, how sharp it is there and what it cost. */
async function shownAt(browser: Browser, screen: (typeof SCREENS)[number]): Promise<Shown[]> {
  const context = await browser.newContext({ baseURL: inject('baseUrl'), ...screen, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await installBridge(page);
    await page.goto('/');
    const shown: Shown[] = [];
    for (const art of ARTWORK) {
      await page.getByRole('tab', { name: art.tab }).click();
      const img = page.getByRole('img', { name: art.alt });
      await page.waitForFunction((el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0, await img.elementHandle(), { timeout: 20_000 });
      shown.push(
        await img.evaluate(async (el: HTMLImageElement) => {
          const entry = performance.getEntriesByName(el.currentSrc)[0] as PerformanceResourceTiming | undefined;
          // A picture chosen from a srcset reports its natural size at the density it was
          // chosen for; the file's own pixels come from a plain load of the same file.
          const file = new Image();
          file.src = el.currentSrc;
          await file.decode();
          return {
            file: new URL(el.currentSrc).pathname.replace(/^\/assets\//, ''),
            sharpness: file.naturalHeight / (el.getBoundingClientRect().height * devicePixelRatio),
            bytes: entry?.transferSize ?? Number.NaN,
          };
        }),
      );
    }
    return shown;
  } finally {
    await context.close();
  }
}

/**
 * Which copy of the ball and of the dancer each screen gets, at how many source pixels per
 * device pixel, for how many bytes: below 1 the picture is enlarged, with a stair-stepped rim.
 */
it('pictures: the artwork source per screen, its sharpness and bytes', async () => {
  const browser = await launchChromium();
  const figures: Figure[] = [];
  try {
    for (const [i, screen] of SCREENS.entries()) {
      const shown = await shownAt(browser, screen);
      const name = `${screen.viewport.width}×${screen.viewport.height} at ${screen.deviceScaleFactor}×`;
      figures.push({
        order: 56 + i / 10,
        name: `Artwork at ${name}: file shown, source px per device px, bytes on the wire (ball; dancer)`,
        value: shown.map((s) => `${s.file} ${s.sharpness.toFixed(2)} ${kb(s.bytes)}`).join('; '),
        target: '≥ 1.00 each',
        met: shown.every((s) => s.sharpness >= 1 - 1e-6),
      });
    }
  } finally {
    await browser.close();
    saveFigures(inject('figuresDir'), 'pictures', figures);
  }
});
