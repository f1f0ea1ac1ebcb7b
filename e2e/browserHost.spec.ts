import { expect, test } from '@playwright/test';
import { chromiumPath } from './chromiumPath';
import { frames } from './waits';

// No window.hostBridge here: the app talks to the browser host itself.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    // A fake camera with no torch, and its permission prompt answered.
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  },
  permissions: ['camera'],
});

test.describe('in a plain browser', () => {
  test('opens the settings at once and says once that brightness cannot be set', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByTestId('settings-panel')).toBeVisible();
    await page.getByRole('button', { name: 'Max Brightness: off' }).click();
    const toast = page.getByRole('status');
    await expect(toast).toHaveText("This browser can't change the screen brightness.");
    await page.getByRole('button', { name: 'Max Brightness: on' }).click();
    await page.getByRole('button', { name: 'Max Brightness: off' }).click();
    await expect(page.getByRole('status')).toHaveCount(1);
  });

  test('a camera without a torch is said once, and the show goes on', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Flash light: off' }).click();
    await expect(page.getByRole('status')).toHaveText('No flash light is available to this browser.', { timeout: 10_000 });
    // Every later cycle start asks for the torch again (five in 30 frames); none may say so a second time.
    await frames(page, 30);
    await expect(page.getByRole('status')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Flash light: on' })).toBeVisible();
    // Only the brightness read fails in a browser, as an unhandled rejection; nothing else.
    expect(errors.every((m) => /brightness/.test(m))).toBe(true);
  });
});
