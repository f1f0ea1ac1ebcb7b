import { describe, expect, it } from 'vitest';
import { CaptureTimeline } from './CaptureTimeline';

const RATE = 48000;
const BLOCK = 480;
const BLOCK_MS = 10;

describe('CaptureTimeline', () => {
  it.each([
    // [what, block timestamps (ms), sample, its capture time]
    ['a sample inside the first block', [1000], 240, 1005],
    ['a sample of a later block of the same run', [1000, 1010, 1020], 1000, 1000 + 1000 / 48],
    // Two blocks were dropped: the third block's own timestamp says so.
    ['a sample after dropped blocks', [1000, 1010, 1040], 2 * BLOCK + 48, 1041],
    ['a sample before dropped blocks', [1000, 1010, 1040], BLOCK + 48, 1011],
    // Timestamps that wobble by a tenth of a millisecond keep one run.
    ['a sample of a run with a little jitter', [1000, 1010.1, 1019.95], 2 * BLOCK, 1020],
    // Not yet delivered: extrapolated from the last run.
    ['a sample still to come', [1000, 1010], 3 * BLOCK, 1030],
  ])('%s', (_what, stamps, sample, expected) => {
    const timeline = new CaptureTimeline(RATE);
    for (const ms of stamps) timeline.stamp(ms, BLOCK);
    expect(timeline.captureMs(sample)).toBeCloseTo(expected, 6);
    expect(timeline.samplesSeen).toBe(stamps.length * BLOCK);
  });

  it('follows a drift between the audio and page clocks by starting a new run', () => {
    const timeline = new CaptureTimeline(RATE);
    // The page clock sees each 10 ms block as 10.01 ms.
    for (let b = 0; b < 100; b++) timeline.stamp(b * BLOCK_MS * 1.001, BLOCK);
    expect(Math.abs(timeline.captureMs(99 * BLOCK) - 99 * BLOCK_MS * 1.001)).toBeLessThanOrEqual(0.25);
  });

  it('has no time before the first block', () => {
    expect(new CaptureTimeline(RATE).captureMs(0)).toBeNaN();
  });
});
