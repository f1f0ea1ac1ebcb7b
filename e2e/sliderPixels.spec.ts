import { expect, test } from '@playwright/test';
import { installBridge } from '../testing/hostBridge';
import { frames } from './waits';

// The speed slider's drawing, pixel for pixel, against pictures of it taken from the canvas it
// was first drawn on: a change in how it is put on screen must not move a pixel of its look.
// Paused, so that the strip's background is the still dark grey and not the cycle's colour.
const SCREENS = [
  { name: 'phone', viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 },
  { name: 'landscape-tablet', viewport: { width: 1180, height: 820 }, deviceScaleFactor: 2 },
] as const;

// Keys the slider takes, and the value each sequence leaves it at.
const VALUES = [
  { keys: [] as string[], value: '100' },
  { keys: ['Home', 'PageUp', 'PageUp', 'PageUp', 'ArrowRight'], value: '31' },
] as const;

for (const screen of SCREENS) {
  test.describe(`speed slider pixels, ${screen.name}`, () => {
    test.use({ viewport: screen.viewport, deviceScaleFactor: screen.deviceScaleFactor });

    for (const { keys, value } of VALUES) {
      test(`at ${value}`, async ({ page }) => {
        await installBridge(page, { replies: { showInter: { value: true } } });
        await page.goto('/');
        await page.getByRole('button', { name: 'Pause' }).click();
        await page.getByRole('button', { name: 'Settings' }).click();
        const slider = page.getByRole('slider', { name: 'Speed' });
        await expect(slider).toHaveAttribute('aria-valuenow', '100', { timeout: 4000 });
        await slider.focus();
        for (const key of keys) await slider.press(key);
        await expect(slider).toHaveAttribute('aria-valuenow', value, { timeout: 4000 });
        // The browser's focus ring is the browser's look, not the slider's.
        await slider.blur();
        // The animated artwork reaches into the strip on a wide screen; it is not the slider's.
        await page.locator('[data-layer="4"], [data-layer="5"], [data-layer="6"]').evaluateAll((layers) => {
          for (const layer of layers) (layer as HTMLElement).style.visibility = 'hidden';
        });
        // The label's font, and the frame after the last value has been drawn.
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        await frames(page, 3);
        await expect(page.getByTestId('speed-strip')).toHaveScreenshot(`speed-${screen.name}-${value}.png`, {
          maxDiffPixels: 0,
          threshold: 0,
          animations: 'allow',
          caret: 'hide',
          scale: 'device',
        });
      });
    }
  });
}
