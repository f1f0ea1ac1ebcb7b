import type { SyncShow } from './modem/SyncShow';

export interface ListenerTimingDeps {
  /**
   * Measures the microphone's delay (a calibration sound); resolves true when it was heard and
   * `delayMs` now holds the new figure, false when it was not and the old one (if any) stands.
   */
  measure(): Promise<boolean>;
  /** The microphone's delay as last measured, ms; undefined while it has never been. */
  delayMs(): number | undefined;
  /** Whether the delay may have moved since it was measured (the rendering stalled). */
  delayStale(): boolean;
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
  /** After a sound is decoded, the room is left quiet this long before a measurement sound. */
  quietAfterSoundMs: number;
}

/** What a sound says apart from its cycle count, which every repeat moves on. */
const showKey = (show: SyncShow): string => JSON.stringify({ ...show, cycle: 0 });

/**
 * A listener's timing rules where the microphone's delay has to be measured with a sound of
 * the phone's own (no capture timestamps). A heard sound is kept with the page time at which
 * the context processed it, and handed on once the delay is known:
 * - it locks at once on a delay measured since the rendering last stalled, and never on a
 *   figure it did not measure: while the delay is unknown it keeps the sound and says it is
 *   measuring;
 * - a sound heard after a stall (the delay may have grown) waits for a new measurement, made
 *   right after the sound while the room is quiet; with no stall there is nothing to measure,
 *   and the phone plays no sound;
 * - a repeat of the show it already follows, timed with a delay that could not be measured
 *   again after a stall, is skipped (it would move the phone off rather than on); a changed
 *   show is taken all the same.
 */
export class ListenerTiming {
  private readonly queue: { show: SyncShow; processedPageMs: number }[] = [];
  private chain: Promise<void> = Promise.resolve();
  private lastShow: string | undefined;
  private stopped = false;

  constructor(
    private readonly deps: ListenerTimingDeps,
    private readonly options: ListenerTimingOptions,
  ) {}

  /** Measures once the listener has warmed up, so the first sound can be taken at once. */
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
    const delay = this.deps.delayMs();
    if (delay !== undefined && !this.deps.delayStale()) {
      this.hand(show, processedPageMs - delay);
      return;
    }
    this.queue.push({ show, processedPageMs });
    if (delay === undefined) this.deps.measuring(true);
    this.measureAfter(this.options.quietAfterSoundMs + this.deps.random() * this.options.spreadMs);
  }

  private hand(show: SyncShow, referencePageMs: number): void {
    this.lastShow = showKey(show);
    this.deps.hand(show, referencePageMs);
  }

  private measureAfter(ms: number): void {
    this.chain = this.chain
      .then(() => this.deps.wait(ms))
      .then(() => (this.stopped ? false : this.deps.measure()))
      .catch((error: unknown) => {
        this.deps.reportError(error);
        return false;
      })
      .then((measured) => this.settle(measured));
  }

  private settle(measured: boolean): void {
    if (this.stopped) return;
    const delay = this.deps.delayMs();
    if (delay === undefined) return;
    this.deps.measuring(false);
    for (const h of this.queue.splice(0)) {
      if (!measured && this.lastShow === showKey(h.show)) continue;
      this.hand(h.show, h.processedPageMs - delay);
    }
  }
}
