import { FramePeriod } from './FramePeriod';
import { Listeners } from './Listeners';

/** A source of display frames. Listeners get the frame's timestamp in milliseconds. */
export type FrameListener = (timeMs: number) => void;

export interface FrameClock {
  /** The current time in milliseconds; inside a frame callback, that frame's timestamp. */
  now(): number;
  /**
   * True while a frame is being delivered: whatever is drawn now shows in that frame. Outside
   * one, it shows in the next frame.
   */
  readonly inFrame: boolean;
  /** The display's frame period, measured over the last few frames, ms. */
  readonly framePeriodMs: number;
  /** Calls `listener` once per frame until the returned function is called. */
  subscribe(listener: FrameListener): () => void;
  /**
   * While a frame is being delivered: runs `callback` once, after every listener of this frame
   * has had it, still inside the frame. For writes that should see all that the frame's
   * listeners changed, once. Throws outside a frame.
   */
  afterFrame(callback: () => void): void;
}

/**
 * Shared bookkeeping for clocks: one listener set, walked over a snapshot so that a listener
 * may subscribe or unsubscribe others (or itself) while a frame is being delivered.
 */
abstract class ListenerClock implements FrameClock {
  protected readonly listeners = new Listeners<[timeMs: number]>();
  protected frameTime: number | undefined;
  protected readonly period = new FramePeriod();
  /** Kept from frame to frame, so that the frame path allocates nothing for it. */
  private readonly frameEnds: (() => void)[] = [];

  abstract now(): number;
  protected abstract started(): void;

  subscribe(listener: FrameListener): () => void {
    const wasIdle = this.listeners.size === 0;
    const unsubscribe = this.listeners.add(listener);
    if (wasIdle) this.started();
    return unsubscribe;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  get inFrame(): boolean {
    return this.frameTime !== undefined;
  }

  get framePeriodMs(): number {
    return this.period.ms;
  }

  afterFrame(callback: () => void): void {
    if (this.frameTime === undefined) throw new Error('afterFrame outside a frame');
    this.frameEnds.push(callback);
  }

  protected deliver(timeMs: number): void {
    this.period.frame(timeMs);
    this.frameTime = timeMs;
    try {
      this.listeners.notify(timeMs);
    } finally {
      this.endFrame();
    }
  }

  /**
   * Runs the frame's end callbacks, each whatever the others (or the frame's listeners) threw:
   * whoever asked for the frame's end is waiting for it. Callbacks added by these run too.
   */
  private endFrame(): void {
    const ends = this.frameEnds;
    let failed = false;
    let failure: unknown;
    for (let i = 0; i < ends.length; i++) {
      try {
        ends[i]!();
      } catch (error) {
        if (!failed) failure = error;
        failed = true;
      }
    }
    ends.length = 0;
    this.frameTime = undefined;
    if (failed) throw failure;
  }
}

/** A clock advanced by hand, for tests and simulations. */
export class ManualFrameClock extends ListenerClock {
  private time: number;

  constructor(startMs = 0) {
    super();
    this.time = startMs;
  }

  now(): number {
    return this.frameTime ?? this.time;
  }

  /** Advances time by `ms` and delivers one frame at the new time. */
  tick(ms: number): void {
    this.time += ms;
    this.deliver(this.time);
  }

  /** Delivers frames `frameMs` apart until `totalMs` have passed (the last one lands exactly there). */
  advance(totalMs: number, frameMs = 1000 / 60): void {
    const end = this.time + totalMs;
    while (this.time + frameMs < end - 1e-9) this.tick(frameMs);
    this.tick(end - this.time);
  }

  protected started(): void {}
}

interface FrameHost {
  requestAnimationFrame(callback: (timeMs: number) => void): number;
  cancelAnimationFrame(handle: number): void;
  performance: { now(): number };
}

/**
 * The display's clock. One requestAnimationFrame loop serves every listener, and it runs only
 * while somebody listens, so an idle screen costs the battery nothing.
 */
export class AnimationFrameClock extends ListenerClock {
  private handle: number | undefined;

  constructor(private readonly host: FrameHost = globalThis as unknown as FrameHost) {
    super();
  }

  now(): number {
    return this.frameTime ?? this.host.performance.now();
  }

  protected started(): void {
    if (this.handle !== undefined) return;
    // The gap since the loop last ran is idle time, not a frame interval.
    this.period.break();
    this.handle = this.host.requestAnimationFrame(this.onFrame);
  }

  private readonly onFrame = (timeMs: number): void => {
    this.handle = undefined;
    this.deliver(timeMs);
    if (this.listeners.size > 0 && this.handle === undefined) {
      this.handle = this.host.requestAnimationFrame(this.onFrame);
    }
  };
}
