import type { SessionEvents } from '../GroupAudio';

/** What the beat tracker reports to the page, in page-clock milliseconds (`performance.now()`). */
export interface BeatEvents extends SessionEvents {
  /**
   * A beat predicted to be heard at `timeMs`, announced ahead of it; `periodMs` is the tempo's
   * period; `downbeat` whether it is on the stronger side of the beats in pairs, when known.
   */
  beat(timeMs: number, periodMs: number, downbeat?: boolean): void;
  /** The tracker found a beat to follow, or lost it (silence, a long break, the stream paused). */
  lock(locked: boolean): void;
}

/** A running listening session. */
export interface MusicListening {
  /** Ends the session: microphone tracks stopped, audio context closed. */
  stop(): void;
}

/**
 * What Music mode needs of the audio layer. Nothing runs before `listen` is called. A hidden
 * page holds no microphone, so Music stops its session when the page hides and listens afresh
 * when it is shown.
 */
export interface MusicAudio {
  /**
   * Opens the microphone, rejecting when it is refused or absent, and reports predicted beats
   * from then on, and a loss of the microphone or of the audio context.
   */
  listen(events: BeatEvents): Promise<MusicListening>;
}
