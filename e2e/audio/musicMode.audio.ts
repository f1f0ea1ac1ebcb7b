/*
 * Checks one phone's beat following against sound measured at the sink. The phone listens while a
 * generated track plays, and a monitor recording yields the kick times. The phone's recorded cycle
 * starts, shifted to this process's clock, are each compared with the nearest kick. Browsers and
 * the track sit in module variables so that the cleanup after each test can reach them even when a
 * test fails.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { playDanceTrackIntoSink } from './danceTrack';
import { kickOnsetsIn, recordMonitor } from './monitorRecorder';
import { cycleRecords, launchPhone, recordScheduledSounds, scheduledSounds, sharedNow, startCycleRecorder } from './soundLoop';

/** One display frame at 60 Hz. */
const FRAME_MS = 1000 / 60;
const BPM = 128;
const TRACK_SECONDS = 30;

const browsers: Browser[] = [];
let track: { stop(): void } | undefined;
test.afterEach(async () => {
  track?.stop();
  // Emptying the list as it is read keeps a later cleanup from closing the same browsers again.
  await Promise.all(browsers.splice(0).map((b) => b.close()));
});

async function phone(baseURL: string): Promise<Page> {
  const { browser, page } = await launchPhone(baseURL);
  browsers.push(browser);
  // Must precede `goto`: the hook is an init script, which only takes effect on a later page load.
  await recordScheduledSounds(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  return page;
}

test('a phone in Music mode starts its cycles on the beats of a track, as the sink carried them, and plays no sound', async ({ baseURL }) => {
  test.setTimeout(120_000);
  const listener = await phone(baseURL!);
  const monitor = recordMonitor();

  await listener.getByRole('button', { name: 'Settings' }).click();
  // Read before the click, so a sound the click itself sets off counts as later than `tapped`.
  const tapped = sharedNow();
  await listener.getByRole('button', { name: 'Music: off' }).click();
  await expect(listener.getByRole('button', { name: 'Music: listening' })).toBeVisible();
  await startCycleRecorder(listener);
  track = playDanceTrackIntoSink({ bpm: BPM, seconds: TRACK_SECONDS });
  const trackStart = sharedNow();
  await expect(listener.getByRole('button', { name: 'Music: on' })).toBeVisible({ timeout: 10_000 });

  // From 10 s into the track on, for 12 s.
  const from = trackStart + 10_000;
  await listener.waitForTimeout(Math.max(0, from + 12_000 - sharedNow()));
  // A second of margin either side gives cycles at the window's edges their nearest beat; beats
  // are 60000 / 128 = 468.75 ms apart.
  const truth = kickOnsetsIn(await monitor.stop()).filter((t) => t >= from - 1000 && t <= from + 13_000);
  const starts = (await cycleRecords(listener)).map((r) => r.scheduled).filter((t) => t >= from && t <= from + 12_000);
  const errors = starts.map((t) => {
    let nearest = truth[0]!;
    for (const b of truth) if (Math.abs(b - t) < Math.abs(nearest - t)) nearest = b;
    return t - nearest;
  });
  const sorted = errors.map(Math.abs).sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  console.log(`cycle starts against the beats in the monitor: median |error| ${median.toFixed(1)} ms, worst ${sorted.at(-1)!.toFixed(1)} ms over ${errors.length} cycles; signed ${errors.map((e) => e.toFixed(0)).join(' ')}`);
  // Twelve seconds at 128 BPM: about 25 beats, one cycle each.
  expect(truth.length).toBeGreaterThan(24);
  expect(errors.length).toBeGreaterThan(20);
  expect(median).toBeLessThanOrEqual(FRAME_MS);
  // No calibration sound over the music.
  expect((await scheduledSounds(listener)).filter((s) => s.start > tapped)).toEqual([]);
});
