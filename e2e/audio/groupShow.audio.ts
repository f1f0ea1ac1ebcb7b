import { spawn } from 'node:child_process';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { playDanceTrackIntoSink } from './danceTrack';
import { offsetsFromMonitorGrid, recordMonitor, syncSoundsIn } from './monitorRecorder';
import { alignCycles, cycleRecords, launchPhone, openGroupDialog, recordScheduledSounds, scheduledSounds, sharedNow, startCycleRecorder, type CycleRecord } from './soundLoop';

/** One display frame at 60 Hz. */
const FRAME_MS = 1000 / 60;
const WATCH_MS = 12_000;

const browsers: Browser[] = [];
/** What a test started beside the phones (a CPU hog, a track playing), stopped after it. */
const running: { stop(): void }[] = [];
test.afterEach(async () => {
  for (const r of running.splice(0)) r.stop();
  await Promise.all(browsers.splice(0).map((b) => b.close()));
});

async function phone(baseURL: string, microphone: 'granted' | 'refused' = 'granted'): Promise<Page> {
  const { browser, page } = await launchPhone(baseURL, { microphone });
  browsers.push(browser);
  await recordScheduledSounds(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  return page;
}

function frame(page: Page) {
  return page.getByTestId('home-screen');
}

async function closeDialogs(page: Page): Promise<void> {
  await page.getByRole('dialog', { name: 'Group show' }).getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Close' }).click();
}

/** A CPU hog on `cpus` cores for the rest of the test: a phone at a party is a loaded phone. */
function cpuHog(cpus: number): void {
  const hog = spawn('stress-ng', ['--cpu', String(cpus), '--quiet'], { stdio: 'ignore' });
  running.push({ stop: () => void hog.kill('SIGTERM') });
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * Followers tap Join together, the leader taps Lead a second later; all are watched for
 * `WATCH_MS` while the sink's monitor is recorded. Returns the cycles and the truth.
 */
async function joinAndWatch(baseURL: string, followerCount: number, music?: 'before Join' | 'after Join') {
  const leader = await phone(baseURL);
  const followers: Page[] = [];
  for (let i = 0; i < followerCount; i++) followers.push(await phone(baseURL));
  const monitor = recordMonitor();
  if (music === 'before Join') running.push(playDanceTrackIntoSink({ bpm: 128, seconds: 60 }));
  for (const f of followers) await openGroupDialog(f);
  const joinAt = sharedNow();
  await Promise.all(followers.map((f) => f.getByRole('button', { name: 'Join' }).click()));
  await leader.waitForTimeout(1000);
  await openGroupDialog(leader);
  await leader.getByRole('button', { name: 'Lead' }).click();
  await expect(leader.getByRole('dialog', { name: 'Group show' })).toContainText('Leading: other phones can join now');
  for (const f of followers) {
    await expect(frame(f)).toHaveAttribute('data-group', 'joined', { timeout: 10_000 });
    await expect(f.getByRole('dialog', { name: 'Group show' })).toContainText('Joined: in step with the leader');
  }
  const joinedWithinMs = sharedNow() - joinAt;
  for (const p of [leader, ...followers]) await closeDialogs(p);
  if (music === 'after Join') running.push(playDanceTrackIntoSink({ bpm: 128, seconds: 60 }));
  await Promise.all([leader, ...followers].map((p) => startCycleRecorder(p)));
  await leader.waitForTimeout(WATCH_MS);
  const leaderCycles = await cycleRecords(leader);
  const followerCycles: CycleRecord[][] = [];
  for (const f of followers) followerCycles.push(await cycleRecords(f));
  return { leader, followers, monitor, joinAt, joinedWithinMs, leaderCycles, followerCycles };
}

/**
 * What every follower must show against the truth: the same colour as the leader on every
 * cycle of the same index, and cycle starts on the grid of the leader's sounds as the sink
 * carried them. How closely, against the leader's own schedule and on a loaded machine, is a
 * figure of the bench (`npm run bench -- groupShow`).
 */
async function expectInStep(run: Awaited<ReturnType<typeof joinAndWatch>>): Promise<void> {
  const recording = await run.monitor.stop();
  for (const [i, cycles] of run.followerCycles.entries()) {
    const aligned = alignCycles(run.leaderCycles, cycles).slice(1, -1);
    const truth = offsetsFromMonitorGrid(recording, cycles);
    const sounds = syncSoundsIn(recording);
    console.log(`monitor: ${sounds.length} sync sounds, ${(recording.samples.length / recording.rate).toFixed(1)} s from ${recording.startMs.toFixed(0)}, first at ${sounds[0]?.referenceMs.toFixed(0)}, cycles from ${cycles[0]?.scheduled.toFixed(0)}`);
    console.log(
      `follower ${i + 1}: joined within ${(run.joinedWithinMs / 1000).toFixed(1)} s; against the leader median ${median(aligned.map((a) => Math.abs(a.scheduledMs))).toFixed(2)} ms, ` +
        `against the monitor median ${median(truth).toFixed(2)} ms over ${truth.length} cycles; colour misses ${aligned.filter((a) => !a.sameColour).length}/${aligned.length}`,
    );
    // Most of the watch at 100 ms cycles, paired by index.
    expect(aligned.length).toBeGreaterThan(WATCH_MS / 100 / 2);
    expect(aligned.filter((a) => !a.sameColour)).toEqual([]);
    // The promise: a follower flashes with its leader to within a display frame.
    expect(median(aligned.map((a) => Math.abs(a.scheduledMs)))).toBeLessThanOrEqual(FRAME_MS);
    // Against the sink the whole group stands where the leader believes its sound left, and the
    // leader's output timestamp was seen 8–13 ms off what the sink carried: the truth is held to
    // two frames, the leader's offset and a follower's own error together.
    expect(Math.abs(median(truth))).toBeLessThanOrEqual(2 * FRAME_MS);
  }
  // The room hears only the leader.
  for (const f of run.followers) expect((await scheduledSounds(f)).filter((s) => s.start > run.joinAt)).toEqual([]);
}

async function expectModeFollowed(leader: Page, followers: Page[]): Promise<void> {
  await leader.getByRole('tab', { name: 'Mode 3' }).click();
  for (const f of followers) {
    await expect(frame(f)).toHaveAttribute('data-mode', '2', { timeout: 5_000 });
    await expect(f.getByRole('tab', { name: 'Mode 3' })).toHaveAttribute('aria-selected', 'true');
    await expect(frame(f)).toHaveAttribute('data-group', 'joined');
  }
}

test.describe('group show over a sound loop, against the sink’s monitor', () => {
  test('a follower joins in step, in the same colours, and follows mode and speed', async ({ baseURL }) => {
    test.setTimeout(120_000);
    const run = await joinAndWatch(baseURL!, 1);
    await expectInStep(run);
    const [follower] = run.followers;
    await expectModeFollowed(run.leader, [follower!]);
    await run.leader.getByRole('button', { name: 'Settings' }).click();
    const slider = run.leader.getByRole('slider', { name: 'Speed' });
    await slider.focus();
    // Slower: each step to the left adds 10 ms.
    for (let i = 0; i < 20; i++) await slider.press('ArrowLeft');
    const changedAt = sharedNow();
    const lastPeriod = async (page: Page) => {
      const records = (await cycleRecords(page)).filter((r) => r.scheduled >= changedAt);
      return Math.round((records.at(-1)?.scheduled ?? 0) - (records.at(-2)?.scheduled ?? 0));
    };
    await expect.poll(() => lastPeriod(run.leader), { timeout: 5_000 }).toBe(300);
    await expect.poll(() => lastPeriod(follower!), { timeout: 15_000 }).toBe(300);
  });

  test('four followers joining at once on a loaded machine all join in step', async ({ baseURL }) => {
    test.setTimeout(150_000);
    cpuHog(6);
    const run = await joinAndWatch(baseURL!, 4);
    await expectInStep(run);
    await expectModeFollowed(run.leader, run.followers);
  });

  test('a follower joins through loud dance music and follows a mode change', async ({ baseURL }) => {
    test.setTimeout(120_000);
    const run = await joinAndWatch(baseURL!, 1, 'before Join');
    await expectInStep(run);
    await expectModeFollowed(run.leader, run.followers);
  });

  test('a refused microphone says so and leaves the phone out of any group', async ({ baseURL }) => {
    const page = await phone(baseURL!, 'refused');
    await openGroupDialog(page);
    await page.getByRole('button', { name: 'Join' }).click();
    // The toast, not the dialog's own status line, which is a live region too.
    await expect(page.getByTestId('toast')).toHaveText(
      "The microphone is blocked for this site. Allow it in the browser's site settings (the icon by the address), then tap Join again.",
    );
    await expect(page.getByRole('button', { name: 'Group: off' })).toBeAttached();
    await expect(frame(page)).toHaveAttribute('data-group', 'off');
  });
});
