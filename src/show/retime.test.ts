/*
 * Checks the timing decisions as pure functions on hand-worked schedules, with no controller or
 * clock involved. The floor cases take hand-written re-timings rather than the output of `retime`,
 * so each step is tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { announceSlot } from './announceSlot';
import { keepCycleFloor, retime, type Retiming } from './retime';

// Leader's grid: cycle 10 starts at 1000 ms, 100 ms cycles.
const grid = { anchorMs: 1000, anchorCycle: 10, periodMs: 100 };

describe('retime', () => {
  // Cycle 15 starts at 1500. An end at 1530 is 30 ms off, under half a period, so it bends if
  // there is time. With cycle 20 running, the next is 21, due at 2100; that is 570 ms off, so it
  // jumps into the cycle under way at 1530.
  it.each<[string, { cycle: number | undefined; endMs: number }, number, Retiming]>([
    ['first lock, a little late: bend back to the nearest start', { cycle: undefined, endMs: 1530 }, 1480, { kind: 'bend', endMs: 1500, nextCycle: 15 }],
    ['first lock, a little early: bend forward', { cycle: undefined, endMs: 1460 }, 1400, { kind: 'bend', endMs: 1500, nextCycle: 15 }],
    ['in step: a drift of a fraction of a millisecond bends', { cycle: 14, endMs: 1500.3 }, 1450, { kind: 'bend', endMs: 1500, nextCycle: 15 }],
    ['in step but more than half a cycle out: jump into the running grid cycle', { cycle: 20, endMs: 1530 }, 1450, { kind: 'jump', startMs: 1500, nextCycle: 15 }],
    ['a bend that would end too soon jumps', { cycle: undefined, endMs: 1530 }, 1498, { kind: 'jump', startMs: 1500, nextCycle: 15 }],
    ['in step with the end a frame away: a drift under the lead bends', { cycle: undefined, endMs: 1500.8 }, 1498, { kind: 'bend', endMs: 1500, nextCycle: 15 }],
    ['a bend that would end in the past jumps', { cycle: undefined, endMs: 1540 }, 1520, { kind: 'jump', startMs: 1500, nextCycle: 15 }],
  ])('%s', (_, running, nowMs, expected) => {
    // With a lead of 4 ms, a clock at 1498 rules out a bend to 1500, since that is before 1502,
    // unless the correction itself is under 4 ms, as with the end at 1500.8.
    expect(retime(running, grid, nowMs, 4)).toEqual(expected);
  });

  it('moves onto a grid of another period', () => {
    // A 300 ms grid; the follower still runs 100 ms cycles ending at 1460.
    const slow = { ...grid, periodMs: 300 };
    // Cycle 15 would start at 2500 on this grid, 1040 ms after the planned end, so the jump goes
    // into cycle 11, which runs from 1300 to 1600.
    expect(retime({ cycle: 14, endMs: 1460 }, slow, 1400, 4)).toEqual({ kind: 'jump', startMs: 1300, nextCycle: 11 });
    // Here the next index, 11, starts at 1300, only 30 ms before the planned end and under half of
    // the new period, so a bend is enough.
    expect(retime({ cycle: 10, endMs: 1330 }, slow, 1280, 4)).toEqual({ kind: 'bend', endMs: 1300, nextCycle: 11 });
  });
});

describe('keepCycleFloor', () => {
  // The running cycle began at 1000 and ends at 1400; the next ones run 400 ms; the floor is 380.
  const running = { startMs: 1000, endMs: 1400, nextPeriodMs: 400 };
  // The earliest allowed end is 1000 + 380 = 1380. A jump is judged by what is left of its first
  // cycle at 1400: a start at 1390 leaves 390 ms, one at 1300 leaves 300. A start at 590 lies 810
  // ms back, which is 10 ms into a 400 ms period, so 390 ms remain.
  it.each<[string, Retiming, Retiming | undefined]>([
    ['a later end stands', { kind: 'bend', endMs: 1430, nextCycle: 5 }, { kind: 'bend', endMs: 1430, nextCycle: 5 }],
    ['an earlier end above the floor stands', { kind: 'bend', endMs: 1385, nextCycle: 5 }, { kind: 'bend', endMs: 1385, nextCycle: 5 }],
    ['an earlier end under the floor stops at it', { kind: 'bend', endMs: 1300, nextCycle: 5 }, { kind: 'bend', endMs: 1380, nextCycle: 5 }],
    ['a jump onto a start on the planned end stands', { kind: 'jump', startMs: 1400, nextCycle: 5 }, { kind: 'jump', startMs: 1400, nextCycle: 5 }],
    ['a jump that leaves its first cycle above the floor stands', { kind: 'jump', startMs: 1390, nextCycle: 5 }, { kind: 'jump', startMs: 1390, nextCycle: 5 }],
    ['a jump that would cut its first cycle under the floor is left out', { kind: 'jump', startMs: 1300, nextCycle: 5 }, undefined],
    ['a start whole periods back counts from its own schedule', { kind: 'jump', startMs: 590, nextCycle: 5 }, { kind: 'jump', startMs: 590, nextCycle: 5 }],
  ])('%s', (_, retiming, expected) => {
    expect(keepCycleFloor(retiming, running, 380)).toEqual(expected);
  });
});

describe('announceSlot', () => {
  // An instant before the running end counts as no delay, giving cycle 8. At 1101 the delay of 1
  // ms rounds up to one whole period, giving 1100 + 250 = 1350; at 1700 the delay is 2.4 periods
  // and rounds up to three.
  it.each([
    ['the next cycle start, when there is time', 1020, { cycle: 8, startMs: 1100 }],
    ['exactly the earliest instant', 1100, { cycle: 8, startMs: 1100 }],
    ['a later cycle of the new period', 1101, { cycle: 9, startMs: 1350 }],
    ['several cycles ahead', 1700, { cycle: 11, startMs: 1850 }],
  ])('marks %s', (_, earliestMs, expected) => {
    expect(announceSlot({ runningCycle: 7, runningEndMs: 1100, periodMs: 250 }, earliestMs)).toEqual(expected);
  });
});
