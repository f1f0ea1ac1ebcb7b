/** What the clock conversion reads from an audio context; an `AudioContext` satisfies it. */
export interface AudioClockSource {
  readonly sampleRate: number;
  readonly currentTime: number;
  readonly outputLatency?: number;
  readonly baseLatency?: number;
  getOutputTimestamp?(): AudioTimestamp;
}

/**
 * The one place where audio times meet the page clock (`performance.now()` milliseconds).
 *
 * `getOutputTimestamp()` pairs the context time of the frame that the speaker is presenting with
 * the page time at which it is presented, so a context time maps to the instant it leaves the
 * speaker. A captured frame is processed by the context about `outputLatency + baseLatency` before
 * the frame of the same context time would be presented; taking that off gives the page time at
 * which the capture was processed. What the microphone path adds before that is measured
 * (latency calibration), never taken from a reported figure.
 *
 * Each conversion takes a fresh reading, because the audio clock and the page clock drift apart
 * by tens of parts per million.
 */
export class AudioClock {
  constructor(
    private readonly source: AudioClockSource,
    private readonly pageNow: () => number,
  ) {}

  get sampleRate(): number {
    return this.source.sampleRate;
  }

  /** Seconds between the context's rendering of a frame and its presentation at the speaker. */
  get renderToSpeakerSeconds(): number {
    return (this.source.outputLatency ?? 0) + (this.source.baseLatency ?? 0);
  }

  /** The page time at which a sound scheduled at `contextTime` leaves the speaker. */
  speakerPageMs(contextTime: number): number {
    const { contextTime: presented, performanceTime } = this.reading();
    return performanceTime + (contextTime - presented) * 1000;
  }

  /** The context time that leaves the speaker at page time `pageMs`. */
  contextTimeForSpeakerPageMs(pageMs: number): number {
    const { contextTime: presented, performanceTime } = this.reading();
    return presented + (pageMs - performanceTime) / 1000;
  }

  /**
   * The page time at which the context processed captured frame `frame` (a context frame
   * index, fractional allowed). The microphone's own delay is still in it.
   */
  processedPageMs(frame: number): number {
    return this.speakerPageMs(frame / this.source.sampleRate) - this.renderToSpeakerSeconds * 1000;
  }

  /**
   * A context that has not presented anything yet reports a zero timestamp; until then the
   * present is taken as the frame being rendered plus the render-to-speaker delay.
   */
  private reading(): { contextTime: number; performanceTime: number } {
    const stamp = this.source.getOutputTimestamp?.();
    if (stamp?.performanceTime && stamp.contextTime !== undefined && stamp.contextTime > 0) {
      return { contextTime: stamp.contextTime, performanceTime: stamp.performanceTime };
    }
    return { contextTime: this.source.currentTime - this.renderToSpeakerSeconds, performanceTime: this.pageNow() };
  }
}
