import { SyncDecoder } from '../modem/SyncDecoder';
import type { SyncShow } from '../modem/SyncShow';
import { CaptureTimeline } from './CaptureTimeline';

/**
 * After a sound is decoded, its reference is timed again this long after it (s): the timeline
 * reads a sample from the blocks either side of it, and a sound heard in the first seconds of a
 * stream, when the stamps wander most, is decoded before the blocks after it are in.
 */
const REREAD_AFTER_S: readonly number[] = [2.5, 4.5];
/** A second reading this close to the one reported (ms) is not reported. */
const REREAD_MOVE_MS = 0.1;

export interface CapturedSyncSound {
  show: SyncShow;
  referencePageMs: number;
}

/**
 * The sync-sound decoder over captured blocks: each sound comes out with the page time at which
 * its reference instant reached the microphone, read from the blocks' capture timestamps, and
 * again, the same show with a better time, once the blocks after it have placed it.
 */
export class CaptureSync {
  private readonly decoder: SyncDecoder;
  private readonly timeline: CaptureTimeline;
  /** The newest sound decoded, while it is still to be read again. */
  private last: { show: SyncShow; referenceSample: number; reportedMs: number; rereads: number } | undefined;

  constructor(sampleRate: number) {
    this.decoder = new SyncDecoder(sampleRate);
    this.timeline = new CaptureTimeline(sampleRate);
  }

  get sampleRate(): number {
    return this.timeline.sampleRate;
  }

  /** A block whose first sample was captured at `captureMs`; a sound decoded in it or read again, if any. */
  push(samples: Float32Array, captureMs: number): CapturedSyncSound | undefined {
    this.timeline.stamp(captureMs, samples.length);
    const found = this.decoder.push(samples);
    if (found) {
      const referencePageMs = this.timeline.captureMs(found.referenceSample);
      // A newer sound supersedes the last one's second reading: it may tell another show.
      this.last = { show: found.show, referenceSample: found.referenceSample, reportedMs: referencePageMs, rereads: 0 };
      return { show: found.show, referencePageMs };
    }
    return this.reread();
  }

  private reread(): CapturedSyncSound | undefined {
    const last = this.last;
    if (!last) return undefined;
    const afterS = REREAD_AFTER_S[last.rereads];
    if (afterS === undefined) {
      this.last = undefined;
      return undefined;
    }
    if (this.timeline.samplesSeen < last.referenceSample + afterS * this.sampleRate) return undefined;
    last.rereads++;
    const referencePageMs = this.timeline.captureMs(last.referenceSample);
    if (Math.abs(referencePageMs - last.reportedMs) < REREAD_MOVE_MS) return undefined;
    last.reportedMs = referencePageMs;
    return { show: last.show, referencePageMs };
  }
}
