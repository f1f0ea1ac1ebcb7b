/*
 * Checks the show as it runs from start-up, with no control touched. What it draws is judged from
 * decoded screenshots, what it sends from the timestamps of recorded host calls, and its inner
 * state from values read off the screen. The last test makes the host calls fail and expects the
 * cycle to go on.
 */
import { expect, test } from '@playwright/test';
import { decodePng, pixel } from '../testing/decodePng';
import { calls, installBridge } from '../testing/hostBridge';
import { PALETTE_RGB, fadedPaletteColour } from '../testing/palette';
import { screenState } from '../testing/screen';
import { cyclesPass } from './waits';

test.describe('flashing from start-up', () => {
  test('the screen shows palette colours fading to black', async ({ page }) => {
    await installBridge(page);
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    const seenColours = new Set<number>();
    let bright = 0;
    let dark = 0;
    for (let i = 0; i < 40; i++) {
      // A corner of the screen, clear of artwork and controls.
      const shot = decodePng(await page.screenshot({ clip: { x: 4, y: 40, width: 2, height: 2 } }));
      const rgb = pixel(shot, 1, 1).slice(0, 3);
      const max = Math.max(...rgb);
      // Below 8 in every channel, the ratio between channels is too coarse to name a colour, so
      // such a sample counts only as dark.
      if (max < 8) {
        dark++;
        continue;
      }
      const colour = fadedPaletteColour(rgb, PALETTE_RGB);
      expect(colour, `pixel ${rgb.join(',')} is no palette colour on its way to black`).toBeDefined();
      seenColours.add(colour!);
      // A sample between 8 and 200 adds its colour but counts as dark: a maximum of 120 is a
      // colour partway through its fade.
      if (max > 200) bright++;
      else dark++;
    }
    expect(seenColours.size).toBeGreaterThanOrEqual(3);
    expect(bright).toBeGreaterThan(0);
    expect(dark).toBeGreaterThan(0);
  });

  test('reads the brightness once and sends one torch command per 100 ms cycle', async ({ page }) => {
    await installBridge(page, { replies: { brightness: { value: 0.6 } } });
    await page.goto('/');
    // The first 25 cycles: enough for a full second that starts half a second in.
    await expect.poll(async () => (await calls(page)).filter((c) => c.method === 'turnOff').length, { timeout: 10_000 }).toBeGreaterThanOrEqual(25);
    const seen = await calls(page);
    expect(seen.filter((c) => c.method === 'brightness')).toEqual([expect.objectContaining({ channel: 'brightness', args: undefined })]);
    const offs = seen.filter((c) => c.method === 'turnOff');
    expect(seen.filter((c) => c.method === 'turnOn')).toHaveLength(0);
    // One second of commands, from 500 to 1500 ms after the first, leaving the start-up out. At
    // 100 ms a cycle that is 10, with one either way allowed for timer drift.
    const window = offs.filter((c) => c.at >= offs[0]!.at + 500 && c.at < offs[0]!.at + 1500);
    expect(window.length).toBeGreaterThanOrEqual(9);
    expect(window.length).toBeLessThanOrEqual(11);
    expect(offs.every((c) => c.channel === 'torch')).toBe(true);
  });

  test('starts in mode 1 with the first bar item selected, and keeps two controller listeners', async ({ page }) => {
    await installBridge(page);
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'Mode 1' })).toHaveAttribute('aria-selected', 'true');
    await cyclesPass(page, 10);
    const state = await screenState(page);
    // The values are strings and count from zero, so "Mode 1" on the bar is mode '0' here.
    expect(state).toMatchObject({ mode: '0', selectedIndex: '0', playing: 'true', controllerListeners: '2' });
  });

  test('a host that fails every call leaves the show running', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await installBridge(page, { replies: { brightness: { error: 'no' }, turnOff: { error: 'no' }, turnOn: { error: 'no' } } });
    await page.goto('/');
    const first = await calls(page);
    // At least four more calls must arrive after the first reading, so the cycle outlives its
    // failed calls.
    await expect.poll(async () => (await calls(page)).length).toBeGreaterThan(first.length + 3);
    // Failed calls reach the page's report of unhandled rejections, and nothing else goes wrong.
    expect(errors.length).toBeGreaterThan(0);
    // Accepts the host's own error text, bare or at the end of a longer message, or a
    // PlatformException; another kind of page error fails the test.
    for (const message of errors) expect(message).toMatch(/^no$|PlatformException|no$/);
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  });
});
