import { expect, test, type Page } from '@playwright/test';
import { PALETTE } from '../src/show/palette';
import { FlashGuard, type FlashSample } from '../src/show/FlashGuard';
import { calls, installBridge } from '../testing/hostBridge';
import { parseCssColor } from '../testing/screen';

const MESSAGE = 'Safe flashing: at most 3 flashes a second, as this device asks for reduced motion.';
const guard = new FlashGuard(PALETTE);
const FLOOR = guard.safeFloorMs;
/** Torch commands go out on the frame that ends a cycle; a loaded machine may drop a frame or two. */
const SLACK_MS = 40;

async function start(page: Page) {
  await installBridge(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
}

/** The frame's background at every animation frame for `ms`, read in the page. */
async function sampleBackground(page: Page, ms: number): Promise<FlashSample[]> {
  const raw = await page.evaluate(
    (durationMs) =>
      new Promise<[number, string][]>((resolve) => {
        const frame = document.querySelector('[data-testid="home-screen"]')!;
        const samples: [number, string][] = [];
        const end = performance.now() + durationMs;
        const sample = (time: number): void => {
          samples.push([time, getComputedStyle(frame).backgroundColor]);
          if (time < end) requestAnimationFrame(sample);
          else resolve(samples);
        };
        requestAnimationFrame(sample);
      }),
    ms,
  );
  return raw.map(([timeMs, css]) => ({ timeMs, color: parseCssColor(css) }));
}

/** Times of the torch commands since `sinceMs`: one goes out at every cycle start. */
async function cycleStarts(page: Page, sinceMs: number): Promise<number[]> {
  return (await calls(page)).filter((c) => c.channel === 'torch' && c.at >= sinceMs).map((c) => c.at);
}

const gaps = (times: number[]): number[] => times.slice(1).map((t, i) => t - times[i]!);

/**
 * Cycles at `periodMs`: none shorter (a flash that comes sooner is what safe flashing forbids), and
 * the median on the period. A single longer gap is a frame that came late on a busy machine, which
 * the show rightly waits out; every gap late would move the median.
 */
function expectPace(gapsMs: number[], periodMs: number): void {
  for (const gap of gapsMs) expect(gap).toBeGreaterThan(periodMs - SLACK_MS);
  const sorted = [...gapsMs].sort((a, b) => a - b);
  expect(Math.abs(sorted[Math.floor(sorted.length / 2)]! - periodMs)).toBeLessThan(SLACK_MS);
}
const pageNow = (page: Page): Promise<number> => page.evaluate(() => performance.now());

async function setReducedMotion(page: Page, value: 'reduce' | 'no-preference') {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value }] });
}

test.describe('with reduced motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('ten seconds of the painted background hold no more than 3 flashes in any second', async ({ page }) => {
    test.setTimeout(60_000);
    await start(page);
    await expect(page.getByTestId('home-screen')).toHaveAttribute('data-safe-flashing', 'true');
    const since = await pageNow(page);
    const trace = await sampleBackground(page, 10_000);
    // Every frame was seen, and the show ran at its floor all along.
    expect(trace.length).toBeGreaterThan(10 * 40);
    const starts = await cycleStarts(page, since);
    expect(starts.length).toBeGreaterThanOrEqual(Math.floor(10_000 / FLOOR) - 1);
    for (const gap of gaps(starts)) expect(gap).toBeGreaterThan(FLOOR - SLACK_MS);
    const counts = guard.count(trace);
    expect(counts.general).toBeGreaterThan(0);
    expect(counts.general).toBeLessThanOrEqual(3);
    expect(counts.red).toBeLessThanOrEqual(3);
    const toasts = (await calls(page)).filter((c) => c.method === 'toast');
    expect(toasts).toEqual([expect.objectContaining({ channel: 'host', args: { toast_text: MESSAGE } })]);
  });
});

test.describe('with reduced motion not asked for', () => {
  test.use({ reducedMotion: 'no-preference' });

  test('the show runs at 10 cycles a second and says nothing', async ({ page }) => {
    await start(page);
    await page.waitForTimeout(500);
    const since = await pageNow(page);
    await page.waitForTimeout(1100);
    const inSecond = (await cycleStarts(page, since)).filter((t) => t < since + 1000);
    expect(inSecond.length).toBeGreaterThanOrEqual(9);
    expect(inSecond.length).toBeLessThanOrEqual(11);
    await expect(page.getByTestId('home-screen')).toHaveAttribute('data-safe-flashing', 'false');
    expect((await calls(page)).filter((c) => c.method === 'toast')).toHaveLength(0);
  });

  test('a live switch of the setting takes effect within one cycle, both ways', async ({ page }) => {
    await start(page);
    // The idle page finds the floor in the gaps between frames, long before anyone switches.
    await expect(page.getByTestId('home-screen')).toHaveAttribute('data-safe-cycle-ms', String(FLOOR), { timeout: 20_000 });

    await setReducedMotion(page, 'reduce');
    // Timed from the moment the record switched: the browser's own delivery of the setting can
    // take longer than a cycle on a busy machine, and that is not the app's to count.
    await expect(page.getByTestId('home-screen')).toHaveAttribute('data-safe-flashing', 'true');
    const on = await pageNow(page);
    await page.waitForTimeout(4 * FLOOR);
    const safe = await cycleStarts(page, on);
    // Seen from the switch, the cycle under way ends (a 100 ms one, or already one at the floor)
    // and every cycle after it runs at the floor.
    expect(safe[0]! - on).toBeLessThan(FLOOR + SLACK_MS);
    expect(safe.length).toBeGreaterThanOrEqual(3);
    expectPace(gaps(safe), FLOOR);
    await expect(page.getByTestId('home-screen')).toHaveAttribute('data-safe-flashing', 'true');
    await expect.poll(async () => (await calls(page)).filter((c) => c.method === 'toast').length).toBe(1);

    await setReducedMotion(page, 'no-preference');
    await expect(page.getByTestId('home-screen')).toHaveAttribute('data-safe-flashing', 'false');
    const off = await pageNow(page);
    await page.waitForTimeout(FLOOR + 600);
    const normal = await cycleStarts(page, off);
    expect(normal[0]! - off).toBeLessThan(FLOOR + SLACK_MS);
    const after = gaps(normal);
    expect(after.length).toBeGreaterThanOrEqual(4);
    expectPace(after, 100);
    expect((await calls(page)).filter((c) => c.method === 'toast')).toHaveLength(1);
  });
});
