import { SOUND_SECONDS } from './modem/syncSoundLayout';

/** A whole sync sound from its first sample, and a little for its echoes. */
export const QUIET_AFTER_PREAMBLE_MS = 1000 * SOUND_SECONDS + 40;

/**
 * Keeps a listening phone quiet while a sync sound may be playing: from each preamble it hears
 * (decoded or not) until that sound has ended. Another phone can miss the leader's sound when a
 * sound of ours lands on it, even one out of the sync sound's band, as a speaker driven hard
 * distorts into every band.
 */
export class QuietWindow {
  private until = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly now: () => number,
    private readonly sleep: (ms: number) => Promise<void>,
    private readonly quietMs = QUIET_AFTER_PREAMBLE_MS,
  ) {}

  /** A preamble that reached the phone at page time `pageMs`. */
  preamble(pageMs: number): void {
    this.until = Math.max(this.until, pageMs + this.quietMs);
  }

  /** Resolves once no preamble heard so far, nor any heard while waiting, asks for quiet. */
  async quiet(): Promise<void> {
    for (;;) {
      const left = this.until - this.now();
      if (!(left > 0)) return;
      await this.sleep(left);
    }
  }
}
