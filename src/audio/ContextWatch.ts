import { intervalTicker, type Ticker } from './Ticker';

/** What the watch reads of an audio context; an `AudioContext` satisfies it. */
export interface WatchedContext {
  readonly state: string;
  readonly currentTime: number;
  resume(): Promise<void>;
}

export interface ContextWatchOptions {
  /** Called once, when the context is closed or stops rendering for good. */
  onLost: () => void;
  now?: () => number;
  ticker?: Ticker;
  /** A context meant to run that has not rendered for this long is taken as lost. */
  stallMs?: number;
  pollMs?: number;
}

export const CONTEXT_STALL_MS = 2500;
export const CONTEXT_POLL_MS = 500;

/**
 * Notices a context that closed or stopped rendering while the page expects it to run: the
 * platform may close it (a device change, a crash of the audio service), suspend or interrupt
 * it (a call, another app taking the audio), or leave it "running" with a clock that stopped. A
 * context that is not running is asked to resume once; one that stays silent past `stallMs`
 * counts as lost, and so does a closed one at once.
 */
export class ContextWatch {
  private expectRunning = true;
  private lastTime: number;
  private lastMoveMs: number;
  private resumeAsked = false;
  private done = false;
  private readonly stopTicking: () => void;
  private readonly now: () => number;
  private readonly stallMs: number;

  constructor(
    private readonly context: WatchedContext,
    private readonly options: ContextWatchOptions,
  ) {
    this.now = options.now ?? (() => performance.now());
    this.stallMs = options.stallMs ?? CONTEXT_STALL_MS;
    this.lastTime = context.currentTime;
    this.lastMoveMs = this.now();
    this.stopTicking = (options.ticker ?? intervalTicker)(this.check, options.pollMs ?? CONTEXT_POLL_MS);
  }

  /**
   * False while the page itself has suspended the context (hidden); true again once it asked
   * for the resume, from when the stall is timed afresh.
   */
  setExpectRunning(expect: boolean): void {
    this.expectRunning = expect;
    this.lastTime = this.context.currentTime;
    this.lastMoveMs = this.now();
    this.resumeAsked = false;
  }

  stop(): void {
    this.done = true;
    this.stopTicking();
  }

  readonly check = (): void => {
    if (this.done) return;
    const context = this.context;
    if (context.state === 'closed') {
      this.lose();
      return;
    }
    if (!this.expectRunning) return;
    const now = this.now();
    if (context.currentTime !== this.lastTime) {
      this.lastTime = context.currentTime;
      this.lastMoveMs = now;
      this.resumeAsked = false;
      return;
    }
    if (context.state !== 'running' && !this.resumeAsked) {
      this.resumeAsked = true;
      context.resume().catch(() => {});
    }
    if (now - this.lastMoveMs >= this.stallMs) this.lose();
  };

  private lose(): void {
    this.stop();
    this.options.onLost();
  }
}
