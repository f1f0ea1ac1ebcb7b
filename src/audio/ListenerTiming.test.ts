import { describe, expect, it } from 'vitest';
import { DelayTracker } from './DelayTracker';
import { ListenerTiming } from './ListenerTiming';
import type { SyncShow } from './modem/SyncShow';

const show = (mode: number, cycle: number): SyncShow => ({ seed: 7, cycle, mode, speedMs: 500, screenDisplay: 0, playing: true });

/** A measurement: the delay it finds, or 'unheard' (the signal was not heard), or 'error'. */
type Measurement = number | 'unheard' | 'error';
/** At a page time: a sound heard (mode, cycle, page time the context processed it). */
type Event = [atMs: number, mode: number, cycle: number, processedPageMs: number];

const MEASURE_MS = 300;
const OPTIONS = { warmUpMs: 600, spreadMs: 400, quietAfterSoundMs: 200, remeasureMs: 2500 };

/**
 * A listener on a hand-driven page clock: each measurement takes MEASURE_MS and finds the next
 * figure of `measurements` (the last one again once they run out); sounds are heard at their
 * page times. Runs until `untilMs`.
 */
async function run(measurements: Measurement[], events: Event[], untilMs: number) {
  let now = 0;
  const timers: { at: number; resolve: () => void }[] = [];
  const tracker = new DelayTracker(() => now);
  const handed: [mode: number, cycle: number, referencePageMs: number][] = [];
  const measuring: [atMs: number, active: boolean][] = [];
  const measuredAt: number[] = [];
  const errors: unknown[] = [];
  const wait = (ms: number) => new Promise<void>((resolve) => timers.push({ at: now + ms, resolve }));
  const timing = new ListenerTiming(
    {
      measure: async () => {
        const m = measurements[Math.min(measuredAt.length, measurements.length - 1)]!;
        measuredAt.push(now);
        await wait(MEASURE_MS);
        if (m === 'error') throw new Error('recorder gone');
        if (m === 'unheard') return false;
        tracker.measured(m);
        return true;
      },
      delayMs: () => tracker.delayMs,
      delayAt: (pageMs) => tracker.delayAt(pageMs),
      now: () => now,
      wait,
      random: () => 0.5,
      hand: (s, ms) => handed.push([s.mode, s.cycle, ms]),
      measuring: (active) => measuring.push([now, active]),
      reportError: (error) => errors.push(error),
    },
    OPTIONS,
  );
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  timing.start();
  const pending = [...events];
  for (; now <= untilMs; now += 10) {
    while (pending[0] && pending[0][0] <= now) {
      const [, mode, cycle, processed] = pending.shift()!;
      timing.heard(show(mode, cycle), processed);
    }
    for (const t of timers.splice(0)) {
      if (t.at <= now) t.resolve();
      else timers.push(t);
    }
    await flush();
  }
  timing.stop();
  return { handed, measuring, measuredAt, errors };
}

describe('ListenerTiming', () => {
  it.each<[string, Measurement[], Event[], [number, number, number][]]>([
    ['times a sound by the measurement after it, never a figure before it', [50], [[1500, 0, 10, 1000]], [[0, 10, 950]]],
    // Measured by 900 (120 ms), and again by 2200 (126 ms): begun 400 ms after the sound.
    ['shares growth between the measurements either side', [120, 126], [[1500, 0, 10, 1400]], [[0, 10, 1400 - (120 + (500 / 1300) * 6)]]],
    ['keeps a sound heard before the delay is known until a measurement succeeds', ['unheard', 'unheard', 40], [[1000, 0, 10, 900]], [[0, 10, 860]]],
    ['skips a repeat of the show it follows when no measurement after it was heard', [20, 20, 'unheard'], [[1000, 0, 10, 900], [6000, 0, 50, 5900]], [[0, 10, 880]]],
    ['takes a changed show all the same, on the last delay', [20, 20, 'unheard'], [[1000, 0, 10, 900], [6000, 2, 50, 5900]], [[0, 10, 880], [2, 50, 5880]]],
    // Measured 20 ms around the first sound, then 180 ms from the third measurement on: the
    // repeat heard between them cannot be timed, and a changed show is taken on the new figure.
    ['skips a repeat heard across a jump of the delay', [20, 20, 180], [[1000, 0, 10, 900], [3500, 0, 15, 3400]], [[0, 10, 880]]],
    ['takes a changed show heard across a jump on the delay after it', [20, 20, 180], [[1000, 0, 10, 900], [3500, 1, 15, 3400]], [[0, 10, 880], [1, 15, 3220]]],
    ['goes on listening past a measurement that failed outright', ['error', 30], [[1000, 1, 3, 500]], [[1, 3, 470]]],
  ])('%s', async (_name, measurements, events, handed) => {
    const result = await run(measurements, events, 9000);
    expect(result.handed.map(([m, c, ms]) => [m, c, Number(ms.toFixed(6))])).toEqual(handed.map(([m, c, ms]) => [m, c, Number(ms.toFixed(6))]));
  });

  it('measures again every few seconds with nothing heard, and soon after each sound', async () => {
    const { measuredAt } = await run([50], [[6000, 0, 10, 5900]], 9000);
    const before = measuredAt.filter((t) => t < 6000);
    expect(before[0]).toBe(OPTIONS.warmUpMs);
    expect(before.length).toBeGreaterThan(1);
    for (const [i, t] of before.slice(1).entries()) expect(t - before[i]!).toBeLessThanOrEqual(MEASURE_MS + OPTIONS.remeasureMs + 10);
    // The one after the sound waits for quiet and a random share of the spread, not a routine gap.
    const afterSound = measuredAt.find((t) => t > 6000)!;
    expect(afterSound - 6000).toBeLessThanOrEqual(OPTIONS.quietAfterSoundMs + OPTIONS.spreadMs + 10);
  });

  it('says it is measuring while a heard sound waits for the delay, and once the delay is known stops saying so', async () => {
    const { measuring, errors } = await run(['unheard', 'error', 40], [[200, 0, 10, 100], [400, 0, 11, 300]], 9000);
    expect(measuring.map(([, active]) => active)).toEqual([true, false]);
    expect(errors).toHaveLength(1);
  });
});
