import { expect, type Page } from '@playwright/test';
import { calls } from '../testing/hostBridge';

/** Waits until the page has drawn `n` more animation frames: a pause measured in the show's own time. */
export async function frames(page: Page, n: number): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const step = (): void => {
          if (--left <= 0) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    n,
  );
}

/** The number of torch commands the injected bridge has seen: one a cycle start. */
export async function torchCount(page: Page): Promise<number> {
  return (await calls(page)).filter((c) => c.channel === 'torch').length;
}

/** Waits until `n` more cycles have started, counted by their torch commands. */
export async function cyclesPass(page: Page, n: number, timeout = 30_000): Promise<void> {
  const target = (await torchCount(page)) + n;
  await expect.poll(() => torchCount(page), { timeout }).toBeGreaterThanOrEqual(target);
}
