import type { Page } from '@playwright/test';
import { PALETTE_RGB, fadedPaletteColour } from '../../testing/palette';

interface StartupWindow {
  __firstColourAt?: number;
}

/**
 * Runs in the page before the app: reads the home screen's background at the start of every
 * frame, and notes the time of the first frame that shows a palette colour or a fade of one
 * towards black. performance.now() counts from navigation start.
 */
function startupProbe(fadeOf: typeof fadedPaletteColour, palette: readonly number[]): void {
  const isPaletteFade = (css: string): boolean => {
    const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)/.exec(css);
    return m !== null && fadeOf([Number(m[1]), Number(m[2]), Number(m[3])], palette) !== undefined;
  };
  const check = (): void => {
    const el = document.querySelector('[data-testid="home-screen"]');
    if (el && isPaletteFade(getComputedStyle(el).backgroundColor)) {
      (window as StartupWindow).__firstColourAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

export async function installStartupProbe(page: Page): Promise<void> {
  await page.addInitScript({ content: `(${String(startupProbe)})(${String(fadedPaletteColour)}, ${JSON.stringify(PALETTE_RGB)});` });
}

/** Waits for the first palette frame; its time since navigation start, ms. */
export async function firstColourAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as StartupWindow).__firstColourAt, undefined, { timeout: 15_000 });
  return (await handle.jsonValue()) as number;
}
