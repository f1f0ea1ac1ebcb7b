import { expect, test, type Browser, type Page } from '@playwright/test';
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

/**
 * Plays a four-on-the-floor track (a kick on every beat, a hat between) through Web Audio and
 * returns the instants, on the system clock (timeOrigin + page time), at which its beats leave
 * the speaker.
 */
function playTrack(page: Page): Promise<number[]> {
  return page.evaluate(
    async ({ bpm, seconds }) => {
      const context = new AudioContext();
      await context.resume();
      const rate = context.sampleRate;
      const period = 60 / bpm;
      const buffer = context.createBuffer(1, Math.round(rate * seconds), rate);
      const x = buffer.getChannelData(0);
      let seed = 7;
      const noise = (): number => {
        seed = (seed * 1664525 + 1013904223) >>> 0;
        return seed / 2 ** 31 - 1;
      };
      for (let b = 0; b * period < seconds; b++) {
        const kick = Math.round(b * period * rate);
        let phase = 0;
        for (let i = 0; i < 0.3 * rate && kick + i < x.length; i++) {
          const t = i / rate;
          phase += (2 * Math.PI * (45 + 90 * Math.exp(-t / 0.03))) / rate;
          x[kick + i]! += 0.8 * Math.min(1, t / 0.001) * Math.exp(-t / 0.12) * Math.sin(phase);
        }
        const hat = Math.round((b + 0.5) * period * rate);
        for (let i = 0; i < 0.05 * rate && hat + i < x.length; i++) x[hat + i]! += 0.15 * Math.exp(-i / rate / 0.01) * noise();
      }
      const source = context.createBufferSource();
      source.buffer = buffer;
      source.connect(context.destination);
      const start = context.currentTime + 0.3;
      source.start(start);
      // A reading once the sound is under way: the presented frame and its page time.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const stamp = context.getOutputTimestamp();
      const leaves = (contextTime: number): number => performance.timeOrigin + stamp.performanceTime! + (contextTime - stamp.contextTime!) * 1000;
      const beats: number[] = [];
      for (let b = 0; b * period < seconds; b++) beats.push(leaves(start + b * period));
      return beats;
    },
    { bpm: BPM, seconds: TRACK_SECONDS },
  );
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
  const beats = await playTrack(player);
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
