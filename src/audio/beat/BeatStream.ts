import { BeatTracker } from './BeatTracker';
import type { BeatItem } from './beatProtocol';
import { RENDER_QUANTUM } from '../renderQuantum';

/**
 * The beat processor's work, apart from the worklet: the tracker over the microphone's quanta,
 * with its stream clock tied to the context's frame clock. A quantum that does not follow on from
 * the last (the context was suspended, a quantum was lost) starts the tracking afresh, since
 * the beat grid is kept on the stream clock.
 */
export class BeatStream {
  private readonly tracker: BeatTracker;
  /** Context frame of the tracker's stream sample 0. */
  private origin: number | undefined;
  private readonly silence: Float32Array;

  constructor(sampleRate: number, leadFrames: number, emit: (item: BeatItem) => void) {
    this.tracker = new BeatTracker({
      sampleRate,
      inputLatency: 0,
      lead: leadFrames,
      // The tracker's times are when a beat is heard; the page is told the frame at which it is
      // processed, and takes the microphone's delay off with its one conversion to page time.
      onBeat: (time, period, downbeat) =>
        emit({ type: 'beat', frame: this.origin! + time + this.tracker.inputLatency, periodFrames: period, downbeat }),
      onLockChange: (locked) => emit({ type: 'lock', locked }),
    });
    this.silence = new Float32Array(RENDER_QUANTUM);
  }

  /** The microphone's delay: beats are announced that much earlier. */
  setInputLatency(frames: number): void {
    this.tracker.inputLatency = Math.max(0, frames);
  }

  restart(): void {
    this.tracker.reset();
  }

  /** One quantum: `samples` undefined when the input has none (recorded as silence). */
  push(samples: Float32Array | undefined, quantumFrames: number, currentFrame: number): void {
    const expected = this.origin === undefined ? undefined : this.origin + this.tracker.samplesSeen;
    if (expected !== currentFrame) {
      if (expected !== undefined) this.tracker.reset();
      this.origin = currentFrame - this.tracker.samplesSeen;
    }
    this.tracker.push(samples ?? (quantumFrames === this.silence.length ? this.silence : new Float32Array(quantumFrames)));
  }
}
