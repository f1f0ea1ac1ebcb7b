import { JUMP_MS } from './OffsetJumps';

/** A reading of the platform's presentation: the frame presented, and page time less its time. */
export interface Presentation {
  contextTime: number;
  offsetMs: number;
}

/**
 * What became of a scheduled sound, from the presentation readings taken while it was due. A
 * stall of the rendering moves everything scheduled on the context's clock that was not yet
 * presented: where the stall came before the sound's marked instant was presented (the jump
 * shows between two readings whose later frame has not passed that instant), the sound marks
 * the wrong time, and is `cut` at once, before a listener can have decoded it (it needs the
 * whole sound); where it came after, the instant left on time and the sound is only `late` (a
 * hole, a late tail), which is told once it has ended.
 */
export class SoundOutputWatch {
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
  observe(reading: Presentation | undefined, nowMs: number): 'cut' | 'late' | 'fine' | undefined {
    if (this.done) return undefined;
    if (reading) {
      const last = this.last;
      if (last && Math.abs(reading.offsetMs - last.offsetMs) >= JUMP_MS) {
        this.stalled = true;
        if (this.referenceContextTime > last.contextTime && nowMs < this.endPageMs) return this.finish('cut');
      }
      this.last = reading;
    }
    if (nowMs < this.endPageMs) return undefined;
    return this.finish(this.stalled ? 'late' : 'fine');
  }

  private finish(outcome: 'cut' | 'late' | 'fine'): 'cut' | 'late' | 'fine' {
    this.done = true;
    return outcome;
  }
}
