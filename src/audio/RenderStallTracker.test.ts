/*
 * Feeds offset readings into a fresh tracker and checks that steps over its default 0.5 ms add up
 * while smaller ones leave the sum alone.
 */
import { describe, expect, it } from 'vitest';
import { RenderStallTracker } from './RenderStallTracker';

describe('RenderStallTracker', () => {
  it.each([
    ['steady readings with jitter', [1000, 1000.05, 999.98, 1000.02], 0],
    ['a creep of a clock a few ppm off', Array.from({ length: 400 }, (_, i) => 1000 + i * 0.002), 0],
    ['one stall of 11.6 ms', [1000, 1000.01, 1011.61, 1011.6], 11.6],
    ['two stalls add up', [1000, 1003, 1003, 1030], 30],
  ])('%s', (_, readings, shift) => {
    const tracker = new RenderStallTracker();
    for (const r of readings) tracker.feed(r);
    expect(tracker.shiftMs).toBeCloseTo(shift, 6);
  });

  it('does not count the jump across a suspension', () => {
    const tracker = new RenderStallTracker();
    tracker.feed(1000);
    tracker.feed(1005);
    // Without this the next reading would add 9000 − 1005 = 7995 ms; the 5 ms already gathered
    // stays.
    tracker.rebase();
    tracker.feed(9000);
    tracker.feed(9000.1);
    expect(tracker.shiftMs).toBeCloseTo(5, 6);
  });
});
