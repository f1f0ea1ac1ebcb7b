import { expect, test, type Browser, type Page } from '@playwright/test';
import { playDanceTrack } from './danceTrack';
import { cycleRecords, launchPhone, startCycleRecorder } from './soundLoop';

/** One display frame at 60 Hz. */
const FRAME_MS = 1000 / 60;
const BPM = 128;
const TRACK_SECONDS = 30;

const browsers: Browser[] = [];
test.afterEach(async () => {
  await Promise.all(browsers.splice(0).map((b) => b.close()));
});

async function phone(baseURL: string): Promise<Page> {
  const { browser, page } = await launchPhone(baseURL);
  browsers.push(browser);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  return page;
}

test('a phone in Music mode starts its cycles on the beats of a track played into the loop', async ({ baseURL }) => {
  test.setTimeout(120_000);
  const listener = await phone(baseURL!);
  const player = await phone(baseURL!);

  await listener.getByRole('button', { name: 'Settings' }).click();
  await listener.getByRole('button', { name: 'Music: off' }).click();
  await expect(listener.getByRole('button', { name: 'Music: listening' })).toBeVisible();
  // The phone measures its microphone's delay with a sound of its own first; the loop is quiet
  // meanwhile so that it hears only that.
  await listener.waitForTimeout(3000);
  await startCycleRecorder(listener);
  const beats = await playDanceTrack(player, { bpm: BPM, seconds: TRACK_SECONDS });
  await expect(listener.getByRole('button', { name: 'Music: on' })).toBeVisible({ timeout: 10_000 });

  // From 10 s into the track on, for 12 s.
  const from = beats[0]! + 10_000;
  await listener.waitForTimeout(Math.max(0, from + 12_000 - (await listener.evaluate(() => performance.timeOrigin + performance.now()))));
  const starts = (await cycleRecords(listener)).map((r) => r.scheduled).filter((t) => t >= from && t <= from + 12_000);
  const errors = starts.map((t) => {
    let nearest = beats[0]!;
    for (const b of beats) if (Math.abs(b - t) < Math.abs(nearest - t)) nearest = b;
    return t - nearest;
  });
  const sorted = errors.map(Math.abs).sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  console.log(`cycle starts against the beats: median |error| ${median.toFixed(1)} ms, worst ${sorted.at(-1)!.toFixed(1)} ms over ${errors.length} cycles; signed ${errors.map((e) => e.toFixed(0)).join(' ')}`);
  // Twelve seconds at 128 BPM: about 25 beats, one cycle each.
  expect(errors.length).toBeGreaterThan(20);
  expect(median).toBeLessThanOrEqual(2 * FRAME_MS);
});
