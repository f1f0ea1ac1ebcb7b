/*
 * Tests the near-tempo search on synthetic onset histories whose beat period and phase are known.
 * Each case fills a history with one loud frame per beat over a low floor, reads it with
 * `prepare`, searches around a running grid, then checks the outputs against the true grid, the
 * running grid's score or the tempo range.
 */
import { describe, expect, it } from 'vitest';
import { LocalTempo } from './LocalTempo';
import { OnsetHistory } from './OnsetHistory';
import { MAX_BPM, MIN_BPM } from './TempoEstimator';

const HOP = 256;
const SAMPLE_RATE = 44_100;
const FRAMES = 8 * 172;

/** A history of onsets every `period` samples, the last at `lastBeat`, over a floor of small ones. */
function historyWithBeats(period: number, lastBeat: number): OnsetHistory {
  const history = new OnsetHistory(FRAMES, HOP);
  const latest = lastBeat + 0.3 * period;
  for (let f = 0; f < FRAMES; f++) {
    const time = latest - (FRAMES - 1 - f) * HOP;
    // For frames after `lastBeat` the first remainder is negative; adding a period and taking it
    // again brings it into 0 to `period`.
    const fromBeat = (((lastBeat - time) % period) + period) % period;
    const onBeat = Math.min(fromBeat, period - fromBeat) < HOP / 2;
    history.push(onBeat ? 20 : 2 + (f % 3), time);
  }
  return history;
}

describe('near-tempo comb', () => {
  const running = 0.5 * SAMPLE_RATE;
  it.each([
    { name: 'faster, a DJ’s ramp', ratio: 0.85, offset: -0.3 },
    { name: 'slower', ratio: 1.15, offset: 0.2 },
    { name: 'four beats to the music’s five', ratio: 0.8, offset: 0.45 },
  ])('finds the grid of beats $name than the running one, where the running grid meets few', ({ ratio, offset }) => {
    const period = ratio * running;
    const runningBeat = 20 * SAMPLE_RATE;
    const history = historyWithBeats(period, runningBeat + offset * period);
    const local = new LocalTempo(history, HOP, SAMPLE_RATE);
    // The floor cycles through 2, 3 and 4, so 3 is its mean: a tooth on a beat reads 20 − 3 = 17,
    // one on the floor about 1. `search` works from what this call read.
    local.prepare(3);
    local.search(running, runningBeat, 2 * SAMPLE_RATE);
    // The fine scan steps by 1% of the running period, which is 1.25% of the beats' own at ratio
    // 0.8, so the tolerance is little more than one step.
    expect(Math.abs(local.period / period - 1)).toBeLessThan(0.015);
    // The newest beat found is one of the grid's, to a tooth's width (a frame either side).
    const fromBeat = (((runningBeat + offset * period - local.beat) % period) + period) % period;
    expect(Math.min(fromBeat, period - fromBeat)).toBeLessThanOrEqual(1.5 * HOP);
    expect(local.score).toBeGreaterThan(1.5 * local.runningScore);
  });

  it('scores the running grid as the best where the beats keep to it', () => {
    const runningBeat = 20 * SAMPLE_RATE;
    const local = new LocalTempo(historyWithBeats(running, runningBeat), HOP, SAMPLE_RATE);
    local.prepare(3);
    local.search(running, runningBeat, 2 * SAMPLE_RATE);
    expect(Math.abs(local.period / running - 1)).toBeLessThan(0.015);
    expect(local.score).toBeLessThanOrEqual(local.runningScore * 1.05);
  });

  // Beats faster or slower than the tempo range, near a grid at its edge: the comb must not
  // follow them out of it.
  it.each([
    { name: 'faster', running: (60 / MAX_BPM) * 1.05, beats: (60 / MAX_BPM) * 0.85 },
    { name: 'slower', running: (60 / MIN_BPM) * 0.95, beats: (60 / MIN_BPM) * 1.15 },
  ])('keeps to the tempo range where the beats go $name than it', ({ running, beats }) => {
    const runningBeat = 20 * SAMPLE_RATE;
    const local = new LocalTempo(historyWithBeats(beats * SAMPLE_RATE, runningBeat), HOP, SAMPLE_RATE);
    local.prepare(3);
    // The beats lie within the search's 22% reach, so only the range limit keeps them out: 1.05 ×
    // 0.78 = 0.82 of the shortest period, below the faster beats' 0.85.
    local.search(running * SAMPLE_RATE, runningBeat, 4 * SAMPLE_RATE);
    expect(local.period).toBeGreaterThanOrEqual((60 / MAX_BPM) * SAMPLE_RATE);
    expect(local.period).toBeLessThanOrEqual((60 / MIN_BPM) * SAMPLE_RATE);
  });
});
