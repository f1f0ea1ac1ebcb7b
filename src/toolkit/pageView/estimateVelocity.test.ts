/*
 * Checks the speed computed from timed positions, in px/s, at a given moment. The table covers
 * steady strokes, repeated timestamps, pauses, reversals and extreme speeds, and each result must
 * also be finite.
 */
import { describe, expect, it } from 'vitest';
import { estimateVelocity, type VelocitySample } from './estimateVelocity';

/**
 * Points are written as [time in ms, position], oldest first.
 */
const track = (...points: [number, number][]): VelocitySample[] =>
  points.map(([timeMs, position]) => ({ timeMs, position }));

describe('estimateVelocity', () => {
  // The number after each track is the moment of asking. Steady leftward covers -40 px in 20 ms,
  // hence -2000; resting from 20 to 70 ms gives 0.
  it.each([
    ['steady 1 px/ms', track([0, 0], [8, 8], [16, 16], [24, 24]), 24, 1000],
    ['steady leftward', track([0, 100], [10, 80], [20, 60]), 20, -2000],
    // 120 Hz bursts: several events share one timestamp; a last-minus-previous divides by zero.
    ['zero-gap repeats', track([0, 0], [8, 8], [8, 8], [16, 16], [16, 16]), 16, 1000],
    ['every event at one instant', track([5, 0], [5, 30], [5, 60]), 5, 0],
    ['two events 0.5 ms apart', track([5, 0], [5.5, 40]), 5.5, 0],
    ['a single sample', track([3, 10]), 3, 0],
    ['no samples', [], 0, 0],
    ['finger rested 50 ms before lifting', track([0, 0], [10, 50], [20, 100]), 70, 0],
    ['an old reversal outside the window is forgotten', track([0, 500], [150, 0], [160, 10], [170, 20]), 170, 1000],
    ['a flick back at the end of a long drag counts alone', track([0, 0], [10, 100], [20, 200], [30, 300], [40, 260], [50, 220]), 50, -4000],
    ['a pause without movement keeps the stroke', track([0, 0], [10, 10], [20, 10], [30, 20]), 30, 600],
    ['an absurd speed is held to the maximum', track([0, 0], [2, 1000]), 2, 8000],
    ['and in the other direction', track([0, 1000], [2, 0]), 2, -8000],
  ])('%s', (_name, samples, atMs, expected) => {
    const v = estimateVelocity(samples, atMs);
    expect(Number.isFinite(v)).toBe(true);
    expect(v).toBeCloseTo(expected, 6);
  });

  it('zero-gap events that moved on give a finite speed close to the finger\'s', () => {
    const v = estimateVelocity(track([0, 0], [8, 4], [8, 8], [16, 12], [16, 16]), 16);
    expect(v).toBeGreaterThan(800);
    expect(v).toBeLessThan(1200);
  });

  it('takes the options', () => {
    const samples = track([0, 0], [10, 10], [20, 20]);
    // The last sample is 10 ms old, beyond the 5 ms allowed here, so the finger counts as stopped.
    expect(estimateVelocity(samples, 30, { stopMs: 5 })).toBe(0);
    // The track runs at 1000 px/s, so the result is the cap itself.
    expect(estimateVelocity(samples, 20, { maxVelocity: 300 })).toBe(300);
  });
});
