import { describe, expect, it } from 'vitest';
import { CaptureTimeline } from './CaptureTimeline';

const RATE = 48000;
const BLOCK = 480;
const BLOCK_MS = 10;

/** Stamps of `count` 10 ms blocks from page time 1000 ms, each late by `lateMs(block)`. */
const stamps = (count: number, lateMs: (block: number) => number = () => 0): number[] => Array.from({ length: count }, (_, b) => 1000 + b * BLOCK_MS + lateMs(b));

describe('CaptureTimeline', () => {
  it.each([
    // [what, block timestamps (ms), sample, its capture time]
    ['a sample inside the first block', [1000], 240, 1005],
    ['a sample of a later block of the same run', stamps(3), 1000, 1000 + 1000 / 48],
    // The stamps of a loaded machine: now and then a block is stamped a few ms late, while the
    // count of samples between blocks is exact. The sample falls in one of the late blocks.
    ['a sample in a block stamped late', stamps(60, (b) => (b % 4 === 1 ? 1 + (b % 7) * 0.6 : 0)), 29 * BLOCK + 100, 1000 + 29 * BLOCK_MS + 100 / 48],
    ['a sample in the first block, stamped far off as the stream started', stamps(40, (b) => (b === 0 ? -50 : 0)), 100, 1000 + 100 / 48],
    // Stamps that wander for seconds while the count stays exact, read once the blocks after
    // the sample are in: 2.5 ms early for the stream's first 2 s, and a step of 6 ms (under the
    // three quarters of a block that lost blocks move them by) for 3 s.
    ['a sample of the first seconds, while the stamps ran early', stamps(500, (b) => (b < 200 ? -2.5 : 0)), 100 * BLOCK + 48, 1000 + 100 * BLOCK_MS + 1],
    ['a sample inside a step of the stamps lasting seconds', stamps(1000, (b) => (b >= 300 && b < 600 ? 6 : 0)), 450 * BLOCK + 48, 1000 + 450 * BLOCK_MS + 1],
    // Two blocks were dropped: the blocks after them all say so.
    ['a sample after dropped blocks', [...stamps(20), ...stamps(20).map((t) => t + 22 * BLOCK_MS)], 22 * BLOCK + 48, 1000 + 24 * BLOCK_MS + 1],
    ['a sample before dropped blocks', [...stamps(20), ...stamps(20).map((t) => t + 22 * BLOCK_MS)], 18 * BLOCK + 48, 1000 + 18 * BLOCK_MS + 1],
    // Not yet delivered: from the newest blocks.
    ['a sample still to come', stamps(2), 3 * BLOCK, 1030],
  ])('%s', (_what, blocks, sample, expected) => {
    const timeline = new CaptureTimeline(RATE);
    for (const ms of blocks) timeline.stamp(ms, BLOCK);
    expect(timeline.captureMs(sample)).toBeCloseTo(expected, 6);
    expect(timeline.samplesSeen).toBe(blocks.length * BLOCK);
  });

  it('follows a drift between the audio and page clocks', () => {
    const timeline = new CaptureTimeline(RATE);
    // The page clock sees each 10 ms block as 10.001 ms (100 ppm), for 10 s.
    for (let b = 0; b < 1000; b++) timeline.stamp(b * BLOCK_MS * 1.0001, BLOCK);
    expect(Math.abs(timeline.captureMs(999 * BLOCK) - 999 * BLOCK_MS * 1.0001)).toBeLessThanOrEqual(0.25);
    expect(Math.abs(timeline.captureMs(500 * BLOCK) - 500 * BLOCK_MS * 1.0001)).toBeLessThanOrEqual(0.05);
  });

  it('has no time before the first block', () => {
    expect(new CaptureTimeline(RATE).captureMs(0)).toBeNaN();
  });
});
