import { BeatTracker } from '../beat/BeatTracker';
import { CaptureTimeline } from './CaptureTimeline';

export interface CaptureBeatEvents {
  beat(timeMs: number, periodMs: number, downbeat: boolean | undefined): void;
  lock(locked: boolean): void;
}

/** How long the delivery delay is remembered at its worst, for announcing ahead of it. */
const LAG_HOLD_MS = 3000;

/**
 * The beat tracker over captured blocks. A beat is placed by the capture time of the sample it
 * falls on; blocks reach the worker some time after capture, so beats are announced that much
 * earlier (the worst delivery delay of the last seconds) on top of the lead.
 */
export class CaptureBeats {
  private readonly tracker: BeatTracker;
  private readonly timeline: CaptureTimeline;
  private worstLagMs = 0;
  private worstLagAtMs = -Infinity;

  constructor(
    readonly sampleRate: number,
    leadSeconds: number,
    events: CaptureBeatEvents,
  ) {
    this.timeline = new CaptureTimeline(sampleRate);
    this.tracker = new BeatTracker({
      sampleRate,
      inputLatency: 0,
      lead: Math.round(leadSeconds * sampleRate),
      // The tracker takes the announcing delay off the stream time; put it back to find the sample.
      onBeat: (time, period, downbeat) => events.beat(this.timeline.captureMs(time + this.tracker.inputLatency), (period / sampleRate) * 1000, downbeat),
      onLockChange: (locked) => events.lock(locked),
    });
  }

  /** A block captured at `captureMs`, delivered at `nowMs` (both page clock). */
  push(samples: Float32Array, captureMs: number, nowMs: number): void {
    this.timeline.stamp(captureMs, samples.length);
    const lagMs = nowMs - (captureMs + (samples.length / this.sampleRate) * 1000);
    if (lagMs >= this.worstLagMs || nowMs - this.worstLagAtMs > LAG_HOLD_MS) {
      this.worstLagMs = Math.max(0, lagMs);
      this.worstLagAtMs = nowMs;
    }
    this.tracker.inputLatency = (this.worstLagMs / 1000) * this.sampleRate;
    this.tracker.push(samples);
  }
}
