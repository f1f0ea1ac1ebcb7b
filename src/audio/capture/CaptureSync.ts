import { SyncDecoder } from '../modem/SyncDecoder';
import type { SyncShow } from '../modem/SyncShow';
import { CaptureTimeline } from './CaptureTimeline';

/**
 * The sync-sound decoder over captured blocks: each sound comes out with the page time at which
 * its reference instant reached the microphone, read from the blocks' capture timestamps.
 */
export class CaptureSync {
  private readonly decoder: SyncDecoder;
  private readonly timeline: CaptureTimeline;

  constructor(sampleRate: number) {
    this.decoder = new SyncDecoder(sampleRate);
    this.timeline = new CaptureTimeline(sampleRate);
  }

  get sampleRate(): number {
    return this.timeline.sampleRate;
  }

  /** A block whose first sample was captured at `captureMs`; a sound decoded in it, if any. */
  push(samples: Float32Array, captureMs: number): { show: SyncShow; referencePageMs: number } | undefined {
    this.timeline.stamp(captureMs, samples.length);
    const found = this.decoder.push(samples);
    return found && { show: found.show, referencePageMs: this.timeline.captureMs(found.referenceSample) };
  }
}
