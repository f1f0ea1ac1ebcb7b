import { JUMP_MS } from './OffsetJumps';

/** A reading of the platform's presentation: the frame presented, and page time less its time. */
export interface Presentation {
  contextTime: number;
  offsetMs: number;
}

/**
 * A hole this long in the middle of a sync sound (the rest of it comes that much later) leaves
 * too many of its symbols off their places for a listener to decode it; shorter ones it takes.
 */
export const BROKEN_HOLE_MS = 50;

export type SoundOutcome = 'cut' | 'late' | 'fine';

/**
 * What became of a scheduled sound, from the presentation readings taken while it was due. The
 * first reading is the mapping the sound was scheduled on. A stall of the rendering moves
 * everything scheduled on the context's clock that was not yet presented, so until the sound's
 * marked instant has been presented any move of the offset from that first reading (a jump, or
 * small steps that add up) moves the instant itself: the sound marks the wrong time and is `cut`
 * at once, before a listener can have decoded it (it needs the whole sound). Where the readings
 * leave open whether the instant was presented before the move, it goes too. After the instant
 * the sound is only `late` (a hole, a late tail), told once it has ended, unless the hole is so
 * long that no listener could decode it: then it is cut at once as well, so that it goes again
 * without waiting out a sound nobody will hear.
 */
export class SoundOutputWatch {
  private scheduledOn: Presentation | undefined;
  private last: Presentation | undefined;
  private stalled = false;
  private done = false;

  constructor(
    /** The context time of the sound's marked instant. */
    private readonly referenceContextTime: number,
    /** Page time at which the sound has ended. */
    private readonly endPageMs: number,
  ) {}

  /** A reading at page time `nowMs`; what to do, once, or undefined to keep watching. */
  observe(reading: Presentation | undefined, nowMs: number): SoundOutcome | undefined {
    if (this.done) return undefined;
    if (reading) {
      const last = this.last;
      const scheduledOn = (this.scheduledOn ??= reading);
      const movedMs = Math.abs(reading.offsetMs - scheduledOn.offsetMs);
      if (last && movedMs >= JUMP_MS) {
        this.stalled = true;
        const instantMoved = this.referenceContextTime > last.contextTime;
        if (nowMs < this.endPageMs && (instantMoved || movedMs >= BROKEN_HOLE_MS)) return this.finish('cut');
      }
      this.last = reading;
    }
    if (nowMs < this.endPageMs) return undefined;
    return this.finish(this.stalled ? 'late' : 'fine');
  }

  private finish(outcome: SoundOutcome): SoundOutcome {
    this.done = true;
    return outcome;
  }
}
