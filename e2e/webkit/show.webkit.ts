/*
 * Drives the running app in WebKit and checks the show from outside, through the state mirrored on
 * the home screen, per-frame samples of its background and real screenshots. Each test first calls
 * `started`, then acts through `wk` and polls, since state follows a tap or drag only after some
 * time. Timing checks allow for dropped frames: they look at the distinct cycle starts that were
 * seen, not at how many frames were drawn.
 */
import { SPEED_SLIDER_SHAPE } from '../../src/HomeScreen/speedSliderShape';
import { PAUSED_BACKGROUND } from '../../src/show/palette';
import { arcLayout, valueToAngle } from '../../src/toolkit/radialSlider/radialGeometry';
import { pixel } from '../../testing/decodePng';
import { fadedPaletteColour, PALETTE_RGB } from '../../testing/palette';
import { parseCssColor } from '../../testing/screen';
import { expect, test } from './fixtures';
import { PHONE } from '../../testing/webkitBrowser';
import type { WebKitPage } from './webkitPage';

/**
 * One animation frame: `time` is the frame's timestamp in ms, `background` the computed CSS
 * colour, and `cycleStart` the attribute's text, empty when it is absent.
 */
interface FrameSample {
  time: number;
  background: string;
  cycleStart: string;
}

/** The home screen's background and cycle start at every animation frame for `ms`. */
function sampleFrames(wk: WebKitPage, ms: number): Promise<FrameSample[]> {
  // The duration goes in as an argument because the function runs in the page and cannot close
  // over `ms`.
  return wk.evaluate(
    (durationMs: number) =>
      new Promise<FrameSample[]>((resolve) => {
        const frame = document.querySelector<HTMLElement>('[data-testid="home-screen"]')!;
        const samples: FrameSample[] = [];
        const end = performance.now() + durationMs;
        const step = (time: number): void => {
          samples.push({ time, background: getComputedStyle(frame).backgroundColor, cycleStart: frame.dataset.cycleStart ?? '' });
          if (time < end) requestAnimationFrame(step);
          else resolve(samples);
        };
        requestAnimationFrame(step);
      }),
    ms,
  );
}

/**
 * The Pause button is offered while the show plays, so waiting for it makes sure that the app has
 * rendered and is running.
 */
async function started(wk: WebKitPage): Promise<void> {
  await wk.goto('/');
  await wk.get({ role: 'button', name: 'Pause' });
}

/**
 * Only the listed keys are compared. Data attributes are text, so numbers and flags are given as
 * '0' or 'true'.
 */
async function expectState(wk: WebKitPage, state: Record<string, string>, timeout = 5_000): Promise<void> {
  await expect.poll(() => wk.screenState(), { timeout }).toMatchObject(state);
}

test.describe('the show in WebKit', () => {
  test('starts in mode 1 and flashes palette colours fading to black, a cycle every 100 ms', async ({ wk }) => {
    await started(wk);
    expect(await wk.evaluate(() => [innerWidth, innerHeight])).toEqual([PHONE.width, PHONE.height]);
    expect(await wk.screenState()).toMatchObject({ mode: '0', playing: 'true', selectedIndex: '0', safeFlashing: 'false' });
    const samples = await sampleFrames(wk, 3000);
    // The mask keeps the 24 colour bits, so that the values compare directly with `PALETTE_RGB`.
    const colours = samples.map((s) => parseCssColor(s.background) & 0xffffff);
    for (const rgb of colours) {
      const channels = [rgb >> 16, (rgb >> 8) & 0xff, rgb & 0xff];
      // A colour with all channels below 8 is too near black to tell which palette colour it came
      // from, so it is let through.
      if (Math.max(...channels) >= 8) expect(fadedPaletteColour(channels, PALETTE_RGB), `#${rgb.toString(16)} is no palette colour on its way to black`).toBeDefined();
    }
    // Only frames caught at full, unfaded strength match a palette entry exactly.
    const bright = new Set(colours.filter((rgb) => PALETTE_RGB.includes(rgb)));
    expect(bright.size).toBeGreaterThanOrEqual(3);
    // The scheduled starts lie on the cycle grid, whatever frames a loaded machine drops.
    const starts = [...new Set(samples.map((s) => Number(s.cycleStart)))];
    const gaps = starts.slice(1).map((t, i) => t - starts[i]!);
    expect(gaps.length).toBeGreaterThanOrEqual(5);
    // The smallest gap is the cycle length even if a cycle went unseen: starts 0, 100, 300 give
    // gaps 100 and 200. The precision of 1 allows 0.05 ms either way.
    expect(Math.min(...gaps)).toBeCloseTo(100, 1);
  });

  test('what is drawn on the screen is the show: a corner of the screenshot is a palette fade', async ({ wk }) => {
    await started(wk);
    const seen = new Set<number>();
    for (let i = 0; i < 12; i++) {
      // The pixel at (4, 40) lies clear of the flickering one that `screenshot` puts in the top
      // left corner; the slice leaves out alpha.
      const rgb = pixel(await wk.screenshot(), 4, 40).slice(0, 3);
      if (Math.max(...rgb) < 8) continue;
      const colour = fadedPaletteColour(rgb, PALETTE_RGB);
      expect(colour, `pixel ${rgb.join(',')}`).toBeDefined();
      seen.add(colour!);
    }
    expect(seen.size).toBeGreaterThanOrEqual(2);
  });

  test('the corner discs pause and play, and open and close the settings', async ({ wk }) => {
    await started(wk);
    await wk.tap({ role: 'button', name: 'Pause' });
    await wk.get({ role: 'button', name: 'Play' });
    await expectState(wk, { playing: 'false' });
    const paused = await sampleFrames(wk, 300);
    expect(new Set(paused.map((s) => parseCssColor(s.background)))).toEqual(new Set([PAUSED_BACKGROUND]));
    await wk.tap({ role: 'button', name: 'Play' });
    await wk.get({ role: 'button', name: 'Pause' });
    // However few frames a loaded machine draws, the cycles move on, in colours again.
    const playing = await sampleFrames(wk, 1500);
    expect(new Set(playing.map((s) => s.cycleStart)).size).toBeGreaterThanOrEqual(3);
    expect(playing.filter((s) => parseCssColor(s.background) === PAUSED_BACKGROUND)).toEqual([]);

    await wk.tap({ role: 'button', name: 'Settings' });
    await wk.get({ role: 'slider', name: 'Speed' });
    await wk.tap({ role: 'button', name: 'Close' });
    // `find` returns null for a missing control, where `get` would wait and then throw.
    await expect.poll(() => wk.find({ role: 'slider', name: 'Speed' })).toBeNull();
    await wk.get({ role: 'button', name: 'Settings' });
  });

  test('a pointer swipe changes the mode, and a tap on the bar goes back', async ({ wk }) => {
    await started(wk);
    const y = PHONE.height * 0.3;
    // Thirteen points make twelve even moves: a 300 px swipe goes 25 px at a time.
    const swipe = (fromX: number, toX: number) =>
      wk.drag(Array.from({ length: 13 }, (_, i) => ({ x: fromX + ((toX - fromX) * i) / 12, y })));
    await swipe(PHONE.width * 0.85, PHONE.width * 0.85 - 300);
    await expectState(wk, { mode: '1', selectedIndex: '1' });
    // The mode in the state counts from 0 and the tab names from 1, so mode '1' is the tab 'Mode
    // 2'.
    expect(await (await wk.get({ role: 'tab', name: 'Mode 2' })).getAttribute('aria-selected')).toBe('true');
    await wk.tap({ role: 'tab', name: 'Mode 1' });
    await expectState(wk, { mode: '0', selectedIndex: '0' });
  });

  test('dragging the speed slider by pointer sets the speed and the cycle length', async ({ wk }) => {
    await started(wk);
    await wk.tap({ role: 'button', name: 'Settings' });
    const slider = await wk.get({ role: 'slider', name: 'Speed' });
    // The opening sweep from 0 to the stored 100 takes 1.5 s.
    await expect.poll(() => slider.getAttribute('aria-valuenow'), { timeout: 4000 }).toBe('100');
    const strip = await wk.box(await wk.driver.findElement({ css: '[data-testid="speed-strip"]' }));
    const layout = arcLayout(strip.width, strip.height, SPEED_SLIDER_SHAPE.size);
    // Turns a slider value into the page point on its arc: the value's angle is added to the start
    // angle, changed to radians, and laid out from the strip's own corner.
    const at = (v: number) => {
      const rad = ((SPEED_SLIDER_SHAPE.startAngle + valueToAngle(v, SPEED_SLIDER_SHAPE)) * Math.PI) / 180;
      return { x: strip.x + layout.centerX + layout.radius * Math.cos(rad), y: strip.y + layout.centerY + layout.radius * Math.sin(rad) };
    };
    await wk.drag([90, 80, 70, 60, 50].map(at), 30);
    await expect.poll(() => slider.getAttribute('aria-valuenow'), { timeout: 4000 }).toBe('50');
    // Value 50 is 600 ms a cycle, once the arc has swept from 100 to 50.
    await expect
      .poll(
        async () => {
          // Each poll takes a fresh 1.5 s sample, long enough for two changes of a 600 ms cycle.
          // Starts 1000, 1600, 2200 give [600, 600]; gaps from the sweep may stand beside them, as
          // one match is enough.
          const starts = [...new Set((await sampleFrames(wk, 1500)).map((s) => Number(s.cycleStart)))];
          return starts.slice(1).map((t, i) => Math.round(t - starts[i]!));
        },
        { timeout: 10_000 },
      )
      .toContain(600);
  });
});
