import type { Page } from '@playwright/test';

/** Longer than the last step of a sweep (15 ms a step), so the value is its end, not a pass. */
const SETTLE_MS = 300;

/**
 * Sets the speed slider to the whole value `v` with the keyboard (each key acts as a drag that
 * lifts at once) and closes the settings again. The settings must open on this page's bridge.
 */
export async function setSpeed(page: Page, v: number): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  const slider = page.getByRole('slider', { name: 'Speed' });
  await slider.focus();
  await slider.press('Home');
  for (let i = 0; i < Math.floor(v / 10); i++) await slider.press('PageUp');
  for (let i = 0; i < v % 10; i++) await slider.press('ArrowUp');
  // Each key's new setting comes back from the record as the slider's initial value, and the
  // slider replays the move to it, reporting every step: the cycle length is only final once
  // that sweep has ended, shown by the value it settles on.
  const deadline = Date.now() + 5000;
  let steadySince: number | undefined;
  while (steadySince === undefined || Date.now() - steadySince < SETTLE_MS) {
    if (Date.now() > deadline) throw new Error(`slider did not settle on ${v}: shows ${String(await slider.getAttribute('aria-valuenow'))}`);
    const shown = await slider.getAttribute('aria-valuenow');
    if (shown !== String(v)) steadySince = undefined;
    else steadySince ??= Date.now();
    await page.waitForTimeout(20);
  }
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Settings' }).waitFor();
}
