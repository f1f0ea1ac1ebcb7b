import type { SyncShow } from './modem/SyncShow';

/** A sync sound heard: its show, and the page time at which its reference instant arrived. */
export interface HeardSyncSound {
  show: SyncShow;
  referencePageMs: number;
}

/**
 * What ended a session that nobody stopped: the microphone went (its track ended, was muted for
 * good, or went digitally silent), or the audio context closed or stopped rendering.
 */
export type SessionLoss = 'microphone' | 'audio';

/** What a running session reports of its own accord. */
export interface SessionEvents {
  /** The session can no longer hear or play; it has stopped itself. Reported once. */
  lost(loss: SessionLoss): void;
  /**
   * Listening where the microphone's delay has to be measured first: a heard sound waits for
   * that measurement (true), or no longer does (false).
   */
  measuring?(active: boolean): void;
}

/**
 * A running session. A listening session has nothing to pause: a hidden page holds no
 * microphone, so the group show stops it when the page hides and listens afresh when shown.
 */
export interface GroupAudioSession {
  /** Ends the session: microphone tracks stopped, audio context closed. */
  stop(): void;
}

/** A sync sound on its way to the speaker. */
export interface ScheduledSyncSound {
  /** The page time at which the sound has ended. */
  endPageMs: number;
  /** Takes the sound back if it has not been played yet, or cuts it short while it plays. */
  cancel(): void;
}

export interface LeadingAudio extends GroupAudioSession {
  /** Page hidden: stop rendering until `resume`; sounds not yet played are cancelled. */
  pause(): void;
  /**
   * Page shown again. Resolves once the context is running and its clock has been read afresh,
   * so that what is scheduled then lands where it is meant to; rejects when the context does not
   * come back (it has then stopped itself).
   */
  resume(): Promise<void>;
  /** The earliest page time at which a sync sound's reference instant can leave the speaker. */
  earliestReferencePageMs(): number;
  /**
   * Plays the sync sound of `show` so that its reference instant leaves the speaker at
   * `referencePageMs`; undefined when that instant is already too close. `onLate` is called once
   * the sound has played if it left the speaker off its schedule (the rendering stalled), or, with
   * `cut` true, as soon as a stall is seen to have moved its reference instant or to have left a
   * hole no listener decodes across: the sound has then been cut short. A sound cancelled
   * reports nothing after.
   */
  play(show: SyncShow, referencePageMs: number, onLate?: (cut: boolean) => void): ScheduledSyncSound | undefined;
}

/**
 * What a group show needs of the audio layer. Nothing runs before `lead` or `listen` is called.
 */
export interface GroupAudio {
  lead(events: SessionEvents): Promise<LeadingAudio>;
  /**
   * Opens the microphone (rejecting with `MicrophoneUnavailable` when it cannot) and reports
   * every valid sync sound heard from then on, one at a time and in the order heard, timed by
   * when it reached the microphone.
   */
  listen(onHeard: (heard: HeardSyncSound) => void, events: SessionEvents): Promise<GroupAudioSession>;
  /** Offers the sync sound of `show` as a WAV file. */
  saveSyncSound(show: SyncShow): void;
}
