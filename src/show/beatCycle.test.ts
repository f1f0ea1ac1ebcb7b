import { describe, expect, it } from 'vitest';
import { cycleForBeat, gridForBeat } from './beatCycle';

describe('cycle length from the beat period', () => {
  it.each([
    [468.75, 468.75, 1],
    [100, 100, 1],
    [1100, 1100, 1],
    [1500, 750, 0.5],
    [2400, 600, 0.25],
    [80, 160, 2],
    [30, 120, 4],
  ])('a %f ms beat gives %f ms cycles spanning %f beats', (periodMs, cycleMs, beatsPerCycle) => {
    expect(cycleForBeat(periodMs)).toEqual({ cycleMs, beatsPerCycle });
  });

  it.each([
    [300, 350, 600, 2],
    [468.75, 350, 468.75, 1],
    [200, 350, 400, 2],
    [2400, 700, 1200, 0.5],
  ])('a %f ms beat under a %f ms floor gives %f ms cycles spanning %f beats', (periodMs, floorMs, cycleMs, beatsPerCycle) => {
    expect(cycleForBeat(periodMs, floorMs)).toEqual({ cycleMs, beatsPerCycle });
  });

  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])('refuses a period of %f', (periodMs) => {
    expect(() => cycleForBeat(periodMs)).toThrow(RangeError);
  });

  it.each([
    ['on the beat', 1500, 100, 20_000, 12_345.5],
    ['on the beat, whatever the running end, when a cycle is one beat or less', 400, 100, 12_345.5 + 3 * 400, 12_345.5],
    // Cycles of two beats, no side given: the beat nearest the running end, three beats on.
    ['on the beat nearest the running end when a cycle spans several', 200, 300, 12_345.5 + 3 * 200 + 20, 12_345.5 + 3 * 200],
  ])('starts a grid cycle %s', (_, periodMs, shortestMs, nearMs, anchorMs) => {
    const grid = gridForBeat(12_345.5, periodMs, shortestMs, nearMs);
    expect(grid).toEqual({ anchorMs, anchorCycle: 0, periodMs: cycleForBeat(periodMs, shortestMs).cycleMs });
  });

  // Cycles of two 200 ms beats, the running cycle ending a little after the beat three on: of the
  // beats on the downbeat side, the one nearest the running end, not the given one.
  it.each([
    ['a downbeat: on its side, four beats on', true, 12_345.5 + 4 * 200],
    ['a beat off the downbeat side: on the other side, three beats on', false, 12_345.5 + 3 * 200],
  ])('starts cycles of two beats, given %s', (_, downbeat, anchorMs) => {
    const grid = gridForBeat(12_345.5, 200, 300, 12_345.5 + 3 * 200 + 20, downbeat);
    expect(grid.anchorMs).toBe(anchorMs);
    expect(grid.periodMs).toBe(400);
  });
});
