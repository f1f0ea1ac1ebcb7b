/** What the beat tracker reports to the page, in page-clock milliseconds (`performance.now()`). */
export interface BeatEvents {
  /** A beat predicted to be heard at `timeMs`, announced ahead of it; `periodMs` is the tempo's period. */
  beat(timeMs: number, periodMs: number): void;
  /** The tracker found a beat to follow, or lost it (silence, a long break, the stream paused). */
  lock(locked: boolean): void;
}

/** A running listening session. */
export interface MusicListening {
  /** Page hidden: stop listening until `resume`; the lock ends. */
  pause(): void;
  resume(): void;
  /** Ends the session: microphone tracks stopped, audio context closed. */
  stop(): void;
}

/** What Music mode needs of the audio layer. Nothing runs before `listen` is called. */
export interface MusicAudio {
  /**
   * Opens the microphone, rejecting when it is refused or absent, and reports predicted beats
   * from then on.
   */
  listen(events: BeatEvents): Promise<MusicListening>;
}
