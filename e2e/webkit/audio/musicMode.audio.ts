import { expect, test } from '@playwright/test';
import { playDanceTrackInPage as playDanceTrack } from '../../audio/danceTrack';
import { recordCycles, type CycleRecord } from '../../audio/soundLoop';
import { wallClockLeadMs } from '../../../src/audio/capture/wallClockLeadMs';
import { ChromiumPhone, WebKitPhone, type Phone } from './phones';

/** One display frame at 60 Hz. */
const FRAME_MS = 1000 / 60;
const BPM = 128;
const TRACK_SECONDS = 30;

const phones: Phone[] = [];
test.afterEach(async () => {
  await Promise.all(phones.splice(0).map((p) => p.close()));
});

test('a WebKit phone in Music mode starts its cycles on the beats of a track played into the loop', async ({ baseURL }) => {
  test.setTimeout(120_000);
  const listener = await WebKitPhone.open(baseURL!);
  phones.push(listener);
  const player = await ChromiumPhone.open(baseURL!);
  phones.push(player);

  await listener.tap({ role: 'button', name: 'Settings' });
  await listener.tap({ role: 'button', name: 'Music: off' });
  await listener.page.get({ role: 'button', name: 'Music: listening' });
  // The phone measures its microphone's delay with a sound of its own first; the loop is quiet
  // meanwhile so that it hears only that.
  await new Promise((r) => setTimeout(r, 3000));
  await listener.evaluate(recordCycles);
  const beats = await playDanceTrack(player.page, { bpm: BPM, seconds: TRACK_SECONDS });
  await listener.page.get({ role: 'button', name: 'Music: on' }, 10_000);

  // From 10 s into the track on, for 12 s.
  const from = beats[0]! + 10_000;
  await new Promise((r) => setTimeout(r, Math.max(0, from + 12_000 - Date.now())));
  const records = await listener.evaluate(() => (window as unknown as { __cycles: CycleRecord[] }).__cycles.slice());
  // The listener's times on the player's clock: the two began at different times of the wall clock.
  const shift = (await listener.evaluate(wallClockLeadMs)) - (await player.page.evaluate(wallClockLeadMs, undefined));
  const starts = records.map((r) => r.scheduled + shift).filter((t) => t >= from && t <= from + 12_000);
  const errors = starts.map((t) => {
    let nearest = beats[0]!;
    for (const b of beats) if (Math.abs(b - t) < Math.abs(nearest - t)) nearest = b;
    return t - nearest;
  });
  const sorted = errors.map(Math.abs).sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  console.log(`WebKit cycle starts against the beats: median |error| ${median.toFixed(1)} ms, worst ${sorted.at(-1)!.toFixed(1)} ms over ${errors.length} cycles; signed ${errors.map((e) => e.toFixed(0)).join(' ')}`);
  // Twelve seconds at 128 BPM: about 25 beats, one cycle each.
  expect(errors.length).toBeGreaterThan(20);
  expect(median).toBeLessThanOrEqual(2 * FRAME_MS);
});
