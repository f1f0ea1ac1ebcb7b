import { describe, expect, it } from 'vitest';
import { AnimationController, type AnimationStatus } from './AnimationController';
import { ManualFrameClock } from './FrameClock';

function setup(durationMs = 100) {
  const clock = new ManualFrameClock();
  const controller = new AnimationController(clock, { durationMs });
  const statuses: AnimationStatus[] = [];
  controller.addStatusListener((s) => statuses.push(s));
  return { clock, controller, statuses };
}

describe('AnimationController', () => {
  it('rises linearly and completes on the first tick at or past the end, at exactly 1', () => {
    const { clock, controller, statuses } = setup(100);
    controller.forward();
    clock.tick(25);
    expect(controller.value).toBeCloseTo(0.25, 10);
    clock.tick(50);
    expect(controller.value).toBeCloseTo(0.75, 10);
    expect(controller.status).toBe('forward');
    clock.tick(30);
    expect(controller.value).toBe(1);
    expect(statuses).toEqual(['forward', 'completed']);
    clock.tick(16);
    expect(controller.value).toBe(1);
    expect(clock.listenerCount).toBe(0);
  });

  it('completes a 100 ms run on its sixth 60 Hz frame despite rounding', () => {
    const { clock, controller } = setup(100);
    controller.forward();
    let frames = 0;
    while (controller.status !== 'completed') {
      clock.tick(1000 / 60);
      frames++;
    }
    expect(frames).toBe(6);
  });

  it('stop keeps the value; forward resumes over the remaining fraction', () => {
    const { clock, controller, statuses } = setup(200);
    controller.forward();
    clock.tick(50);
    controller.stop();
    clock.tick(500);
    expect(controller.value).toBeCloseTo(0.25, 10);
    expect(statuses).not.toContain('completed');
    controller.forward();
    clock.tick(149);
    expect(controller.status).toBe('forward');
    clock.tick(1);
    expect(controller.status).toBe('completed');
  });

  it('applies a new duration from the next forward run only', () => {
    const { clock, controller } = setup(100);
    controller.forward();
    clock.tick(50);
    controller.durationMs = 1000;
    clock.tick(50);
    expect(controller.status).toBe('completed');
    controller.reset();
    controller.forward();
    clock.tick(500);
    expect(controller.value).toBeCloseTo(0.5, 10);
  });

  it('a resume after a duration change runs the remainder at the new duration', () => {
    const { clock, controller } = setup(100);
    controller.forward();
    clock.tick(50);
    controller.stop();
    controller.durationMs = 1000;
    controller.forward();
    clock.tick(499);
    expect(controller.status).toBe('forward');
    clock.tick(1);
    expect(controller.status).toBe('completed');
  });

  it('reset returns to 0, notifies the value listeners and reports dismissed', () => {
    const { clock, controller, statuses } = setup(100);
    let notified = 0;
    controller.addListener(() => notified++);
    controller.forward();
    clock.tick(40);
    const before = notified;
    controller.reset();
    expect(controller.value).toBe(0);
    expect(notified).toBe(before + 1);
    expect(statuses.at(-1)).toBe('dismissed');
  });

  it('keeps an exact period when restarted from its own completion on late frames', () => {
    const { clock, controller } = setup(100);
    const completions: number[] = [];
    controller.addStatusListener((s) => {
      if (s === 'completed') {
        completions.push(clock.now());
        controller.reset();
        controller.forward();
      }
    });
    controller.forward();
    // 7 ms frames never land on a multiple of 100 ms, so every completion is late.
    for (let i = 0; i < 1000; i++) clock.tick(7);
    const n = completions.length;
    expect(n).toBe(70);
    const meanPeriod = (completions[n - 1]! - completions[0]!) / (n - 1);
    expect(Math.abs(meanPeriod - 100)).toBeLessThan(7 / (n - 1) + 1e-9);
  });

  it('starts afresh after a long stall instead of racing to catch up', () => {
    const { clock, controller } = setup(100);
    controller.addStatusListener((s) => {
      if (s === 'completed') {
        controller.reset();
        controller.forward();
      }
    });
    controller.forward();
    clock.tick(5000);
    clock.tick(16);
    expect(controller.value).toBeCloseTo(0.16, 10);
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

describe('AnimationController re-timing', () => {
  /** A controller that chains its runs like the flash cycle, recording each run's scheduled start. */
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
    controller.forward();
    starts.push(controller.cycleStartMs);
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
    clock.tick(50);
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

  it('refuses a bend into the past or while stopped', () => {
    const { clock, controller } = chained(100);
    clock.tick(50);
    expect(controller.bendRunEnd(40)).toBe(false);
    controller.stop();
    expect(controller.bendRunEnd(120)).toBe(false);
    expect(controller.runEndMs).toBeUndefined();
  });

  it('starts the next run by a given schedule, part-way when that start has passed', () => {
    const { clock, controller, starts } = chained(100);
    controller.startNextRunAt(40);
    clock.tick(100);
    expect(starts[1]).toBe(40);
    // Started at 40 with 60 ms of its 100 already behind it.
    clock.tick(10);
    expect(controller.value).toBeCloseTo(0.7, 9);
    while (starts.length < 3) clock.tick(1);
    expect(starts[2]).toBe(140);
  });
});
