import type { FrameClock } from './FrameClock';
import { Listeners } from './Listeners';

/** What the store needs of a frame clock: whether a frame is under way, and its end. */
export type FrameEnds = Pick<FrameClock, 'inFrame' | 'afterFrame'>;

/**
 * A state record that screens subscribe to, in two ways.
 *
 * Rebuilds (`subscribe`) follow `setState`: requests are folded, so subscribers hear once, in a
 * microtask after the handler that made the changes has finished, and a rebuild never sees a
 * handler's changes half done.
 *
 * Paints (`subscribePaint`) follow every change, painted fields included (`setPaintedState`):
 * a painter writes those fields straight into the page. A change made during a frame is painted
 * at that frame's end, inside the frame callback, once all of the frame's listeners have made
 * theirs: a frame of the flash cycle queues no microtask at all. A change outside a frame (a
 * tap's handler) is painted in a microtask, as a rebuild is.
 */
export class StateStore {
  private readonly listeners = new Listeners();
  private readonly painters = new Listeners();
  private version = 0;
  private layoutVersion = 0;
  private notifyQueued = false;
  private paintQueued = false;

  /** `frames`: the clock whose frames paint the changes made in them; without one, every paint waits for a microtask. */
  constructor(private readonly frames?: FrameEnds) {}

  /** Runs `change` (if any) and asks for a rebuild and a paint. */
  setState(change?: () => void): void {
    if (change) {
      change();
      this.layoutVersion++;
    }
    this.version++;
    if (!this.notifyQueued) {
      this.notifyQueued = true;
      queueMicrotask(this.notify);
    }
    this.requestPaint();
  }

  /**
   * Runs `change` and asks for a paint only, without a rebuild: for fields the screen paints by
   * plain DOM code, so that no layer renders for them.
   */
  protected setPaintedState(change: () => void): void {
    change();
    this.repaint();
  }

  /** Asks for a paint of fields that changed without a write through the store (a running animation's value). */
  protected repaint(): void {
    this.version++;
    this.requestPaint();
  }

  private requestPaint(): void {
    if (this.paintQueued || this.painters.size === 0) return;
    this.paintQueued = true;
    if (this.frames?.inFrame) this.frames.afterFrame(this.paint);
    else queueMicrotask(this.paint);
  }

  private readonly notify = (): void => {
    this.notifyQueued = false;
    this.listeners.notify();
  };

  private readonly paint = (): void => {
    this.paintQueued = false;
    this.painters.notify();
  };

  /** Rebuilds: heard after changes made through `setState`. */
  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  /** Paints: heard after every change, at most once a frame while frames run. */
  subscribePaint = (listener: () => void): (() => void) => this.painters.add(listener);

  /** Changes with every request, painted ones included. */
  getVersion = (): number => this.version;

  /**
   * Changes only with requests that change fields the layers show. A frame tick of the flash
   * cycle changes nothing but the current colour, and a cycle start only the colours and the
   * blink phase, which the screen paints without rebuilding its layers.
   */
  getLayoutVersion = (): number => this.layoutVersion;
}
