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
function chainedShow(options: { hz: number; seconds: number; firstMs?: number; stalls?: Map<number, number>; seed?: number }): Show {
  const clock = new ManualFrameClock(1000);
  const controller = new AnimationController(clock, { durationMs: options.firstMs ?? 100 });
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
  const spec = { hz: options.hz, jitterMs: 0.3, seed: options.seed ?? 1, ...(options.stalls ? { stalls: options.stalls } : {}) };
  runFrames(clock, options.seconds * options.hz, spec, (i) => {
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
});
