/*
 * Checks in a real WebKit page that a reduced-motion preference slows the flashing. The page is
 * opened with that preference on and sampled on each animation frame for five seconds; the samples
 * then come back to the test process. There the cycle gaps are held against the floor of a
 * `FlashGuard` built from the app's own palette, and the painted colours go through the same
 * guard's flash count.
 */
import { PALETTE } from '../../src/show/palette';
import { FlashGuard } from '../../src/show/FlashGuard';
import { parseCssColor } from '../../testing/screen';
import { expect, test } from './fixtures';

const MESSAGE = 'Safe flashing: at most 3 flashes a second, as this device asks for reduced motion.';
const guard = new FlashGuard(PALETTE);

test.describe('safe flashing in WebKit', () => {
  test.use({ webkitOptions: { reducedMotion: true } });

  test('a browser that asks for reduced motion gets cycles of at least the floor, and is told so', async ({ wk }) => {
    await wk.goto('/');
    await wk.get({ role: 'button', name: 'Pause' });
    expect(await wk.evaluate(() => matchMedia('(prefers-reduced-motion: reduce)').matches)).toBe(true);
    await expect.poll(() => wk.screenState()).toMatchObject({ safeFlashing: 'true' });
    await expect.poll(() => wk.evaluate(() => document.body.innerText)).toContain(MESSAGE);
    const trace = await wk.evaluate(
      () =>
        new Promise<[number, string, string][]>((resolve) => {
          // The function reaches the page as source text, so `guard` and the other outer names
          // don't exist in here.
          const frame = document.querySelector<HTMLElement>('[data-testid="home-screen"]')!;
          const samples: [number, string, string][] = [];
          const end = performance.now() + 5000;
          const step = (time: number): void => {
            samples.push([time, getComputedStyle(frame).backgroundColor, frame.dataset.cycleStart ?? '']);
            if (time < end) requestAnimationFrame(step);
            else resolve(samples);
          };
          requestAnimationFrame(step);
        }),
    );
    // Many frames share one cycle start; the Set keeps each once, in order of appearance.
    const starts = [...new Set(trace.map(([, , start]) => Number(start)))];
    const gaps = starts.slice(1).map((t, i) => t - starts[i]!);
    expect(gaps.length).toBeGreaterThanOrEqual(4);
    // Half a millisecond of slack absorbs rounding in the start times.
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(guard.safeFloorMs - 0.5);
    const counts = guard.count(trace.map(([timeMs, css]) => ({ timeMs, color: parseCssColor(css) })));
    expect(counts.general).toBeLessThanOrEqual(3);
    expect(counts.red).toBeLessThanOrEqual(3);
  });
});
