import type { Page } from '@playwright/test';
import { inject, it } from 'vitest';
import { alignCycles, cycleRecords, launchPhone, openGroupDialog, startCycleRecorder } from '../../e2e/audio/soundLoop';
import { benchSettings } from '../benchSettings';
import type { Figure } from '../Figure';
import { saveFigures } from '../figureStore';
import { ms } from '../format';
import { max, median, percentile } from '../stats';
import { framePeriod } from '../../testing/framePeriod';
import { cpuBetween, rootPidWith, threadCpu, total } from './processCpu';

/** Every sound the page schedules, with its start and length on the shared clock. */
async function recordSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sounds: { start: number; durationMs: number }[] = [];
    (window as unknown as { __sounds: typeof sounds }).__sounds = sounds;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (when = 0, ...rest: number[]) {
      const stamp = (this.context as AudioContext).getOutputTimestamp();
      sounds.push({ start: performance.timeOrigin + stamp.performanceTime! + (when - stamp.contextTime!) * 1000, durationMs: (this.buffer?.duration ?? 0) * 1000 });
      return start.call(this, when, ...rest);
    };
  });
}

/** The shared-clock time at which the frame element first says `data-group="joined"`. */
async function watchJoined(page: Page): Promise<void> {
  await page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-testid="home-screen"]')!;
    new MutationObserver(() => {
      const w = window as unknown as { __joinedAt?: number };
      if (el.dataset.group === 'joined' && w.__joinedAt === undefined) w.__joinedAt = performance.timeOrigin + performance.now();
    }).observe(el, { attributes: true, attributeFilter: ['data-group'] });
  });
}

async function closeEverything(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Group show' });
  if (await dialog.isVisible()) await dialog.getByRole('button', { name: 'Close' }).click();
  if (await page.getByRole('button', { name: 'Close' }).isVisible()) await page.getByRole('button', { name: 'Close' }).click();
}

/** CPU of the phone's browser over `seconds`, by thread name. */
async function cpuOver(pid: number, page: Page, seconds: number): Promise<Map<string, number>> {
  const before = threadCpu(pid);
  await page.waitForTimeout(seconds * 1000);
  return cpuBetween(before, threadCpu(pid));
}

function alignmentFigures(order: number, label: string, values: number[], frame: number, target: string, met: (medianMs: number, worstMs: number) => boolean): Figure {
  const abs = values.map(Math.abs);
  const frames = (v: number) => `${ms(v, 3)} (${(v / frame).toFixed(3)} frames)`;
  return {
    order,
    name: `${label} (${values.length} cycles)`,
    median: frames(median(abs)),
    p99: `p95 ${frames(percentile(abs, 95))}`,
    worst: frames(max(abs)),
    target,
    met: values.length > 0 && met(median(abs), max(abs)),
  };
}

it('group show: two phones over the sound loop', async () => {
  const { groupSeconds } = benchSettings();
  const baseUrl = inject('baseUrl');
  const leader = await launchPhone(baseUrl);
  const marker = `glowparty-bench-follower-${process.pid}`;
  const follower = await launchPhone(baseUrl, { marker });
  const figures: Figure[] = [];
  try {
    await recordSounds(leader.page);
    for (const p of [leader.page, follower.page]) {
      await p.goto('/');
      await p.getByRole('button', { name: 'Pause' }).waitFor();
    }
    const frame = await framePeriod(follower.page, 120);
    const followerPid = rootPidWith(marker);
    const cpuSeconds = Math.min(10, groupSeconds);
    const alone = followerPid === undefined ? undefined : await cpuOver(followerPid, follower.page, cpuSeconds);

    // The follower listens first, so that the leader's very first sound is the one it locks on.
    await watchJoined(follower.page);
    await openGroupDialog(follower.page);
    await follower.page.getByRole('button', { name: 'Join' }).click();
    await follower.page.getByRole('dialog', { name: 'Group show' }).getByText('Listening for a group…').waitFor();
    // Its own calibration sound plays first.
    await follower.page.waitForTimeout(2500);
    await openGroupDialog(leader.page);
    await leader.page.getByRole('button', { name: 'Lead' }).click();
    await follower.page.waitForFunction(() => (window as unknown as { __joinedAt?: number }).__joinedAt !== undefined, undefined, { timeout: 30_000 });
    const joinedAt = await follower.page.evaluate(() => (window as unknown as { __joinedAt: number }).__joinedAt);
    const first = await leader.page.evaluate(() => (window as unknown as { __sounds: { start: number; durationMs: number }[] }).__sounds[0]!);
    await closeEverything(leader.page);
    await closeEverything(follower.page);

    await follower.page.waitForTimeout(1000);
    await Promise.all([startCycleRecorder(leader.page), startCycleRecorder(follower.page)]);
    const listening = followerPid === undefined ? undefined : await cpuOver(followerPid, follower.page, cpuSeconds);
    await follower.page.waitForTimeout(Math.max(0, groupSeconds - cpuSeconds) * 1000);
    const aligned = alignCycles(await cycleRecords(leader.page), await cycleRecords(follower.page)).slice(1, -1);
    const joinedState = await follower.page.getByTestId('home-screen').getAttribute('data-group');

    figures.push(
      alignmentFigures(60, `Group show over ${groupSeconds} s: scheduled cycle starts, follower against leader`, aligned.map((a) => a.scheduledMs), frame, 'median ≤ 2 ms, worst ≤ 5 ms', (m, w) => m <= 2 && w <= 5),
      alignmentFigures(60.1, 'Group show: onsets shown (first frame of each cycle)', aligned.map((a) => a.shownMs), frame, 'worst ≤ 1 frame', (_, w) => w <= frame + 0.5),
      {
        order: 60.2,
        name: `Group show: same palette colour at aligned cycles; follower still "${joinedState ?? '?'}" at the end`,
        value: `${aligned.filter((a) => a.sameColour).length} of ${aligned.length}`,
        target: 'all',
        met: aligned.length > 0 && aligned.every((a) => a.sameColour) && joinedState === 'joined',
      },
      {
        order: 60.3,
        name: `Group show: lock after the first sync sound (${ms(first.durationMs, 0)} long)`,
        value: `${ms(joinedAt - first.start, 0)} after its start, ${ms(joinedAt - first.start - first.durationMs, 0)} after its end`,
        target: '≤ 3 s after the sound ends',
        met: joinedAt - first.start - first.durationMs <= 3000,
      },
    );
    if (alone && listening) {
      const extra = (total(listening) - total(alone)) / (cpuSeconds * 1000);
      const worklet = [...listening].filter(([name]) => /AudioW|worklet/i.test(name)).reduce((sum, [, v]) => sum + v, 0) / (cpuSeconds * 1000);
      const busiest = [...cpuBetween(alone, listening)]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3)
        .map(([name, v]) => `${name} +${((100 * v) / (cpuSeconds * 1000)).toFixed(1)} %`)
        .join(', ');
      figures.push({
        order: 60.4,
        name: `Group show: listening cost, follower's browser joined and listening minus flashing alone, ${cpuSeconds} s each (most grown: ${busiest})`,
        value: `${(100 * extra).toFixed(2)} % of one core (audio worklet thread ${(100 * worklet).toFixed(2)} %)`,
        target: '< 3 % of one core',
        met: extra < 0.03,
      });
    }
  } finally {
    await leader.browser.close();
    await follower.browser.close();
    saveFigures(inject('figuresDir'), 'groupShow', figures);
  }
});
