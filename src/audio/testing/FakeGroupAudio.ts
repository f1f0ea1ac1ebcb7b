import type { GroupAudio, GroupAudioSession, HeardSyncSound, LeadingAudio, ScheduledSyncSound, SessionEvents, SessionLoss } from '../GroupAudio';
import { MicrophoneUnavailable, type MicrophoneProblem } from '../MicrophoneCapture';
import type { SyncShow } from '../modem/SyncShow';

export interface PlayedSound {
  show: SyncShow;
  referencePageMs: number;
  /** Where the reference instant really leaves the speaker: off by the clock's error when it was scheduled. */
  landsAtMs: number;
  cancelled: boolean;
  /** Tells the leader this sound left the speaker off its schedule; `cut`: it was cut short for it. */
  late: (cut?: boolean) => void;
}

/** A session that remembers what was done to it, and that a test can lose. */
export class FakeSession implements GroupAudioSession {
  paused = false;
  stopped = false;
  resumes = 0;
  constructor(private readonly events: SessionEvents) {}
  stop(): void {
    this.stopped = true;
  }
  /** The listener says a heard sound waits for the microphone's delay (or no longer does). */
  measuring(active: boolean): void {
    this.events.measuring?.(active);
  }
  /** The microphone or the context goes on its own, as the platform would take it. */
  lose(loss: SessionLoss): void {
    this.stopped = true;
    this.events.lost(loss);
  }
}

/**
 * A leader's context. While suspended and until a resume has settled, its clock still reads the
 * time before it was suspended: a sound scheduled then lands `staleClockMs` off.
 */
export class FakeLeadingSession extends FakeSession implements LeadingAudio {
  readonly played: PlayedSound[] = [];
  private clockErrorMs = 0;
  private readonly pendingResumes: { resolve: () => void; reject: (e: unknown) => void }[] = [];

  constructor(
    events: SessionEvents,
    private readonly now: () => number,
    private readonly options: { leadMs: number; soundMs: number; staleClockMs: number; settleResume: boolean },
    private readonly log: PlayedSound[],
  ) {
    super(events);
  }

  pause(): void {
    this.paused = true;
    this.clockErrorMs = this.options.staleClockMs;
  }

  resume(): Promise<void> {
    this.paused = false;
    this.resumes++;
    if (this.options.settleResume) {
      this.clockErrorMs = 0;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      this.pendingResumes.push({ resolve, reject });
    });
  }

  /**
   * The oldest resume asked for settles: the context ran again (its clock reads true only if no
   * later pause and resume are still pending), or, `ok` false, it never comes back.
   */
  settleResume(ok = true): void {
    const pending = this.pendingResumes.shift();
    if (!pending) return;
    if (ok) {
      if (this.pendingResumes.length === 0 && !this.paused) this.clockErrorMs = 0;
      pending.resolve();
    } else {
      this.stopped = true;
      pending.reject(new Error('the context did not resume'));
    }
  }

  earliestReferencePageMs(): number {
    return this.now() + this.options.leadMs;
  }

  play(show: SyncShow, referencePageMs: number, onLate?: (cut: boolean) => void): ScheduledSyncSound | undefined {
    if (referencePageMs < this.now() + this.options.leadMs) return undefined;
    const sound: PlayedSound = { show: { ...show }, referencePageMs, landsAtMs: referencePageMs + this.clockErrorMs, cancelled: false, late: (cut = false) => onLate?.(cut) };
    this.played.push(sound);
    this.log.push(sound);
    return {
      endPageMs: referencePageMs + this.options.soundMs,
      cancel: () => {
        if (this.now() < sound.landsAtMs) sound.cancelled = true;
      },
    };
  }
}

export interface FakeGroupAudioOptions {
  /** A sound's reference instant may be no earlier than this from now. */
  leadMs?: number;
  soundMs?: number;
  /** How far off a suspended context's clock reads until its resume settles. */
  staleClockMs?: number;
  /** False: `resume` waits for the test's `settleResume`. */
  settleResume?: boolean;
}

/**
 * Group audio for tests: leading records the sounds played (each `soundMs` long, its reference
 * instant allowed no earlier than `leadMs` from now); listening is granted or refused at once,
 * or (`prompt`) waits for `answer`; `hear` hands a sound to the listener as the microphone would.
 */
export class FakeGroupAudio implements GroupAudio {
  readonly played: PlayedSound[] = [];
  readonly saved: SyncShow[] = [];
  readonly sessions: FakeSession[] = [];
  leads = 0;
  listens = 0;
  microphone: MicrophoneProblem | 'granted' | 'prompt' = 'granted';
  private onHeard: ((heard: HeardSyncSound) => void) | undefined;
  private prompts: { resolve: () => void; reject: (e: unknown) => void }[] = [];

  constructor(
    private readonly now: () => number,
    private readonly options: FakeGroupAudioOptions = {},
  ) {}

  lead(events: SessionEvents): Promise<LeadingAudio> {
    this.leads++;
    const session = new FakeLeadingSession(
      events,
      this.now,
      { leadMs: this.options.leadMs ?? 100, soundMs: this.options.soundMs ?? 1200, staleClockMs: this.options.staleClockMs ?? 0, settleResume: this.options.settleResume ?? true },
      this.played,
    );
    this.sessions.push(session);
    return Promise.resolve(session);
  }

  listen(onHeard: (heard: HeardSyncSound) => void, events: SessionEvents): Promise<GroupAudioSession> {
    this.listens++;
    const open = (): GroupAudioSession => {
      this.onHeard = onHeard;
      const session = new FakeSession(events);
      this.sessions.push(session);
      return session;
    };
    if (this.microphone === 'prompt') {
      return new Promise((resolve, reject) => {
        this.prompts.push({ resolve: () => resolve(open()), reject });
      });
    }
    if (this.microphone !== 'granted') return Promise.reject(new MicrophoneUnavailable(this.microphone));
    return Promise.resolve(open());
  }

  /** The oldest open permission prompt is answered: granted, or refused with `problem`. */
  answer(problem?: MicrophoneProblem): void {
    const prompt = this.prompts.shift();
    if (!prompt) return;
    if (problem) prompt.reject(new MicrophoneUnavailable(problem));
    else prompt.resolve();
  }

  /** Sessions that are neither stopped nor lost. */
  get live(): FakeSession[] {
    return this.sessions.filter((s) => !s.stopped);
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

  get lastLeading(): FakeLeadingSession | undefined {
    return this.sessions.filter((s): s is FakeLeadingSession => s instanceof FakeLeadingSession).at(-1);
  }
}
