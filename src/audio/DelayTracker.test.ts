/*
 * Exercises DelayTracker in two ways. The first group feeds it presentation offsets around a
 * measurement and checks when the figure goes stale; the second drives a hand-set clock and checks
 * which delay is given for a past page time. Both rely on measured() clearing the jumps seen so
 * far, so the order of readings and measurements decides each result.
 */
import { describe, expect, it } from 'vitest';
import { DelayTracker } from './DelayTracker';

describe('DelayTracker', () => {
  it.each<[string, (number | undefined)[], boolean]>([
    ['a steady offset', [500, 500.1, 499.9, 500.2], false],
    ['a slow drift, a few hundredths of a millisecond a reading', Array.from({ length: 200 }, (_, i) => 500 + i * 0.02), false],
    // The rendering stalled: the offset jumps at once.
    ['a render stall', [500, 500.1, 534.9, 535], true],
    ['a jump back as the rendering catches up', [500, 498.2], true],
    ['readings missing while the context presented nothing', [500, undefined, 500.3], false],
  ])('after %s, stale is %s', (_name, offsets, stale) => {
    const tracker = new DelayTracker();
    tracker.observe(offsets[0]);
    tracker.measured(42);
    for (const o of offsets.slice(1)) tracker.observe(o);
    // Going stale does not erase the figure: the last delay stays readable, so both are checked.
    expect(tracker.stale).toBe(stale);
    expect(tracker.delayMs).toBe(42);
  });

  it('is stale until measured, and fresh again after a new measurement', () => {
    const tracker = new DelayTracker();
    expect(tracker.stale).toBe(true);
    tracker.observe(500);
    tracker.measured(20);
    tracker.observe(560);
    expect(tracker.stale).toBe(true);
    tracker.measured(80);
    expect(tracker.stale).toBe(false);
    expect(tracker.delayMs).toBe(80);
  });
});

describe('DelayTracker.delayAt', () => {
  /** Measurements at page times, with render stalls seen between them (`'stall'`). */
  function tracker(steps: ([atMs: number, delayMs: number] | 'stall')[]): DelayTracker {
    let now = 0;
    // The tracker reads this clock inside measured(), so now has to be set before each measurement
    // is recorded.
    const t = new DelayTracker(() => now);
    t.observe(500);
    for (const step of steps) {
      if (step === 'stall') {
        // 40 ms away from the first reading, which marks the next measurement as having a stall
        // before it. The clock does not move.
        t.observe(540);
        t.observe(540);
        continue;
      }
      now = step[0];
      t.measured(step[1]);
    }
    return t;
  }

  // For growth from 120 to 123 ms over 3000 ms, a sound at 1000 is a third of the way: 120 + 3 / 3
  // = 121. Growth above 6 ms with no stall seen gives undefined.
  it.each<[string, ([number, number] | 'stall')[], number, number | undefined]>([
    ['nothing measured yet', [], 1000, undefined],
    ['only measurements before the sound: growth since is unseen', [[900, 120]], 1000, undefined],
    ['only one after it', [[2500, 126]], 1000, 126],
    ['between two that agree', [[0, 120], [3000, 120]], 1000, 120],
    ['a quantum of growth between them, shared in proportion', [[0, 120], [3000, 123]], 1000, 121],
    ['across a render stall: the one after alone', [[0, 120], 'stall', [3000, 180]], 1000, 180],
    // A loaded phone's delay jumped 160 ms at once, somewhere between the two.
    ['across a jump with no stall seen: unknown', [[0, 126], [3000, 286]], 1000, undefined],
    ['a later pair does not move an earlier sound', [[0, 120], [2000, 122], [4000, 130]], 1000, 121],
  ])('%s', (_name, steps, atMs, expected) => {
    const found = tracker(steps).delayAt(atMs);
    if (expected === undefined) expect(found).toBeUndefined();
    else expect(found).toBeCloseTo(expected, 9);
  });
});
