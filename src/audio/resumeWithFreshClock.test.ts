/*
 * Drives the resume wait against a fake context and a hand-moved clock, so that seconds of polling
 * take no real time. The fake can start running and start presenting at different moments, which
 * separates the two conditions the wait needs. One case must resolve after both hold; the others
 * must reject by the deadline.
 */
import { describe, expect, it } from 'vitest';
import { RESUME_TIMEOUT_MS, resumeWithFreshClock } from './resumeWithFreshClock';

/**
 * A suspended context on a manual page clock. Its output timestamp stays the one from before
 * the suspension until `presentsAfterMs` past the resume; `state` turns running `runsAfterMs`
 * past it (never, for undefined).
 */
function suspended(options: { runsAfterMs: number | undefined; presentsAfterMs: number; resumeRejects?: boolean }) {
  let now = 50_000;
  // Stamped 30 s before the clock's starting time, so it is plainly older than any resume request.
  const hiddenAt = { contextTime: 10, performanceTime: 20_000 };
  let resumedAt: number | undefined;
  const context = {
    sampleRate: 48000,
    get state(): string {
      return resumedAt !== undefined && options.runsAfterMs !== undefined && now - resumedAt >= options.runsAfterMs ? 'running' : 'suspended';
    },
    get currentTime(): number {
      return hiddenAt.contextTime;
    },
    getOutputTimestamp() {
      // With presentsAfterMs at Infinity this stays true for good, and the old timestamp never
      // gives way.
      if (resumedAt === undefined || this.state !== 'running' || now - resumedAt < options.presentsAfterMs) return { ...hiddenAt };
      const since = now - resumedAt - options.presentsAfterMs;
      return { contextTime: hiddenAt.contextTime + since / 1000, performanceTime: now - 5 };
    },
    resume(): Promise<void> {
      resumedAt = now;
      // The resume's own promise settles at once, long before the clock reads true.
      return options.resumeRejects ? Promise.reject(new Error('InvalidStateError')) : Promise.resolve();
    },
  };
  // Moving the clock here is what lets the polling loop reach its deadline; the await also gives a
  // rejected resume time to be noticed.
  const sleep = async (ms: number): Promise<void> => {
    now += ms;
    await Promise.resolve();
  };
  return { context, now: () => now, sleep };
}

describe('resumeWithFreshClock', () => {
  it('waits for the context to run and for a timestamp newer than the request', async () => {
    const { context, now, sleep } = suspended({ runsAfterMs: 120, presentsAfterMs: 300 });
    const asked = now();
    await resumeWithFreshClock(context, { now, sleep });
    // At 300 ms the context time is still 10, equal to the stale one, so the wait goes on; the
    // next 20 ms poll sees 10.02 and resolves.
    expect(now() - asked).toBeGreaterThanOrEqual(300);
    expect(context.getOutputTimestamp().performanceTime).toBeGreaterThanOrEqual(asked);
  });

  it.each([
    ['never runs', { runsAfterMs: undefined, presentsAfterMs: 0 }],
    ['runs but never presents', { runsAfterMs: 0, presentsAfterMs: Infinity }],
    ['refuses the resume', { runsAfterMs: undefined, presentsAfterMs: 0, resumeRejects: true }],
  ])('rejects, within its time limit, a context that %s', async (_, options) => {
    const { context, now, sleep } = suspended(options);
    const asked = now();
    await expect(resumeWithFreshClock(context, { now, sleep })).rejects.toThrow();
    // The deadline is tested between sleeps, so a wait may overrun by up to one poll; the 50 ms
    // leaves room for that.
    expect(now() - asked).toBeLessThanOrEqual(RESUME_TIMEOUT_MS + 50);
  });
});
