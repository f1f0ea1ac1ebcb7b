/*
 * Exercises the Music button from refusal to listening and back, and checks the layout of the
 * settings labels. The first three groups use Chromium's fake microphone and compare the app's
 * toasts and button names with the tracks and contexts it has really opened. The last group
 * replaces getUserMedia with a silent stream, so that the button's text holds still while the
 * labels are measured at three screen sizes.
 */
import { expect, test, type Page } from '@playwright/test';
import { chromiumPath } from '../testing/chromiumPath';
import { calls } from '../testing/hostBridge';
import { audioState, setPageHidden, openSettingsWatchingAudio } from '../testing/audioObjects';

/**
 * Both texts are matched in full, so they must change together with the app's wording.
 */
const EXPLAINED = "Music listens to the room's music through the microphone and flashes on its beat.";
const REFUSED = "The microphone is blocked for this site. Allow it in the browser's site settings (the icon by the address), then tap Music again.";


/**
 * Unlike a filtered list, this keeps the first-tap explanation, so the expected arrays must
 * include it.
 */
const toasts = async (page: Page): Promise<unknown[]> =>
  (await calls(page)).filter((c) => c.method === 'toast').map((c) => (c.args as { toast_text: string }).toast_text);

// A fake microphone device; whether the page may use it is each test's permission.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream'],
  },
});

test.describe('Music disc, microphone refused', () => {
  test('a refused microphone gives its toast, the disc stays off and no audio context is left', async ({ page }) => {
    await openSettingsWatchingAudio(page);
    await page.getByRole('button', { name: 'Music: off' }).click();
    // The first tap says why Music wants the microphone, and the refusal how to allow it.
    await expect.poll(() => toasts(page)).toEqual([EXPLAINED, REFUSED]);
    await expect(page.getByRole('button', { name: 'Music: off' })).toBeVisible();
    await expect(page.getByTestId('home-screen')).toHaveAttribute('data-music', 'off');
    // Empty lists mean that neither object was ever created, which is stricter than finding them
    // closed.
    expect(await audioState(page)).toEqual({ tracks: [], contexts: [] });
  });
});

test.describe('Music disc, microphone allowed', () => {
  test.use({ permissions: ['microphone'] });

  test('listens at a tap; a second tap stops the tracks and closes the audio context', async ({ page }) => {
    await openSettingsWatchingAudio(page);
    await page.getByRole('button', { name: 'Music: off' }).click();
    await expect(page.getByRole('button', { name: 'Music: listening' })).toBeVisible();
    // The button's text alone could be right with no sound coming in, so the real track and
    // context are checked too.
    await expect.poll(() => audioState(page)).toEqual({ tracks: ['live'], contexts: ['running'] });
    await page.getByRole('button', { name: 'Music: listening' }).click();
    await expect(page.getByRole('button', { name: 'Music: off' })).toBeVisible();
    await expect.poll(() => audioState(page)).toEqual({ tracks: ['ended'], contexts: ['closed'] });
    // Two taps give one toast: stopping says nothing further.
    expect(await toasts(page)).toEqual([EXPLAINED]);
  });
});

test.describe('Music mode and a hidden page', () => {
  test.use({ permissions: ['microphone'] });

  test('lets the microphone go while the page is hidden and listens afresh when it is shown', async ({ page }) => {
    await openSettingsWatchingAudio(page);
    await page.getByRole('button', { name: 'Music: off' }).click();
    await expect.poll(() => audioState(page)).toEqual({ tracks: ['live'], contexts: ['running'] });
    await setPageHidden(page, true);
    await expect.poll(() => audioState(page)).toEqual({ tracks: ['ended'], contexts: ['closed'] });
    // The attribute stays at listening although the microphone has been released; it tells that
    // Music is on, not that a track is open.
    await expect(page.getByTestId('home-screen')).toHaveAttribute('data-music', 'listening');
    await setPageHidden(page, false);
    // The ended track cannot be revived, so a second pair joins the list when the page is shown.
    await expect.poll(() => audioState(page)).toEqual({ tracks: ['ended', 'live'], contexts: ['closed', 'running'] });
  });
});

test.describe('Music disc in the panel', () => {
  test.use({ permissions: ['microphone'] });
  // The browser's fake microphone beeps once a second, a beat the tracker may lock on while a
  // loaded machine is slow to take the measurements: a silent microphone keeps Music listening.
  test.beforeEach(async ({ page }) => {
    // Runs before the page's own scripts, so the app's first request already gets the replacement.
    await page.addInitScript(() => {
      const devices = navigator.mediaDevices;
      // Browsers leave mediaDevices undefined in an insecure context, where assigning to it would
      // throw.
      if (!devices) return;
      devices.getUserMedia = async () => {
        const context = new AudioContext();
        const silence = context.createConstantSource();
        // A constant source puts out 1 by default; an offset of 0 turns it into a steady stream of
        // zero samples.
        silence.offset.value = 0;
        const sink = context.createMediaStreamDestination();
        silence.connect(sink);
        silence.start();
        // Each call builds its own context and stream, so stopping one session's track does not
        // affect the next.
        return sink.stream;
      };
    });
  });

  for (const [width, height] of [
    [320, 568],
    [390, 844],
    [820, 1180],
  ] as const) {
    test(`at ${width}×${height} the labels, "Music: listening" the longest, neither overlap nor leave the panel`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await openSettingsWatchingAudio(page);
      await page.getByRole('button', { name: 'Music: off' }).click();
      await expect(page.getByRole('button', { name: 'Music: listening' })).toBeVisible();
      // boundingBox measures from the viewport's corner, as getBoundingClientRect does for the
      // labels, so the two can be compared without conversion.
      const panel = (await page.getByTestId('settings-panel').boundingBox())!;
      const labels = await page.locator('.sp-label').evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          // A label broken into lines holds one span a line.
          const text = Array.from(el.children, (line) => line.textContent ?? '').join(' ');
          return { text, x: r.x, y: r.y, right: r.right, bottom: r.bottom };
        }),
      );
      // Also guards the loops below, which would pass without checking anything if the selector
      // matched no labels.
      expect(labels.map((l) => l.text)).toContain('Music: listening');
      for (const l of labels) {
        expect(l.x, l.text).toBeGreaterThanOrEqual(panel.x);
        expect(l.right, l.text).toBeLessThanOrEqual(panel.x + panel.width);
        expect(l.bottom, l.text).toBeLessThanOrEqual(panel.y + panel.height);
      }
      for (const a of labels) {
        for (const b of labels) {
          // Skips a label only against itself, by identity, so two labels with equal text are
          // still compared.
          if (a === b) continue;
          // Two boxes are apart when one ends before the other begins on at least one axis.
          // Touching is allowed: a right edge at 100 and a left edge at 100 count as apart.
          const apart = a.right <= b.x || b.right <= a.x || a.bottom <= b.y || b.bottom <= a.y;
          expect(apart, `${a.text} / ${b.text}`).toBe(true);
        }
      }
      // Saved in the test's own output folder, so the three sizes do not overwrite each other.
      await page.screenshot({ path: test.info().outputPath('panel.png') });
    });
  }
});
