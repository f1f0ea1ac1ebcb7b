import type { SessionLoss } from '../audio/GroupAudio';
import type { BeatEvents, MusicAudio, MusicListening } from '../audio/beat/MusicAudio';

/** `waiting`: Music was tapped and the microphone is being asked for (a prompt may be open). */
export type MusicState = 'off' | 'waiting' | 'listening' | 'on';

export const MICROPHONE_MESSAGE = 'Glowparty needs the microphone for Music mode.';
export const MUSIC_OFF_BY_HAND_MESSAGE = 'Music off: speed set by hand';
export const MUSIC_OFF_FOR_GROUP_MESSAGE = 'Music off: a group show is on';
export const GROUP_OFF_FOR_MUSIC_MESSAGE = 'Left the group: Music mode is on';
export const MUSIC_MICROPHONE_LOST_MESSAGE = 'Music off: the microphone was lost';
export const MUSIC_SOUND_STOPPED_MESSAGE = 'Music off: sound stopped working on this phone';

/** A session lost again this soon after it was reopened is not coming back: Music ends. */
export const MUSIC_REOPEN_WINDOW_MS = 30_000;

/** What Music mode does to the record. */
export interface MusicModeTarget {
  /** Shows the new state (in a state change). */
  setMusic(state: MusicState): void;
  /** A beat predicted at `beatMs` (page clock): the next cycle starts go onto the beats. */
  followBeats(beatMs: number, periodMs: number, downbeat?: boolean): void;
  /** Beats no longer drive the cycles: back to the slider's speed. */
  releaseBeats(): void;
  toast(text: string): void;
  /** The toast for a microphone that would not open with `error`. */
  problemMessage(error: unknown): string;
  now(): number;
}

/**
 * Music mode's rules: the microphone session, the state the disc shows, which beats reach the
 * flash cycle, and what ends the mode. Until a beat is locked, and whenever the lock is lost, the
 * show runs at the slider's speed and the mode is `listening`.
 *
 * A hidden page holds no microphone: the session stops when the page hides and a new one opens
 * when it is shown. A session lost on its own is reopened once; lost again soon after, Music
 * ends and says why.
 */
export class MusicMode {
  state: MusicState = 'off';
  /** The user has asked for Music (it may still be waiting for the microphone). */
  private wanted = false;
  private hidden = false;
  private locked = false;
  /** The first session of this Music is still being asked for. */
  private firstOpen = false;
  private session: MusicListening | undefined;
  /** The events of the session that is current; a stopped session's late messages go nowhere. */
  private events: BeatEvents | undefined;
  private reopenedAtMs = -Infinity;

  constructor(
    private readonly audio: MusicAudio | undefined,
    private readonly target: MusicModeTarget,
  ) {}

  /** Whether Music has the cycle length (or is about to): the slider's sweeps must leave it alone. */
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
    this.firstOpen = true;
    this.reopenedAtMs = -Infinity;
    this.open(undefined);
  }

  /** `lost` is what a reopening answers, undefined for the user's tap. */
  private open(lost: SessionLoss | undefined): void {
    const audio = this.audio;
    if (!audio) return;
    this.locked = false;
    const events = this.sessionEvents();
    this.events = events;
    this.refresh();
    audio.listen(events).then(
      (session) => {
        if (this.events !== events) {
          session.stop();
          return;
        }
        this.firstOpen = false;
        this.session = session;
        if (this.hidden) this.release();
        this.refresh();
      },
      (error: unknown) => {
        if (this.events !== events) return;
        this.events = undefined;
        if (lost) {
          this.turnOff(lost === 'microphone' ? MUSIC_MICROPHONE_LOST_MESSAGE : MUSIC_SOUND_STOPPED_MESSAGE);
          return;
        }
        this.wanted = false;
        this.firstOpen = false;
        this.refresh();
        this.target.toast(this.target.problemMessage(error));
      },
    );
  }

  /** Ends Music: the microphone's tracks stop and the audio context closes. */
  turnOff(message?: string): void {
    if (!this.wanted) return;
    this.wanted = false;
    this.firstOpen = false;
    this.release();
    this.refresh();
    if (message !== undefined) this.target.toast(message);
  }

  /** The user took the speed slider: their speed wins over the music's. */
  speedSetByHand(): void {
    this.turnOff(MUSIC_OFF_BY_HAND_MESSAGE);
  }

  /** A hidden page lets the microphone go, and the lock with it; shown, Music listens afresh. */
  setHidden(hidden: boolean): void {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    if (hidden) {
      this.locked = false;
      // Music's own first prompt keeps going: its session is let go as soon as it opens.
      if (!this.firstOpen) this.release();
    } else if (this.wanted && !this.events) {
      this.open('microphone');
    }
    this.refresh();
  }

  /** Stops the session, or drops the one being opened; its late messages go nowhere. */
  private release(): void {
    this.events = undefined;
    this.locked = false;
    this.session?.stop();
    this.session = undefined;
  }

  private lost(loss: SessionLoss): void {
    this.release();
    if (this.hidden) {
      this.refresh();
      return;
    }
    const now = this.target.now();
    if (now - this.reopenedAtMs < MUSIC_REOPEN_WINDOW_MS) {
      this.turnOff(loss === 'microphone' ? MUSIC_MICROPHONE_LOST_MESSAGE : MUSIC_SOUND_STOPPED_MESSAGE);
      return;
    }
    this.reopenedAtMs = now;
    this.open(loss);
  }

  private sessionEvents(): BeatEvents {
    const events: BeatEvents = {
      beat: (timeMs, periodMs, downbeat) => {
        if (this.events !== events || this.state !== 'on') return;
        this.target.followBeats(timeMs, periodMs, downbeat);
      },
      lock: (locked) => {
        if (this.events !== events) return;
        this.locked = locked && !this.hidden;
        this.refresh();
      },
      lost: (loss) => {
        if (this.events === events) this.lost(loss);
      },
    };
    return events;
  }

  private refresh(): void {
    const next: MusicState = !this.wanted ? 'off' : this.firstOpen ? 'waiting' : this.locked && this.session ? 'on' : 'listening';
    if (next === this.state) return;
    const drove = this.state === 'on';
    this.state = next;
    this.target.setMusic(next);
    if (drove) this.target.releaseBeats();
  }
}
