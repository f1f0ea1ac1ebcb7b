import { describe, expect, it } from 'vitest';
import { AnimationController, type AnimationStatus } from './AnimationController';
import { ManualFrameClock } from './FrameClock';
import { runFrames } from './testing/jitteredFrames';

function setup(durationMs = 100) {
  const clock = new ManualFrameClock();
  const controller = new AnimationController(clock, { durationMs });
  const statuses: AnimationStatus[] = [];
  controller.addStatusListener((s) => statuses.push(s));
  return { clock, controller, statuses };
}

/** Ticks `frameMs` apart until the controller completes; how many ticks that took. */
function framesToComplete(clock: ManualFrameClock, controller: AnimationController, frameMs: number): number {
  let frames = 0;
  while (controller.status !== 'completed') {
    clock.tick(frameMs);
    if (++frames > 1e4) throw new Error('never completed');
  }
  return frames;
}

describe('AnimationController, one run', () => {
  it('is timed from the first frame that shows it, rises linearly and ends at exactly 1', () => {
    const { clock, controller, statuses } = setup(100);
    controller.forward();
    clock.tick(10);
    expect(controller.value).toBe(0);
    clock.tick(25);
    expect(controller.value).toBeCloseTo(0.25, 10);
    clock.tick(50);
    expect(controller.value).toBeCloseTo(0.75, 10);
    expect(controller.status).toBe('forward');
    clock.tick(25);
    expect(controller.value).toBe(1);
    expect(statuses).toEqual(['forward', 'completed']);
    clock.tick(16);
    expect(controller.value).toBe(1);
    expect(clock.listenerCount).toBe(0);
  });

  it('started during a frame, is timed from that frame', () => {
    const { clock, controller } = setup(100);
    const stop = clock.subscribe(() => {
      stop();
      controller.forward();
    });
    clock.tick(10);
    clock.tick(40);
    expect(controller.value).toBeCloseTo(0.4, 10);
  });

  it.each([
    [60, 6],
    [90, 9],
    [120, 12],
  ])('completes a 100 ms run at %d Hz on the frame nearest its end, %d frames after its first', (hz, frames) => {
    const { clock, controller } = setup(100);
    // A few frames first, so the clock knows the display's period.
    for (let i = 0; i < 10; i++) clock.tick(1000 / hz);
    controller.forward();
    expect(framesToComplete(clock, controller, 1000 / hz)).toBe(frames + 1);
  });

  it('stop keeps the value; forward resumes over the remaining fraction from its first frame', () => {
    const { clock, controller, statuses } = setup(200);
    controller.forward();
    clock.tick(10);
    clock.tick(50);
    controller.stop();
    clock.tick(500);
    expect(controller.value).toBeCloseTo(0.25, 10);
    expect(statuses).not.toContain('completed');
    controller.forward();
    clock.tick(10);
    expect(controller.value).toBeCloseTo(0.25, 10);
    // 150 ms left: 15 frames of 10 ms.
    expect(framesToComplete(clock, controller, 10)).toBe(15);
  });

  it('applies a new duration from the next forward run only', () => {
    const { clock, controller } = setup(100);
    controller.forward();
    clock.tick(10);
    clock.tick(50);
    controller.durationMs = 1000;
    clock.tick(50);
    expect(controller.status).toBe('completed');
    controller.reset();
    controller.forward();
    clock.tick(10);
    clock.tick(500);
    expect(controller.value).toBeCloseTo(0.5, 10);
  });

  it('a resume after a duration change runs the remainder at the new duration', () => {
    const { clock, controller } = setup(100);
    controller.forward();
    clock.tick(10);
    clock.tick(50);
    controller.stop();
    controller.durationMs = 1000;
    controller.forward();
    clock.tick(10);
    expect(framesToComplete(clock, controller, 10)).toBe(50);
  });

  it('reset returns to 0, notifies the value listeners and reports dismissed', () => {
    const { clock, controller, statuses } = setup(100);
    let notified = 0;
    controller.addListener(() => notified++);
    controller.forward();
    clock.tick(10);
    clock.tick(40);
    const before = notified;
    controller.reset();
    expect(controller.value).toBe(0);
    expect(notified).toBe(before + 1);
    expect(statuses.at(-1)).toBe('dismissed');
  });

  it('removes listeners and refuses a bad duration', () => {
    const { controller } = setup();
    const l = (): void => {};
    controller.addListener(l);
    expect(controller.listenerCount).toBe(2);
    controller.removeListener(l);
    expect(controller.listenerCount).toBe(1);
    expect(() => (controller.durationMs = Number.NaN)).toThrow(RangeError);
    expect(() => (controller.durationMs = -1)).toThrow(RangeError);
  });
});

interface Show {
  /** Grid index of the frame that showed each cycle's first value. */
  onsets: number[];
  /** Time of each of those frames. */
  onsetTimes: number[];
  /** Every frame's value, by grid index. */
  values: Map<number, number>;
}

/**
 * Cycles chained from their own completion, as the flash cycle runs them, on a jittered
 * display. The first run lasts `firstMs`, which puts the grid at any phase within the frames.
 */
function chainedShow(options: {
  hz: number;
  seconds: number;
  firstMs?: number;
  stalls?: Map<number, number>;
  seed?: number;
  holdPace?: boolean;
}): Show {
  const clock = new ManualFrameClock(1000);
  const controller = new AnimationController(clock, { durationMs: options.firstMs ?? 100 });
  controller.holdPace = options.holdPace ?? false;
  const show: Show = { onsets: [], onsetTimes: [], values: new Map() };
  // The first frame shows the first cycle; later ones begin in the frame that completes a run.
  let onset = true;
  controller.addStatusListener((s) => {
    if (s !== 'completed') return;
    onset = true;
    controller.durationMs = 100;
    controller.reset();
    controller.forward();
  });
  // The clock runs before the show starts, as the page's other animations keep it running.
  runFrames(clock, 20, { hz: options.hz, jitterMs: 0.3, seed: 7 }, () => {});
  controller.forward();
  const plan = { hz: options.hz, jitterMs: 0.3, seed: options.seed ?? 1, ...(options.stalls ? { stalls: options.stalls } : {}) };
  runFrames(clock, options.seconds * options.hz, plan, (i) => {
    if (onset) {
      show.onsets.push(i);
      show.onsetTimes.push(clock.now());
      onset = false;
    }
    show.values.set(i, controller.value);
  });
  return show;
}

const intervals = (onsets: readonly number[]): number[] => onsets.slice(1).map((v, i) => v - onsets[i]!);

describe.each([60, 90, 120])('chained 100 ms cycles at %d Hz, frame times jittered by ±0.3 ms', (hz) => {
  const perCycle = (100 * hz) / 1000;

  // Phases near 0 and 1 put the cycle's end within a fraction of a millisecond of a frame.
  it.each([0, 0.02, 0.25, 0.5, 0.75, 0.98])(
    'with the grid %d of a frame past the frames: every interval exactly one cycle of frames, every fade in full',
    (phase) => {
      const step = 1 / perCycle;
      for (const seed of [1, 2, 3]) {
        const show = chainedShow({ hz, seconds: 60, firstMs: 100 + (phase * 1000) / hz, seed });
        // The first interval carries the first run's extra length.
        const steady = intervals(show.onsets).slice(1);
        expect(steady.length).toBeGreaterThan(590);
        expect(steady.filter((n) => n !== perCycle)).toEqual([]);
        // Each cycle's first frame shows its begin value, then one step a frame, never the end.
        for (const onset of show.onsets.slice(1, -1)) {
          for (let k = 0; k < perCycle; k++) {
            const v = show.values.get(onset + k)!;
            if (k === 0) expect(v).toBe(0);
            // Two jittered timestamps apart: 0.6 ms in 100.
            else expect(Math.abs(v - k * step)).toBeLessThan(0.0061);
          }
        }
      }
    },
  );

  it('keeps an exact period: no drift over a minute', () => {
    const show = chainedShow({ hz, seconds: 60 });
    const n = show.onsetTimes.length;
    const mean = (show.onsetTimes[n - 1]! - show.onsetTimes[0]!) / (n - 1);
    expect(Math.abs(mean - 100)).toBeLessThan(0.6 / (n - 1) + 1e-9);
  });

  it.each([
    [2, 'a dropped frame or two'],
    [perCycle - 1, 'almost a cycle'],
    [perCycle + 2, 'over a cycle'],
    [3 * perCycle + 1, 'several cycles'],
  ])('after a stall of %d frames (%s), at every phase of the cycle, catch up within one cycle and hold the grid', (skipped) => {
    for (let at = 300; at < 300 + perCycle; at++) {
      const show = chainedShow({ hz, seconds: 20, stalls: new Map([[at, skipped]]) });
      const phase = show.onsets[0]! % perCycle;
      const isGrid = (i: number): boolean => (i - phase) % perCycle === 0;
      const resumedAt = at + 1 + skipped;
      const last = show.onsets.at(-1)!;
      // The frame after the stall starts the cycle of the grid point it passed; the cycles the
      // stall swallowed whole are the only ones missing, and the grid holds from there on.
      const expected: number[] = [];
      let passed = false;
      for (let i = at + 1; i <= resumedAt; i++) passed ||= isGrid(i);
      if (passed) expected.push(resumedAt);
      for (let i = resumedAt + 1; i <= last; i++) if (isGrid(i)) expected.push(i);
      expect(show.onsets.filter((o) => o > at)).toEqual(expected);
    }
  });

  it.each([
    [2, 'a dropped frame or two'],
    [perCycle - 1, 'almost a cycle'],
    [perCycle + 2, 'over a cycle'],
  ])('holding its pace, after a stall of %d frames (%s) no cycle comes short of a frame-rounded cycle', (skipped) => {
    let shortWithout = 0;
    for (let at = 300; at < 300 + perCycle; at++) {
      const stalls = new Map([[at, skipped]]);
      const held = intervals(chainedShow({ hz, seconds: 20, stalls, holdPace: true }).onsets.filter((o) => o >= at - perCycle));
      // At most the one frame any cycle can lose to the nearest-frame cut, and the grid holds after.
      expect(held.filter((n) => n < perCycle - 1)).toEqual([]);
      expect(held.slice(2).filter((n) => n !== perCycle)).toEqual([]);
      const caughtUp = intervals(chainedShow({ hz, seconds: 20, stalls }).onsets.filter((o) => o >= at - perCycle));
      if (caughtUp.some((n) => n < perCycle - 1)) shortWithout++;
    }
    // Without it the catch-up cycle after such a stall comes shorter, at some phase or other.
    expect(shortWithout).toBeGreaterThan(0);
  });
});

describe('AnimationController re-timing', () => {
  /**
   * A controller that chains its runs like the flash cycle, started in a frame at 0, recording
   * each run's scheduled start.
   */
  function chained(durationMs = 100) {
    const { clock, controller } = setup(durationMs);
    const starts: number[] = [];
    controller.addStatusListener((s) => {
      if (s === 'completed') {
        controller.reset();
        controller.forward();
        starts.push(controller.cycleStartMs);
      }
    });
    const stop = clock.subscribe(() => {
      stop();
      controller.forward();
      starts.push(controller.cycleStartMs);
    });
    clock.tick(0);
    return { clock, controller, starts };
  }

  it('schedules each cycle start and end on the exact period', () => {
    const { clock, controller, starts } = chained(100);
    expect(controller.runEndMs).toBe(100);
    for (let i = 0; i < 30; i++) clock.tick(7);
    expect(starts).toEqual([0, 100, 200]);
    expect(controller.runEndMs).toBe(300);
  });

  it.each([
    ['later', 130],
    ['earlier', 80],
  ])('bends the running cycle to end %s, continuously, and chains from the new end', (_, endMs) => {
    const { clock, controller, starts } = chained(100);
    for (let i = 0; i < 5; i++) clock.tick(10);
    const before = controller.value;
    expect(controller.bendRunEnd(endMs)).toBe(true);
    expect(controller.runEndMs).toBeCloseTo(endMs, 9);
    expect(controller.cycleStartMs).toBe(0);
    clock.tick(1);
    expect(controller.value).toBeCloseTo(before + (1 - before) / (endMs - 50), 9);
    while (starts.length < 3) clock.tick(1);
    expect(starts[1]).toBeCloseTo(endMs, 9);
    expect(starts[2]).toBeCloseTo(endMs + 100, 9);
  });

  it('a bend asked for before the run has shown applies from its first frame', () => {
    const { clock, controller } = setup(100);
    controller.forward();
    expect(controller.bendRunEnd(150)).toBe(true);
    expect(controller.runEndMs).toBe(150);
    clock.tick(10);
    expect(controller.value).toBe(0);
    clock.tick(70);
    expect(controller.value).toBeCloseTo(0.5, 9);
    expect(controller.runEndMs).toBe(150);
  });

  it('refuses a bend into the past or while stopped', () => {
    const { clock, controller } = chained(100);
    for (let i = 0; i < 5; i++) clock.tick(10);
    expect(controller.bendRunEnd(40)).toBe(false);
    controller.stop();
    expect(controller.bendRunEnd(120)).toBe(false);
    expect(controller.runEndMs).toBeUndefined();
  });

  it('starts the next run by a given schedule, part-way when that start has passed', () => {
    const { clock, controller, starts } = chained(100);
    controller.startNextRunAt(40);
    for (let i = 0; i < 10; i++) clock.tick(10);
    expect(starts[1]).toBe(40);
    // Started at 40 with 60 ms of its 100 already behind it, and its first frame shows that.
    expect(controller.value).toBeCloseTo(0.6, 9);
    clock.tick(10);
    expect(controller.value).toBeCloseTo(0.7, 9);
    while (starts.length < 3) clock.tick(10);
    expect(starts[2]).toBe(140);
  });

  it('a resume part-way drops a schedule meant for a run from 0', () => {
    const { clock, controller } = chained(100);
    for (let i = 0; i < 5; i++) clock.tick(10);
    controller.stop();
    controller.startNextRunAt(20);
    controller.forward();
    clock.tick(10);
    expect(controller.runEndMs).toBeCloseTo(110, 9);
  });

  /**
   * Chained 100 ms cycles on a jittered 60 Hz display, re-timed once at the first cycle start
   * from frame `at` on;
   * the grid index of each cycle's first frame and the cycle starts the controller scheduled.
   */
  function retimedShow(retime: (controller: AnimationController) => void, at: number) {
    const clock = new ManualFrameClock(1000);
    const controller = new AnimationController(clock, { durationMs: 100 });
    const onsets: number[] = [];
    const starts: number[] = [];
    let onset = true;
    controller.addStatusListener((s) => {
      if (s !== 'completed') return;
      onset = true;
      controller.reset();
      controller.forward();
    });
    runFrames(clock, 20, { hz: 60, jitterMs: 0.3, seed: 7 }, () => {});
    controller.forward();
    let retimed = false;
    runFrames(clock, 60 * 20, { hz: 60, jitterMs: 0.3, seed: 3 }, (i) => {
      if (!onset) return;
      onsets.push(i);
      starts.push(controller.cycleStartMs);
      onset = false;
      if (i >= at && !retimed) {
        retimed = true;
        retime(controller);
      }
    });
    return { onsets, starts };
  }

  it.each([
    ['a bend 7.3 ms later', 7.3, (c: AnimationController) => c.bendRunEnd(c.runEndMs! + 7.3)],
    ['a bend 31 ms earlier', -31, (c: AnimationController) => c.bendRunEnd(c.runEndMs! - 31)],
    ['a jump onto a schedule 43.1 ms behind', -43.1, (c: AnimationController) => c.startNextRunAt(c.runEndMs! - 43.1)],
  ])('after %s on a jittered display, cycles hold the new schedule with exact periods', (_, shiftMs, retime) => {
    const { onsets, starts } = retimedShow(retime, 300);
    const after = onsets.findIndex((o) => o > 320);
    // Scheduled starts an exact period apart, and every cycle shown in six frames.
    const steady = starts.slice(after);
    expect(steady.slice(1).map((s, i) => s - steady[i]!).every((d) => Math.abs(d - 100) < 1e-6)).toBe(true);
    expect(intervals(onsets.slice(after)).filter((n) => n !== 6)).toEqual([]);
    expect(steady.length).toBeGreaterThan(140);
    // Moved by the shift against the schedule it had.
    const moved = (((steady[0]! - starts[0]!) % 100) + 100) % 100;
    expect(moved).toBeCloseTo((shiftMs + 100) % 100, 6);
  });
});

describe('AnimationController, runs a stall swallowed', () => {
  /** 100 ms runs chained from their completion; one frame comes `stallMs` late. What each restart reported and did. */
  function restarts(stallMs: number, holdPace: boolean) {
    const clock = new ManualFrameClock(1000);
    const controller = new AnimationController(clock, { durationMs: 100 });
    controller.holdPace = holdPace;
    const seen: { swallowed: number; startStepMs: number }[] = [];
    let lastStart: number | undefined;
    controller.addStatusListener((s) => {
      if (s !== 'completed') return;
      controller.reset();
      const swallowed = controller.runsSwallowed;
      controller.forward();
      if (lastStart !== undefined) seen.push({ swallowed, startStepMs: controller.cycleStartMs - lastStart });
      lastStart = controller.cycleStartMs;
    });
    controller.forward();
    clock.advance(1000);
    clock.tick(stallMs);
    clock.advance(1000);
    return { seen, outside: controller.runsSwallowed };
  }

  it.each([
    // stall, held pace, swallowed at the restart after it
    [16.7, false, 0],
    [250, false, 2],
    [1240, false, 12],
    [250, true, 0],
  ])('a frame %d ms late, held pace %s: %d swallowed, and the next start lies that many runs further on', (stallMs, holdPace, swallowed) => {
    const { seen, outside } = restarts(stallMs, holdPace);
    expect(Math.max(...seen.map((s) => s.swallowed))).toBe(swallowed);
    // Without held pace a restart keeps the grid: whole runs apart, one more than it swallowed.
    for (const s of seen) if (!holdPace) expect(s.startStepMs).toBeCloseTo(100 * (s.swallowed + 1), 6);
    expect(outside).toBe(0);
  });
});
