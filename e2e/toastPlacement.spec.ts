/*
 * Checks at six viewport sizes, upright and sideways, that a toast overlaps no control usable at
 * that moment. Each test raises one toast with the settings panel open and a second with the group
 * dialog open. Both times the boxes are measured inside the page and compared here as plain
 * rectangles.
 */
import { expect, test, type Page } from '@playwright/test';
import { chromiumPath } from '../testing/chromiumPath';

// The browser host's own toasts, so no bridge; a fake sound output lets the dialog save a sound.
test.use({
  launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'] },
});

/**
 * Edges in CSS pixels from the viewport's top left corner, as plain data because DOM elements
 * cannot be returned from the page.
 */
interface Rect {
  name: string;
  x: number;
  y: number;
  right: number;
  bottom: number;
}

/** The shown toast's box, and every control a finger can reach now (nothing inert, nothing hidden). */
function boxes(page: Page): Promise<{ toast: Rect; controls: Rect[] }> {
  // One call measures everything, so the toast and the controls come from the same layout.
  return page.evaluate(() => {
    const rect = (el: Element, name: string): Rect => {
      const r = el.getBoundingClientRect();
      return { name, x: r.x, y: r.y, right: r.right, bottom: r.bottom };
    };
    // An element under `display: none` has no client rects, but one with `visibility: hidden`
    // keeps its box and needs the separate test.
    const controls = [...document.querySelectorAll('button, [role="tab"], [role="slider"]')]
      .filter((el) => !el.closest('[inert]') && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
      .map((el) => rect(el, el.getAttribute('aria-label') ?? el.textContent ?? el.tagName));
    return { toast: rect(document.querySelector('[data-testid="toast"]')!, 'toast'), controls };
  });
}

async function expectToastClear(page: Page, text: RegExp): Promise<void> {
  const toast = page.getByTestId('toast');
  await expect(toast).toHaveText(text);
  // These two assertions retry until the expected toast is fully shown; `boxes` reads only once.
  await expect(toast).toHaveCSS('opacity', '1');
  const { toast: t, controls } = await boxes(page);
  // Without this, a selector that found nothing would let the loop pass unchecked.
  expect(controls.length).toBeGreaterThan(2);
  for (const c of controls) {
    // Two boxes are apart if one ends before the other begins on either axis. Touching edges count
    // as apart: a toast with its bottom at 540 clears a control that starts at 540.
    const apart = t.right <= c.x || c.right <= t.x || t.bottom <= c.y || c.bottom <= t.y;
    expect(apart, `the toast covers ${c.name}`).toBe(true);
  }
}

for (const [width, height] of [
  [320, 568],
  [360, 640],
  [390, 844],
  [820, 1180],
  [844, 390],
  [568, 320],
] as const) {
  test(`at ${width}×${height} a toast covers no control, with the panel open and with the dialog open`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await page.goto('/');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Max Brightness: off' }).click();
    await expectToastClear(page, /can't change the screen brightness/);

    await page.getByRole('button', { name: 'Group: off' }).click();
    const dialog = page.getByRole('dialog', { name: 'Group show' });
    // The wait begins before the click, since a download that starts earlier than the wait would
    // be missed.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Save sync sound' }).click();
    await download;
    await expectToastClear(page, /Sync sound saved/);
  });
}
