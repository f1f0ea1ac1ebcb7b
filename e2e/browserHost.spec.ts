import { expect, test } from '@playwright/test';
import { chromiumPath } from '../testing/chromiumPath';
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

  test('starts with at most one warning, that the brightness cannot be read, and no error', async ({ page }) => {
    const errors: string[] = [];
    const warnings: string[] = [];
    page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
      if (m.type() === 'warning') warnings.push(m.text());
    });
    await page.goto('/');
    await frames(page, 30);
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByTestId('settings-panel')).toBeVisible();
    await frames(page, 10);
    expect(errors).toEqual([]);
    // The test runner's own note that it keeps the service worker out is not the app's.
    expect(warnings.filter((w) => !/blocked by Playwright/.test(w))).toEqual([expect.stringMatching(/cannot read the screen brightness/)]);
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
    // The brightness read fails in a browser, as it is expected to: a warning, not an error.
    expect(errors).toEqual([]);
  });
});

interface CameraWindow {
  __tracks: MediaStreamTrack[];
  __torch: boolean[];
}

/**
 * Gives the fake camera a torch: its tracks say they have one and record what is asked of it.
 * Every track the page opens is kept, so the test can see whether it is still live.
 */
function cameraWithTorch(): void {
  const w = window as unknown as CameraWindow;
  w.__tracks = [];
  w.__torch = [];
  const media = navigator.mediaDevices;
  const open = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    for (const track of stream.getVideoTracks()) {
      const capabilities = track.getCapabilities.bind(track);
      track.getCapabilities = () => ({ ...capabilities(), torch: true }) as MediaTrackCapabilities;
      track.applyConstraints = (c) => {
        w.__torch.push((c?.advanced?.[0] as { torch?: boolean } | undefined)?.torch === true);
        return Promise.resolve();
      };
      w.__tracks.push(track);
    }
    return stream;
  };
}

const trackStates = (page: import('@playwright/test').Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as CameraWindow).__tracks.map((t) => t.readyState));

/** The page as the browser reports it when the user switches away, and back. */
function setHidden(page: import('@playwright/test').Page, hidden: boolean): Promise<void> {
  return page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.describe('the camera behind the torch', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(cameraWithTorch);
    await page.goto('/');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Flash light: off' }).click();
    await expect.poll(() => trackStates(page)).toEqual(['live']);
    await expect.poll(() => page.evaluate(() => (window as unknown as CameraWindow).__torch.includes(true))).toBe(true);
  });

  test('is let go at every hide, torch and all, and opened again when the show is back', async ({ page }) => {
    const torchLitWhileHidden: number[] = [];
    for (let round = 1; round <= 20; round++) {
      await setHidden(page, true);
      // Read in the same task as the hide: let go at once, not at some later frame.
      const [states, lit] = await page.evaluate(() => {
        const w = window as unknown as CameraWindow;
        return [w.__tracks.map((t) => t.readyState), w.__tracks.some((t) => t.readyState === 'live') && w.__torch.at(-1) === true] as const;
      });
      expect(states.every((state) => state === 'ended')).toBe(true);
      if (lit) torchLitWhileHidden.push(round);
      await page.waitForTimeout(150);
      expect(await trackStates(page)).toHaveLength(round);
      await setHidden(page, false);
      await expect.poll(async () => (await trackStates(page)).filter((state) => state === 'live')).toEqual(['live']);
    }
    expect(torchLitWhileHidden).toEqual([]);
  });

  for (const [name, stopUsing] of [
    ['paused', (page: import('@playwright/test').Page) => page.getByRole('button', { name: 'Pause' }).click()],
    ['with the flash light off', (page: import('@playwright/test').Page) => page.getByRole('button', { name: 'Flash light: on' }).click()],
  ] as const) {
    test(`is let go 3 s after the torch was last lit, ${name}`, async ({ page }) => {
      await stopUsing(page);
      await page.waitForTimeout(1_500);
      expect(await trackStates(page)).toEqual(['live']);
      await expect.poll(() => trackStates(page), { timeout: 4_000 }).toEqual(['ended']);
    });
  }

  test('a track that was stopped is replaced at the next flash, with no toast', async ({ page }) => {
    await page.evaluate(() => (window as unknown as CameraWindow).__tracks[0]!.stop());
    await expect.poll(() => trackStates(page)).toEqual(['ended', 'live']);
    await expect(page.getByRole('status')).toHaveText('');
  });
});
