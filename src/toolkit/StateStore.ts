import { Listeners } from './Listeners';

/**
 * A state record that screens subscribe to. Changes go through `setState`; rebuild requests are
 * folded, so subscribers hear once, in a microtask after the handler that made the changes has
 * finished, and a rebuild never sees a handler's changes half done.
 */
export class StateStore {
  private readonly listeners = new Listeners();
  private version = 0;
  private layoutVersion = 0;
  private notifyQueued = false;

  /** Runs `change` (if any) and asks for a rebuild. */
  setState(change?: () => void): void {
    if (change) {
      change();
      this.layoutVersion++;
    }
    this.requestRebuild();
  }

  /**
   * Runs `change` and asks for a rebuild without moving the layout version: for fields the
   * screen paints by plain DOM code on every request, so that no layer renders for them.
   */
  protected setPaintedState(change: () => void): void {
    change();
    this.requestRebuild();
  }

  private requestRebuild(): void {
    this.version++;
    if (this.notifyQueued) return;
    this.notifyQueued = true;
    queueMicrotask(this.notify);
  }

  private readonly notify = (): void => {
    this.notifyQueued = false;
    this.listeners.notify();
  };

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  /** Changes with every rebuild request, including those that change no field. */
  getVersion = (): number => this.version;

  /**
   * Changes only with requests that change fields the layers show. A frame tick of the flash
   * cycle changes nothing but the current colour, and a cycle start only the colours and the
   * blink phase, which the screen paints without rebuilding its layers.
   */
  getLayoutVersion = (): number => this.layoutVersion;
}
