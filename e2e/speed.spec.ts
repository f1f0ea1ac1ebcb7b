import { expect, test, type Page } from '@playwright/test';
import { SPEED_SLIDER_SHAPE } from '../src/HomeScreen/speedSliderShape';
import { arcLayout, valueToAngle } from '../src/toolkit/radialSlider/radialGeometry';
import { decodePng } from '../testing/decodePng';
import { framePeriod } from '../testing/framePeriod';
import { calls, installBridge } from '../testing/hostBridge';
import { screenState } from '../testing/screen';
import { touchDrag, touchHold, type Point } from './touch';
import { frames } from './waits';

/** The arc's centre and radius, from the strip's box as laid out on the page. */
async function arc(page: Page) {
  const strip = (await page.getByTestId('speed-strip').boundingBox())!;
  const layout = arcLayout(strip.width, strip.height, SPEED_SLIDER_SHAPE.size);
  return { cx: strip.x + layout.centerX, cy: strip.y + layout.centerY, r: layout.radius, strip };
}

/** The point of the arc that stands for value v. */
function pointAt(a: { cx: number; cy: number; r: number }, v: number, radialOffset = 0): Point {
  const rad = ((SPEED_SLIDER_SHAPE.startAngle + valueToAngle(v, SPEED_SLIDER_SHAPE)) * Math.PI) / 180;
  return { x: a.cx + (a.r + radialOffset) * Math.cos(rad), y: a.cy + (a.r + radialOffset) * Math.sin(rad) };
}

/** Gaps between the torch commands sent after page time `sinceMs`. */
async function cycleLengthsSince(page: Page, sinceMs: number): Promise<number[]> {
  const times = (await calls(page)).filter((c) => c.channel === 'torch' && c.at >= sinceMs).map((c) => c.at);
  return times.slice(1).map((t, i) => t - times[i]!);
}

const pageNow = (page: Page): Promise<number> => page.evaluate(() => performance.now());

/**
 * Waits for four cycles that start after `sinceMs` and checks their lengths in display frames:
 * each within one frame of `ms`, plus one more for a frame a loaded machine drops. The
 * benchmark measures the real pacing.
 */
async function expectCycleLengths(page: Page, sinceMs: number, ms: number): Promise<void> {
  await expect.poll(async () => (await cycleLengthsSince(page, sinceMs)).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
  const frame = await framePeriod(page);
  for (const len of await cycleLengthsSince(page, sinceMs)) expect(Math.abs(len - ms) / frame).toBeLessThanOrEqual(2);
}

async function openSettings(page: Page) {
  await installBridge(page, { replies: { showInter: { value: true } } });
  await page.goto('/');
  await page.getByRole('button', { name: 'Settings' }).click();
  const slider = page.getByRole('slider', { name: 'Speed' });
  // The opening sweep from 0 to the stored 100 takes 1.5 s.
  await expect(slider).toHaveAttribute('aria-valuenow', '100', { timeout: 4000 });
  return slider;
}

test.describe('speed slider', () => {
  test('dragging along the arc sets the label and the cycle length', async ({ page }) => {
    const slider = await openSettings(page);
    const a = await arc(page);
    const hold = await touchHold(page, pointAt(a, 90));
    for (const v of [80, 70, 60, 55.5]) {
      await frames(page, 1);
      await hold.move(pointAt(a, v));
    }
    // The label rounds up; the cycle length drops the fraction.
    await expect(slider).toHaveAttribute('aria-valuenow', '56');
    await hold.lift();
    // After the lift the arc sweeps from 100 to 55 in 675 ms, then stays: 550 ms a cycle.
    const settled = (await pageNow(page)) + 675 + 550;
    await expectCycleLengths(page, settled, 550);
    await expect(slider).toHaveAttribute('aria-valuenow', '55');
  });

  test('a touch far from the arc moves nothing and does not reach the pager', async ({ page }) => {
    const slider = await openSettings(page);
    const a = await arc(page);
    await touchDrag(page, { x: a.cx - 60, y: a.cy + 10 }, { x: a.cx + 60, y: a.cy + 10 }, { steps: 8 });
    await touchDrag(page, pointAt(a, 50, 40), pointAt(a, 20, 40), { steps: 8 });
    await frames(page, 10);
    await expect(slider).toHaveAttribute('aria-valuenow', '100');
    expect(await screenState(page)).toMatchObject({ mode: '0' });
  });

  test('closing the settings mid-drag keeps the last cycle length', async ({ page }) => {
    await openSettings(page);
    const a = await arc(page);
    const hold = await touchHold(page, pointAt(a, 70));
    await hold.move(pointAt(a, 55.5));
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('slider', { name: 'Speed' })).toHaveCount(0);
    await hold.cancel();
    const since = (await pageNow(page)) + 550;
    await expectCycleLengths(page, since, 550);
  });

  test('keys move it by 1 and by 10', async ({ page }) => {
    const slider = await openSettings(page);
    await slider.focus();
    await page.keyboard.press('PageDown');
    await expect(slider).toHaveAttribute('aria-valuenow', '90');
    await page.keyboard.press('ArrowLeft');
    await expect(slider).toHaveAttribute('aria-valuenow', '89');
  });

  test('the arc is drawn where its geometry says, read from a screenshot', async ({ page }) => {
    await openSettings(page);
    // Dark grey behind the arc, so only the arc and its glow are saturated.
    await page.getByRole('button', { name: 'Pause' }).click();
    const a = await arc(page);
    const { strip } = a;
    const shot = decodePng(await page.screenshot({ clip: strip }));
    const scale = shot.width / strip.width;
    let left = Infinity, right = -Infinity, top = Infinity, bottom = -Infinity;
    let hx = 0, hy = 0, hn = 0;
    const handle = pointAt(a, 100);
    for (let y = 0; y < shot.height; y++) {
      for (let x = 0; x < shot.width; x++) {
        const o = (y * shot.width + x) * 4;
        const [r, g, b] = [shot.data[o]!, shot.data[o + 1]!, shot.data[o + 2]!];
        const px = x / scale + strip.x;
        const py = y / scale + strip.y;
        if (Math.max(r, g, b) - Math.min(r, g, b) > 90) {
          left = Math.min(left, px);
          right = Math.max(right, px);
          top = Math.min(top, py);
          bottom = Math.max(bottom, py);
        }
        if (r > 245 && g > 245 && b > 245 && Math.hypot(px - handle.x, py - handle.y) < 8) {
          hx += px;
          hy += py;
          hn++;
        }
      }
    }
    // The full arc runs from 150° over the top to 30°: widest at 180° and 0°, round caps at the ends.
    // The progress stroke is a tenth of the slider's size wide.
    const half = SPEED_SLIDER_SHAPE.size / 20;
    const expected = {
      left: a.cx - a.r - half,
      right: a.cx + a.r + half,
      top: a.cy - a.r - half,
      bottom: a.cy + a.r * Math.sin(Math.PI / 6) + half,
    };
    for (const side of ['left', 'right', 'top', 'bottom'] as const) {
      expect(Math.abs({ left, right, top, bottom }[side] - expected[side]), side).toBeLessThan(1.5);
    }
    expect(hn).toBeGreaterThan(0);
    expect(Math.hypot(hx / hn - handle.x, hy / hn - handle.y)).toBeLessThan(1);
  });

  test('the canvas follows a change of the device pixel ratio alone', async ({ page }) => {
    const slider = await openSettings(page);
    // The backing store's pixels for each CSS pixel, rounded as a canvas size must be.
    const backing = () =>
      slider.locator('canvas').evaluate((c: HTMLCanvasElement) => [c.width, c.height, c.clientWidth, c.clientHeight]).then(([w, h, cw, ch]) => ({
        width: w,
        height: h,
        css: [cw, ch],
      }));
    const { css } = await backing();
    const sizedFor = (ratio: number) => ({ width: Math.round(css[0]! * ratio), height: Math.round(css[1]! * ratio), css });
    expect(await backing()).toEqual(sizedFor(3));
    // The same CSS size and a new ratio, as a zoom or a move to another screen gives.
    const cdp = await page.context().newCDPSession(page);
    for (const ratio of [2, 1.5]) {
      await cdp.send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: ratio, mobile: true });
      await expect.poll(backing).toEqual(sizedFor(ratio));
    }
  });
});
