/** Names and messages shared by the beat processor and the page. */
export const BEAT_PROCESSOR = 'glowparty-beat-tracker';

export interface BeatProcessorOptions {
  /** How long before a beat it is announced, in seconds. */
  leadSeconds: number;
}

export type BeatItem =
  /**
   * A beat that the context processes at frame `frame` (fractional): heard the microphone's delay
   * before that. Announced the delay and the lead ahead of when it is heard.
   */
  | { type: 'beat'; frame: number; periodFrames: number; /** on the downbeat side of the beats in pairs, when one stands out */ downbeat: boolean | undefined }
  | { type: 'lock'; locked: boolean };

export type BeatRequest =
  /** The microphone's measured delay, in frames. */
  | { type: 'latency'; frames: number }
  /** Listening resumes after a pause: what was heard before says nothing about the music now. */
  | { type: 'restart' };
