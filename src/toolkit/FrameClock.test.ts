/*
 * Drives both clocks without a real display and checks when frames are requested, what a listener
 * sees inside one, how the period is measured and how end-of-frame callbacks run. FakeDisplay
 * stands in for the browser: subscribing puts a callback in its pending map, and frame() moves
 * time on and runs it. The size of that map therefore shows whether the clock's loop is alive.
 */
import { describe, expect, it } from 'vitest';
import { AnimationFrameClock, ManualFrameClock } from './FrameClock';
import { DEFAULT_FRAME_PERIOD_MS } from './FramePeriod';

/** A display whose frames the test delivers by hand; it keeps the callbacks requested. */
class FakeDisplay {
  time = 0;
  private next = 1;
  readonly pending = new Map<number, (t: number) => void>();
  readonly performance = { now: (): number => this.time };

  requestAnimationFrame = (callback: (t: number) => void): number => {
    const handle = this.next++;
    this.pending.set(handle, callback);
    return handle;
  };

  cancelAnimationFrame = (handle: number): void => {
    this.pending.delete(handle);
  };

  /** Runs the callbacks requested before this frame, at `time + ms`. */
  frame(ms = 1000 / 60): void {
    this.time += ms;
    // Copied and cleared before any callback runs, so a request made inside a callback waits for
    // the next frame, as with the browser's requestAnimationFrame.
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback(this.time);
  }
}

describe('AnimationFrameClock', () => {
  it('runs one loop while anybody listens and leaves none running once the last one has gone', () => {
    const display = new FakeDisplay();
    const clock = new AnimationFrameClock(display);
    const seen: number[] = [];
    const stopA = clock.subscribe((t) => seen.push(t));
    const stopB = clock.subscribe(() => {});
    expect(display.pending.size).toBe(1);
    display.frame();
    expect(seen).toHaveLength(1);
    expect(display.pending.size).toBe(1);
    stopA();
    stopB();
    display.frame();
    // The frame already asked for still came, but it asked for no other.
    expect(display.pending.size).toBe(0);
    expect(seen).toHaveLength(1);
  });

  it('stops when its last listener leaves from inside a frame, and starts again on demand', () => {
    const display = new FakeDisplay();
    const clock = new AnimationFrameClock(display);
    // The callback may name stop because it first runs in a later frame, after the assignment.
    // With the listener set empty when delivery ends, onFrame requests nothing more.
    const stop = clock.subscribe(() => stop());
    display.frame();
    expect(display.pending.size).toBe(0);
    let ticks = 0;
    clock.subscribe(() => ticks++);
    expect(display.pending.size).toBe(1);
    display.frame();
    expect(ticks).toBe(1);
  });

  it('is in a frame only while it delivers one, and then reports that frame as now', () => {
    const display = new FakeDisplay();
    const clock = new AnimationFrameClock(display);
    const during: [boolean, number][] = [];
    clock.subscribe((t) => during.push([clock.inFrame, clock.now() - t]));
    display.time = 5;
    expect(clock.inFrame).toBe(false);
    display.frame(10);
    expect(during).toEqual([[true, 0]]);
    expect(clock.inFrame).toBe(false);
  });

  it('measures the frame period from its frames, not counting the idle time before a restart', () => {
    const display = new FakeDisplay();
    const clock = new AnimationFrameClock(display);
    expect(clock.framePeriodMs).toBeCloseTo(DEFAULT_FRAME_PERIOD_MS, 10);
    let frames = 0;
    const stop = clock.subscribe(() => {
      if (++frames === 2) stop();
    });
    display.frame(8);
    display.frame(8);
    expect(display.pending.size).toBe(0);
    display.time += 5000;
    // Subscribing to an idle clock calls period.break(), so the frame at 5024 ms only sets a new
    // starting timestamp. The one interval kept is 16 − 8 = 8.
    const again = clock.subscribe(() => {});
    display.frame(8);
    // Two intervals in all: a median of 8 and 5008 would be halfway.
    expect(clock.framePeriodMs).toBe(8);
    again();
  });
});

describe('ManualFrameClock period', () => {
  it('takes the median of recent intervals, so a stall or two does not move it', () => {
    const clock = new ManualFrameClock();
    // The first tick has no predecessor, so nine ticks give eight intervals: six of 11, plus 100
    // and 250. The two middle values are both 11, while the mean would be 52.
    for (const ms of [11, 11, 100, 11, 11, 11, 250, 11, 11]) clock.tick(ms);
    expect(clock.framePeriodMs).toBe(11);
  });
});

describe('afterFrame', () => {
  it('runs once after every listener of the frame, still inside it, even when a listener threw', () => {
    const clock = new ManualFrameClock();
    const order: string[] = [];
    clock.subscribe(() => {
      order.push('first');
      clock.afterFrame(() => {
        order.push(`end in frame: ${clock.inFrame}`);
        // endFrame reads the array's length again at each step, so a callback pushed by an end
        // callback still runs in the same pass.
        clock.afterFrame(() => order.push('added by an end'));
      });
    });
    // The throwing listener is subscribed last because a throw ends the walk over the listeners.
    // The end callbacks still run, from deliver's finally block, and the error then reaches tick's
    // caller.
    clock.subscribe(() => {
      order.push('second');
      throw new Error('listener');
    });
    expect(() => clock.tick(16)).toThrow('listener');
    expect(order).toEqual(['first', 'second', 'end in frame: true', 'added by an end']);
    expect(clock.inFrame).toBe(false);
    order.length = 0;
    expect(() => clock.tick(16)).toThrow('listener');
    // Last frame's ends are not run again.
    expect(order).toEqual(['first', 'second', 'end in frame: true', 'added by an end']);
  });

  it('runs the other ends when one throws, and is refused outside a frame', () => {
    const clock = new ManualFrameClock();
    let ran = false;
    clock.subscribe(() => {
      clock.afterFrame(() => {
        throw new Error('end');
      });
      clock.afterFrame(() => (ran = true));
    });
    // endFrame catches each failure, finishes the list, clears the frame time and then rethrows
    // the first error. That is why the second callback ran and the clock is already outside a
    // frame two lines below.
    expect(() => clock.tick(16)).toThrow('end');
    expect(ran).toBe(true);
    expect(() => clock.afterFrame(() => {})).toThrow();
  });
});
