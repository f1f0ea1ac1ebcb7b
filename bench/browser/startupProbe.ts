import type { Page } from '@playwright/test';

interface StartupWindow {
  __firstColourAt?: number;
}

/**
 * Runs in the page before the app: reads the home screen's background at the start of every
 * frame, and notes the time of the first frame that shows a palette colour or a fade of one
 * towards black. performance.now() counts from navigation start.
 */
function startupProbe(): void {
  const PALETTE = [
    [255, 0, 0],
    [59, 0, 255],
    [0, 255, 17],
    [238, 255, 0],
    [255, 144, 0],
    [255, 0, 255],
  ];
  const isPaletteFade = (css: string): boolean => {
    const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)/.exec(css);
    if (!m) return false;
    const rgb = [Number(m[1]), Number(m[2]), Number(m[3])];
    const brightest = Math.max(...rgb);
    // Too close to black to tell which colour it fades from.
    if (brightest < 8) return false;
    return PALETTE.some((base) => {
      const t = brightest / Math.max(...base);
      return t <= 1.01 && rgb.every((v, i) => Math.abs(v - base[i]! * t) <= 3);
    });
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
  await page.addInitScript(startupProbe);
}

/** Waits for the first palette frame; its time since navigation start, ms. */
export async function firstColourAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as StartupWindow).__firstColourAt, undefined, { timeout: 15_000 });
  return (await handle.jsonValue()) as number;
}
