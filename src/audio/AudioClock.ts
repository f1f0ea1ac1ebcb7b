/** Readings kept for converting past frames: a few seconds' worth at the runtime's polling rate. */
const HISTORY_LENGTH = 400;
/** A past reading converts a frame when it was taken this close to the frame's processing. */
const HISTORY_MATCH_S = 0.1;

/**
 * A presentation can only have happened by now. WebKitGTK's `getOutputTimestamp()` gives
 * performance times that run ahead of the page clock by about the context's own age (twice the
 * page clock's rate); stamps later than the page's present by more than this are not used.
 */
const FUTURE_STAMP_MS = 20;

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
 * the frame of the same context time would be presented; taking that off (as first read, see
 * `fixedRenderAhead`) gives the page time at which the capture was processed. What the microphone path adds before that is measured
 * (latency calibration), never taken from a reported figure.
 *
 * Each conversion takes a fresh reading, because the audio clock and the page clock drift apart
 * by tens of parts per million.
 */
export class AudioClock {
  /**
   * The render-to-speaker term of `processedPageMs`, read once the context presents and kept:
   * the live `outputLatency` jitters by milliseconds (tens under load) from one reading to the
   * next, while the measured microphone delay absorbs whatever constant is taken here, so a
   * constant cancels between the calibration and every later use.
   */
  private fixedRenderAhead: number | undefined;
  /** Recent readings, oldest first: (presented context time s, page time − presented time ms). */
  private readonly history: { contextTime: number; offsetMs: number }[] = [];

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
   * index, fractional allowed). The microphone's own delay is still in it. A frame processed a
   * while ago is converted with the reading of its own time, when there is one: a stall of the
   * rendering since then has moved the timeline, but not the instant that frame was processed.
   */
  processedPageMs(frame: number): number {
    const contextTime = frame / this.source.sampleRate;
    const renderAhead = this.renderAheadSeconds();
    const then = this.readingNear(contextTime - renderAhead);
    const offsetMs = then ?? this.reading().performanceTime - this.reading().contextTime * 1000;
    return contextTime * 1000 + offsetMs - renderAhead * 1000;
  }

  private renderAheadSeconds(): number {
    if (this.fixedRenderAhead !== undefined) return this.fixedRenderAhead;
    const now = this.renderToSpeakerSeconds;
    if (this.presentationOffsetMs() !== undefined) this.fixedRenderAhead = now;
    return now;
  }

  /** Takes a reading into the history; called every few tens of milliseconds while listening. */
  remember(): void {
    const stamp = this.presented();
    if (!stamp) return;
    this.history.push({ contextTime: stamp.contextTime, offsetMs: stamp.performanceTime - stamp.contextTime * 1000 });
    if (this.history.length > HISTORY_LENGTH) this.history.shift();
  }

  private readingNear(contextTime: number): number | undefined {
    let best: { contextTime: number; offsetMs: number } | undefined;
    for (const r of this.history) if (!best || Math.abs(r.contextTime - contextTime) < Math.abs(best.contextTime - contextTime)) best = r;
    return best && Math.abs(best.contextTime - contextTime) <= HISTORY_MATCH_S ? best.offsetMs : undefined;
  }

  /**
   * Page time less presented context time, in ms, from the platform's timestamp alone;
   * undefined until the context presents. Stalls of the rendering show as jumps in it.
   */
  presentationOffsetMs(): number | undefined {
    return this.presentation()?.offsetMs;
  }

  /** The frame presented last (context time, s) and the presentation offset, as one reading. */
  presentation(): { contextTime: number; offsetMs: number } | undefined {
    const stamp = this.presented();
    return stamp && { contextTime: stamp.contextTime, offsetMs: stamp.performanceTime - stamp.contextTime * 1000 };
  }

  /**
   * True once the platform gave a timestamp of a presentation later than the page's present:
   * its timestamps are not to be waited for, as the page clock and the reported latencies are
   * all there is.
   */
  stampsRunAhead = false;

  /** The platform's latest presented frame and its page time, when there is one to trust. */
  private presented(): { contextTime: number; performanceTime: number } | undefined {
    const stamp = this.source.getOutputTimestamp?.();
    if (!stamp?.performanceTime || stamp.contextTime === undefined || stamp.contextTime <= 0) return undefined;
    if (stamp.performanceTime > this.pageNow() + FUTURE_STAMP_MS) {
      this.stampsRunAhead = true;
      return undefined;
    }
    return { contextTime: stamp.contextTime, performanceTime: stamp.performanceTime };
  }

  /**
   * A context that has not presented anything yet reports a zero timestamp; until then the
   * present is taken as the frame being rendered plus the render-to-speaker delay.
   */
  private reading(): { contextTime: number; performanceTime: number } {
    const stamp = this.presented();
    if (stamp) return stamp;
    return { contextTime: this.source.currentTime - this.renderToSpeakerSeconds, performanceTime: this.pageNow() };
  }
}
