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
