import { describe, expect, it } from 'vitest';
import { TempoEstimator } from './TempoEstimator';

const FRAME_RATE = 100;
const FRAMES = 800;

/**
 * An onset envelope with a soft onset on every beat and, once every four beats, a far louder one
 * halfway between two beats (a crash on an off-beat, a pushed accent).
 */
function accentedEnvelope(bpm: number, accent: number): Float32Array {
  const period = (60 / bpm) * FRAME_RATE;
  const envelope = new Float32Array(FRAMES);
  const add = (at: number, level: number): void => {
    const i = Math.round(at);
    if (i >= FRAMES) return;
    envelope[i] = envelope[i]! + level;
    if (i + 1 < FRAMES) envelope[i + 1] = envelope[i + 1]! + level / 2;
  };
  for (let k = 0; k * period < FRAMES; k++) {
    add(k * period, 1);
    if (k % 4 === 1) add((k + 0.5) * period, accent);
  }
  return envelope;
}

describe('tempo estimator phase', () => {
  it.each([
    { bpm: 120, accent: 6 },
    { bpm: 100, accent: 9 },
    { bpm: 128, accent: 7 },
  ])('keeps the beat at $bpm BPM over off-beat accents $accent times as loud', ({ bpm, accent }) => {
    const estimator = new TempoEstimator(FRAME_RATE, FRAMES);
    expect(estimator.estimate(accentedEnvelope(bpm, accent), FRAMES)).toBe(true);
    const period = (60 / bpm) * FRAME_RATE;
    expect(estimator.period).toBeCloseTo(period, 0);
    // Frames from the newest back to the last beat, as a share of the period: on the beat it is
    // (newest − last beat) / period; an off-beat phase is half a period away from that.
    const newest = FRAMES - 1;
    const lastBeat = Math.floor(newest / period) * period;
    const expected = (newest - lastBeat) / period;
    const got = (estimator.beatAge % period) / period;
    const distance = Math.min(Math.abs(got - expected), 1 - Math.abs(got - expected));
    expect(distance).toBeLessThan(0.05);
  });
});
