import type { SyncShow } from './modem/SyncShow';

/** A sync sound heard: its show, and the page time at which its reference instant arrived. */
export interface HeardSyncSound {
  show: SyncShow;
  referencePageMs: number;
}

export interface GroupAudioSession {
  /** Page hidden: stop rendering and listening until `resume`. */
  pause(): void;
  resume(): void;
  /** Ends the session: microphone tracks stopped, audio context closed. */
  stop(): void;
}

export interface LeadingAudio extends GroupAudioSession {
  /** The earliest page time at which a sync sound's reference instant can leave the speaker. */
  earliestReferencePageMs(): number;
  /**
   * Plays the sync sound of `show` so that its reference instant leaves the speaker at
   * `referencePageMs`. Returns the page time at which the sound has ended, or undefined when
   * that instant is already too close. `onLate` is called once the sound has played if it left
   * the speaker off its schedule (the rendering stalled while it played).
   */
  play(show: SyncShow, referencePageMs: number, onLate?: () => void): number | undefined;
}

/**
 * What a group show needs of the audio layer. Nothing runs before `lead` or `listen` is called.
 */
export interface GroupAudio {
  lead(): Promise<LeadingAudio>;
  /**
   * Opens the microphone (rejecting with `MicrophoneUnavailable` when it cannot) and reports
   * every valid sync sound heard from then on, timed by when it reached the microphone. Where
   * that takes a measurement of the microphone's delay first, `onMeasuring` says when a heard
   * sound waits for one, and when it no longer does.
   */
  listen(onHeard: (heard: HeardSyncSound) => void, onMeasuring?: (measuring: boolean) => void): Promise<GroupAudioSession>;
  /** Offers the sync sound of `show` as a WAV file. */
  saveSyncSound(show: SyncShow): void;
}
