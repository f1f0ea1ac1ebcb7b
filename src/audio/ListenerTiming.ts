import type { SyncShow } from './modem/SyncShow';

export interface ListenerTimingDeps {
  /**
   * Measures the microphone's delay (a calibration signal); resolves true when it was heard and
   * a new figure is on record, false when it was not.
   */
  measure(): Promise<boolean>;
  /** The microphone's delay as last measured, ms; undefined while it has never been. */
  delayMs(): number | undefined;
  /**
   * The delay at a page time, from measurements on both sides of it; undefined until there is one
   * after it, or when the delay jumped between them.
   */
  delayAt(pageMs: number): number | undefined;
  /** The page clock, ms. */
  now(): number;
  /** Resolves after `ms` on the page clock. */
  wait(ms: number): Promise<void>;
  /** Uniform in [0, 1), to spread followers' measurements apart. */
  random(): number;
  /** A sound's show and the page time at which its reference instant reached the microphone. */
  hand(show: SyncShow, referencePageMs: number): void;
  /** Whether the delay is being found before a heard sound can be used. */
  measuring(active: boolean): void;
  reportError(error: unknown): void;
}

export interface ListenerTimingOptions {
  /** Before the first measurement: the listener's first runs compile and warm up. */
  warmUpMs: number;
  /** Followers that heard the same sound measure within this much of each other, at random. */
  spreadMs: number;
  /** After a sound is decoded, the room is left quiet this long before a measurement. */
  quietAfterSoundMs: number;
  /** Between measurements while nothing else asks for one: the delay can grow at any time. */
  remeasureMs: number;
}

/** What a sound says apart from its cycle count, which every repeat moves on. */
const showKey = (show: SyncShow): string => JSON.stringify({ ...show, cycle: 0 });

interface Heard {
  show: SyncShow;
  processedPageMs: number;
  heardAtMs: number;
}

/**
 * A listener's timing rules where the microphone's delay has to be measured with a signal of
 * the phone's own (no capture timestamps). The delay can grow at any moment, with or without a
 * stall to show it, so it is measured again every few seconds, and a heard sound is kept with
 * the page time at which the context processed it until a measurement begun after it has
 * finished; it is then timed by the measurements on either side:
 * - it never locks on a figure it did not measure: while the delay is unknown it keeps the
 *   sound and says it is measuring;
 * - a repeat of the show it already follows that the measurements could not time (none after it
 *   was heard, or the delay jumped between them) is skipped: a wrong delay would move the phone
 *   off rather than on; a changed show is taken all the same, on the last delay measured.
 */
export class ListenerTiming {
  private readonly queue: Heard[] = [];
  private chain: Promise<void> = Promise.resolve();
  private lastShow: string | undefined;
  private stopped = false;
  /** Measurements asked for and not yet settled. */
  private pending = 0;
  private saidMeasuring = false;
  /** Ends a routine measurement's wait at once. */
  private wake: (() => void) | undefined;

  constructor(
    private readonly deps: ListenerTimingDeps,
    private readonly options: ListenerTimingOptions,
  ) {}

  /** Measures once the listener has warmed up, and every so often from then on. */
  start(): void {
    this.measureAfter(this.options.warmUpMs);
  }

  stop(): void {
    this.stopped = true;
    this.queue.length = 0;
  }

  /** A sound decoded, with the page time at which the context processed its reference instant. */
  heard(show: SyncShow, processedPageMs: number): void {
    if (this.stopped) return;
    this.queue.push({ show, processedPageMs, heardAtMs: this.deps.now() });
    if (this.deps.delayMs() === undefined && !this.saidMeasuring) {
      this.saidMeasuring = true;
      this.deps.measuring(true);
    }
    this.measureAfter(this.options.quietAfterSoundMs + this.deps.random() * this.options.spreadMs);
    this.wake?.();
  }

  private hand(show: SyncShow, referencePageMs: number): void {
    this.lastShow = showKey(show);
    this.deps.hand(show, referencePageMs);
  }

  /**
   * Queues a measurement `ms` after the one before it. A routine one (`routine`) gives way to
   * any asked for while it waits: a heard sound wants its measurement soon, not seconds later.
   */
  private measureAfter(ms: number, routine = false): void {
    this.pending++;
    let startedAtMs = 0;
    let ran = false;
    this.chain = this.chain
      .then(() =>
        routine
          ? new Promise<void>((resolve) => {
              this.wake = resolve;
              void this.deps.wait(ms).then(resolve);
            })
          : this.deps.wait(ms),
      )
      .then(() => {
        this.wake = undefined;
        if (this.stopped || (routine && this.pending > 1)) return false;
        startedAtMs = this.deps.now();
        ran = true;
        return this.deps.measure();
      })
      .catch((error: unknown) => {
        this.deps.reportError(error);
        return false;
      })
      .then((measured) => {
        this.pending--;
        if (ran) this.settle(measured, startedAtMs);
        if (!this.stopped && this.pending === 0) this.measureAfter(this.options.remeasureMs, true);
      });
  }

  /** After a measurement begun at `startedAtMs`: sounds heard before it are timed now, or given up. */
  private settle(measured: boolean, startedAtMs: number): void {
    if (this.stopped || this.deps.delayMs() === undefined) return;
    if (this.saidMeasuring) {
      this.saidMeasuring = false;
      this.deps.measuring(false);
    }
    const waiting: Heard[] = [];
    for (const h of this.queue.splice(0)) {
      if (h.heardAtMs > startedAtMs) {
        waiting.push(h);
        continue;
      }
      const delay = measured ? this.deps.delayAt(h.processedPageMs) : undefined;
      if (delay !== undefined) this.hand(h.show, h.processedPageMs - delay);
      else if (this.lastShow !== showKey(h.show)) this.hand(h.show, h.processedPageMs - this.deps.delayMs()!);
    }
    this.queue.push(...waiting);
  }
}
