import { JUMP_MS } from './OffsetJumps';

/** A reading of the platform's presentation: the frame presented, and page time less its time. */
export interface Presentation {
  contextTime: number;
  offsetMs: number;
}

/**
 * A hole this long in a sync sound (the rest of it comes that much later) can leave too many of
 * its symbols off their places for a listener to decode it; shorter ones it takes. Listeners
 * refuse a payload that reads better a symbol off its grid, so a hole of 20 ms or more in the
 * first third of the payload loses the sound, while 15 ms decoded wherever it fell.
 */
export const BROKEN_HOLE_MS = 15;

/**
 * A sync sound that has played this long (s) decodes even when it is cut short there: what is
 * missing of its payload the code makes up, so a hole after that point costs nothing. (Cut sounds
 * in the decoder: none decoded at 0.8 s of its 1.58 s, one in twelve at 0.9 s, all at 1.0 s.)
 */
export const DECODES_CUT_AFTER_S = 0.7;

/**
 * A marked instant moved by less than this still puts every follower well inside the offset
 * they keep to at worst, and is left to go: on a loaded machine the offset creeps by 1.5 to 2.5
 * ms now and then, and cutting every sound for that left a leader silent for seconds.
 */
export const MOVED_INSTANT_MS = 3;

export type SoundOutcome = 'cut' | 'late' | 'fine';

/**
 * What became of a scheduled sound, from the presentation readings taken while it was due. The
 * first reading is the mapping the sound was scheduled on. A stall of the rendering moves
 * everything scheduled on the context's clock that was not yet presented, and the offset stays
 * moved; a loaded machine's readings also jitter by a few milliseconds either way and come
 * back, which moves nothing. So a move counts once two readings in a row agree on it: each is a
 * jump or more from the first reading (a jump, or small steps that add up), on the same side.
 * Where the reading before the move had not yet passed the sound's marked instant, the instant
 * itself moved: by `MOVED_INSTANT_MS` or more, the sound marks the wrong time and is `cut` at
 * once, before a listener can have decoded it (it needs the whole sound). Otherwise the sound is
 * only `late` (a hole, a late tail), told once it has ended, unless the hole is so long that no
 * listener could decode across it, before enough had played to decode without the rest: then it
 * is cut at once as well, so that it goes again without waiting out a sound nobody will hear.
 */
export class SoundOutputWatch {
  private scheduledOn: Presentation | undefined;
  /** The last reading, and the one before it. */
  private last: Presentation | undefined;
  private beforeLast: Presentation | undefined;
  private stalled = false;
  private done = false;

  constructor(
    /** The context time of the sound's marked instant. */
    private readonly referenceContextTime: number,
    /** Page time at which the sound has ended. */
    private readonly endPageMs: number,
    /** The context time from which what has played decodes without the rest (`DECODES_CUT_AFTER_S` in). */
    private readonly decodesFromContextTime = Number.POSITIVE_INFINITY,
  ) {}

  /** A reading at page time `nowMs`; what to do, once, or undefined to keep watching. */
  observe(reading: Presentation | undefined, nowMs: number): SoundOutcome | undefined {
    if (this.done) return undefined;
    if (reading) {
      const scheduledOn = (this.scheduledOn ??= reading);
      const last = this.last;
      const before = this.beforeLast;
      if (last && before) {
        const moved = reading.offsetMs - scheduledOn.offsetMs;
        const lastMoved = last.offsetMs - scheduledOn.offsetMs;
        const agreed = Math.abs(moved) >= JUMP_MS && Math.abs(lastMoved) >= JUMP_MS && Math.sign(moved) === Math.sign(lastMoved);
        if (agreed) {
          this.stalled = true;
          // The lesser of the two: one of them may still be a reading that jittered.
          const movedMs = Math.min(Math.abs(moved), Math.abs(lastMoved));
          const instantMoved = this.referenceContextTime > before.contextTime && movedMs >= MOVED_INSTANT_MS;
          // A hole after enough has played leaves a sound that decodes without its rest.
          const broken = movedMs >= BROKEN_HOLE_MS && before.contextTime < this.decodesFromContextTime;
          if (nowMs < this.endPageMs && (instantMoved || broken)) return this.finish('cut');
        }
      }
      this.beforeLast = last;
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
