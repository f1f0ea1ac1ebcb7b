import { expect, test } from '@playwright/test';
import { offsetsFromMonitorGrid, recordMonitor } from '../../audio/monitorRecorder';
import { alignCycles, recordCycles, type CycleRecord } from '../../audio/soundLoop';
import { ChromiumPhone, closeGroupDialog, DIALOG, openGroupDialog, WebKitPhone, type Phone } from './phones';

/** One display frame at 60 Hz. */
const FRAME_MS = 1000 / 60;

const phones: Phone[] = [];
test.afterEach(async () => {
  await Promise.all(phones.splice(0).map((p) => p.close()));
});

async function open(engine: 'WebKit' | 'Chromium', baseURL: string): Promise<Phone> {
  const phone = engine === 'WebKit' ? await WebKitPhone.open(baseURL) : await ChromiumPhone.open(baseURL);
  phones.push(phone);
  return phone;
}

const records = (phone: Phone) => phone.evaluate(() => (window as unknown as { __cycles: CycleRecord[] }).__cycles.slice());
const groupStatus = (phone: Phone) => phone.evaluate(() => document.getElementById('gd-status')?.textContent ?? '');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

test.describe('group show across engines over the sound loop', () => {
  for (const [leaderEngine, followerEngine] of [
    ['Chromium', 'WebKit'],
    ['WebKit', 'Chromium'],
  ] as const) {
    test(`a ${followerEngine} follower joins a ${leaderEngine} leader, flashes in step in the same colours, and follows its mode`, async ({ baseURL }) => {
      test.setTimeout(150_000);
      const leader = await open(leaderEngine, baseURL!);
      const follower = await open(followerEngine, baseURL!);

      // The follower listens first, so that it locks on the leader's first sound.
      await openGroupDialog(follower);
      await follower.tap({ role: 'button', name: 'Join', within: DIALOG });
      await expect.poll(() => follower.state()).toMatchObject({ group: 'listening' });
      // Its first measurement of the microphone's delay comes first.
      await new Promise((r) => setTimeout(r, 3000));
      // What really passed through the sink: the leader's sounds, against which each phone's
      // cycle starts are placed.
      const monitor = recordMonitor();

      await openGroupDialog(leader);
      await leader.tap({ role: 'button', name: 'Lead', within: DIALOG });
      await expect.poll(() => leader.state()).toMatchObject({ group: 'leading' });
      await expect.poll(() => follower.state(), { timeout: 25_000 }).toMatchObject({ group: 'joined' });
      await expect.poll(() => groupStatus(follower)).toBe('Joined: in step with the leader');
      for (const phone of [follower, leader]) await closeGroupDialog(phone);

      // A cycle or two to settle after the lock, then 30 s side by side: past the leader's
      // 20 s repeat.
      await new Promise((r) => setTimeout(r, 500));
      await Promise.all([leader.evaluate(recordCycles), follower.evaluate(recordCycles)]);
      await new Promise((r) => setTimeout(r, 30_000));
      const [leaderCycles, followerCycles] = [await records(leader), await records(follower)];
      const recording = await monitor.stop();
      const truth = (cycles: CycleRecord[]) => {
        const offsets = offsetsFromMonitorGrid(recording, cycles);
        return offsets.length ? `median ${median(offsets).toFixed(2)} ms over ${offsets.length} cycles` : 'no cycles placed';
      };
      console.log(`against the leader's sounds in the monitor: ${leaderEngine} leader ${truth(leaderCycles)}; ${followerEngine} follower ${truth(followerCycles)}`);
      const aligned = alignCycles(leaderCycles, followerCycles).slice(1, -1);
      // A cycle a page never drew is not seen: WebKit under Xvfb, drawing on the CPU of a busy
      // machine, skips many of the 100 ms cycles.
      console.log(`cycles seen in 30 s: ${leaderEngine} leader ${leaderCycles.length}, ${followerEngine} follower ${followerCycles.length}; aligned ${aligned.length}`);
      expect(aligned.length).toBeGreaterThan(30);
      const offsets = aligned.map((a) => a.scheduledMs);
      const worst = Math.max(...offsets.map(Math.abs));
      const colourMisses = aligned.filter((a) => !a.sameColour).length;
      console.log(
        `${followerEngine} follower of a ${leaderEngine} leader: scheduled-start offset median ${median(offsets).toFixed(2)} ms, ` +
          `worst ${worst.toFixed(2)} ms, shown median ${median(aligned.map((a) => a.shownMs)).toFixed(1)} ms, colour misses ${colourMisses}/${aligned.length}`,
      );
      console.log(`offsets every 25th cycle (ms): ${aligned.filter((_, i) => i % 25 === 0).map((a) => a.scheduledMs.toFixed(2)).join(' ')}`);
      // As over the Chromium loop: after the repeat, the same colours at the same cycle starts,
      // within two frames. The figures above are what the bench compares with its targets.
      const repeatDone = leaderCycles[0]!.scheduled + 22_000;
      const afterRepeat = aligned.filter((a) => leaderCycles.find((l) => l.groupCycle === a.groupCycle)!.scheduled > repeatDone);
      expect(afterRepeat.length).toBeGreaterThan(5);
      expect(Math.max(...afterRepeat.map((a) => Math.abs(a.scheduledMs)))).toBeLessThan(2 * FRAME_MS);
      expect(afterRepeat.filter((a) => !a.sameColour)).toEqual([]);

      await leader.tap({ role: 'tab', name: 'Mode 3' });
      await expect.poll(() => follower.state(), { timeout: 10_000 }).toMatchObject({ mode: '2', group: 'joined' });
    });
  }
});
