import type { BeatEvents, MusicAudio, MusicListening } from '../audio/beat/MusicAudio';

export type MusicState = 'off' | 'listening' | 'on';

export const MICROPHONE_MESSAGE = 'Glowparty needs the microphone for Music mode.';
export const MUSIC_OFF_BY_HAND_MESSAGE = 'Music off: speed set by hand';
export const MUSIC_OFF_FOR_GROUP_MESSAGE = 'Music off: a group show is on';
export const GROUP_OFF_FOR_MUSIC_MESSAGE = 'Left the group: Music mode is on';

/** What Music mode does to the record. */
export interface MusicModeTarget {
  /** Shows the new state (in a state change). */
  setMusic(state: MusicState): void;
  /** A beat predicted at `beatMs` (page clock): the next cycle starts go onto the beats. */
  followBeats(beatMs: number, periodMs: number): void;
  /** Beats no longer drive the cycles: back to the slider's speed. */
  releaseBeats(): void;
  toast(text: string): void;
  /** The toast for a microphone that would not open with `error`. */
  problemMessage(error: unknown): string;
}

/**
 * Music mode's rules: the microphone session, the state the disc shows, which beats reach the
 * flash cycle, and what ends the mode. Until a beat is locked, and whenever the lock is lost, the
 * show runs at the slider's speed and the mode is `listening`.
 */
export class MusicMode {
  state: MusicState = 'off';
  /** The user has asked for Music (it may still be waiting for the microphone). */
  private wanted = false;
  private hidden = false;
  private locked = false;
  private session: MusicListening | undefined;
  /** The events of the session that is current; a stopped session's late messages go nowhere. */
  private events: BeatEvents | undefined;

  constructor(
    private readonly audio: MusicAudio | undefined,
    private readonly target: MusicModeTarget,
  ) {}

  /** Whether Music has the cycle length: the slider's sweeps must leave it alone. */
  get active(): boolean {
    return this.wanted;
  }

  toggle(): void {
    if (this.wanted) this.turnOff();
    else this.turnOn();
  }

  turnOn(): void {
    if (this.wanted) return;
    if (!this.audio) {
      this.target.toast(MICROPHONE_MESSAGE);
      return;
    }
    this.wanted = true;
    this.locked = false;
    const events = this.sessionEvents();
    this.events = events;
    this.audio.listen(events).then(
      (session) => {
        if (this.events !== events) {
          session.stop();
          return;
        }
        this.session = session;
        if (this.hidden) session.pause();
        this.refresh();
      },
      (error: unknown) => {
        if (this.events !== events) return;
        this.events = undefined;
        this.wanted = false;
        this.target.toast(this.target.problemMessage(error));
      },
    );
  }

  /** Ends Music: the microphone's tracks stop and the audio context closes. */
  turnOff(message?: string): void {
    if (!this.wanted) return;
    this.wanted = false;
    this.events = undefined;
    this.session?.stop();
    this.session = undefined;
    this.refresh();
    if (message !== undefined) this.target.toast(message);
  }

  /** The user took the speed slider: their speed wins over the music's. */
  speedSetByHand(): void {
    this.turnOff(MUSIC_OFF_BY_HAND_MESSAGE);
  }

  /** A hidden page stops listening; the lock is lost with it and found again after. */
  setHidden(hidden: boolean): void {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    if (hidden) this.locked = false;
    if (this.session) {
      if (hidden) this.session.pause();
      else this.session.resume();
    }
    this.refresh();
  }

  private sessionEvents(): BeatEvents {
    const events: BeatEvents = {
      beat: (timeMs, periodMs) => {
        if (this.events !== events || this.state !== 'on') return;
        this.target.followBeats(timeMs, periodMs);
      },
      lock: (locked) => {
        if (this.events !== events) return;
        // What a paused session still had in flight says nothing about the music now.
        this.locked = locked && !this.hidden;
        this.refresh();
      },
    };
    return events;
  }

  private refresh(): void {
    const next: MusicState = !this.wanted || !this.session ? 'off' : this.locked ? 'on' : 'listening';
    if (next === this.state) return;
    const drove = this.state === 'on';
    this.state = next;
    this.target.setMusic(next);
    if (drove) this.target.releaseBeats();
  }
}
