import type { GroupAudio, GroupAudioSession, HeardSyncSound, LeadingAudio } from '../GroupAudio';
import { MicrophoneUnavailable, type MicrophoneProblem } from '../MicrophoneCapture';
import type { SyncShow } from '../modem/SyncShow';

export interface PlayedSound {
  show: SyncShow;
  referencePageMs: number;
  /** Tells the leader this sound left the speaker off its schedule. */
  late: () => void;
}

/** A session that remembers what was done to it. */
export class FakeSession implements GroupAudioSession {
  paused = false;
  stopped = false;
  resumes = 0;
  pause(): void {
    this.paused = true;
  }
  resume(): void {
    this.paused = false;
    this.resumes++;
  }
  stop(): void {
    this.stopped = true;
  }
}

/**
 * Group audio for tests: leading records the sounds played (each `soundMs` long, its reference
 * instant allowed no earlier than `leadMs` from now); listening is granted or refused, and
 * `hear` hands a sound to the listener as the microphone would.
 */
export class FakeGroupAudio implements GroupAudio {
  readonly played: PlayedSound[] = [];
  readonly saved: SyncShow[] = [];
  readonly sessions: FakeSession[] = [];
  leads = 0;
  listens = 0;
  microphone: MicrophoneProblem | 'granted' = 'granted';
  private onHeard: ((heard: HeardSyncSound) => void) | undefined;
  private onMeasuring: ((measuring: boolean) => void) | undefined;

  constructor(
    private readonly now: () => number,
    private readonly options: { leadMs?: number; soundMs?: number } = {},
  ) {}

  lead(): Promise<LeadingAudio> {
    this.leads++;
    const session = new FakeSession();
    this.sessions.push(session);
    const leadMs = this.options.leadMs ?? 100;
    const soundMs = this.options.soundMs ?? 1200;
    return Promise.resolve(
      Object.assign(session, {
        earliestReferencePageMs: () => this.now() + leadMs,
        play: (show: SyncShow, referencePageMs: number, onLate?: () => void) => {
          if (referencePageMs < this.now() + leadMs) return undefined;
          this.played.push({ show: { ...show }, referencePageMs, late: () => onLate?.() });
          return referencePageMs + soundMs;
        },
      }),
    );
  }

  listen(onHeard: (heard: HeardSyncSound) => void, onMeasuring?: (measuring: boolean) => void): Promise<GroupAudioSession> {
    this.listens++;
    if (this.microphone !== 'granted') return Promise.reject(new MicrophoneUnavailable(this.microphone));
    this.onHeard = onHeard;
    this.onMeasuring = onMeasuring;
    const session = new FakeSession();
    this.sessions.push(session);
    return Promise.resolve(session);
  }

  /** The listener says a heard sound waits for the microphone's delay (or no longer does). */
  measuring(active: boolean): void {
    this.onMeasuring?.(active);
  }

  hear(show: SyncShow, referencePageMs: number): void {
    this.onHeard?.({ show, referencePageMs });
  }

  saveSyncSound(show: SyncShow): void {
    this.saved.push(show);
  }

  get lastSession(): FakeSession | undefined {
    return this.sessions.at(-1);
  }
}
