/*
 * Checks `beatPhase` on synthetic beat lists, shifted, scattered, speeding up or outside the
 * reference, mostly against one shared half-second grid.
 */
import { describe, expect, it } from 'vitest';
import { beatPhase } from './scoreBeats';

/** Beats from `from` to `to` seconds, `interval` apart. */
function grid(from: number, to: number, interval: number): number[] {
  const beats: number[] = [];
  // The slack keeps the last beat when rounding in the repeated addition overshoots `to`.
  for (let t = from; t <= to + 1e-9; t += interval) beats.push(t);
  return beats;
}

describe('beatPhase', () => {
  const reference = grid(1, 11, 0.5);

  it.each([
    ['on the beats', 0],
    ['a little late', 0.1],
    ['a little early, so in the beat before', -0.1],
    ['on the off-beats', 0.5],
  ])('reads beats %s', (_, share) => {
    expect(beatPhase(grid(2 + share * 0.5, 10, 0.5), reference)).toBeCloseTo(share, 6);
  });

  it('averages beats scattered either side of the reference beat to about zero, not to a half', () => {
    // 0.02 s is 0.04 of a beat, so the phases are 0.04 and 0.96, whose plain mean is near a half.
    const scattered = grid(2, 10, 0.5).map((t, i) => t + (i % 2 === 0 ? 0.02 : -0.02));
    expect(Math.abs(beatPhase(scattered, reference))).toBeLessThan(0.01);
  });

  it('measures each beat against the reference beats around it while the tempo changes', () => {
    // A ramp from 120 to 150 beats a minute, beats announced half-way between its beats.
    const ramp: number[] = [0];
    for (let i = 1; i < 40; i++) ramp.push(ramp[i - 1]! + 0.5 - (0.1 * i) / 40);
    // After the slice, `ramp[i]` is the beat before `t`.
    const offBeats = ramp.slice(1).map((t, i) => (t + ramp[i]!) / 2);
    expect(beatPhase(offBeats, ramp)).toBeCloseTo(0.5, 6);
  });

  it('is NaN when no beat falls between two reference beats', () => {
    // 0.2 precedes the first reference beat and 20 follows the last, so both are skipped.
    expect(beatPhase([0.2, 20], reference)).toBeNaN();
    expect(beatPhase([], reference)).toBeNaN();
  });
});
