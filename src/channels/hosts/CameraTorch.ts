/** The part of MediaDevices the torch needs. */
export interface CameraAccess {
  getUserMedia(constraints: MediaStreamConstraints): Promise<{ getVideoTracks(): TorchTrack[] }>;
}

/** The part of a video track the torch needs. */
export interface TorchTrack {
  readonly readyState?: MediaStreamTrackState;
  getCapabilities?: () => MediaTrackCapabilities;
  applyConstraints(constraints: MediaTrackConstraints): Promise<void>;
  stop(): void;
  addEventListener?(type: 'ended', listener: () => void): void;
}

export type TorchProblem = 'unsupported' | 'refused';

/** The timer functions the torch uses, so tests can run its idle release by hand. */
export interface TorchTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const GLOBAL_TIMERS: TorchTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/**
 * How long the torch may go without an "on" before the camera is let go. Longer than two of the
 * slowest flash cycles (1100 ms each), so a slow strobe keeps its camera; a paused show, or one
 * with the flash light off, gives it up.
 */
export const IDLE_RELEASE_MS = 3000;

/**
 * The camera torch through the video track's torch constraint. The camera is opened at the first
 * "on" and kept while the torch is in use: reopening it per flash makes a strobe slow and uneven.
 * It is let go (the track stopped, which also puts the torch out) when the page is hidden or
 * goes away, and after IDLE_RELEASE_MS without an "on"; a track that ends on its own (another
 * app took the camera) is forgotten. The next "on" opens the camera again.
 * Commands never queue up: while one constraint is being applied only the latest wish is kept,
 * so a strobe faster than the camera can follow drops states instead of lagging behind.
 */
export class CameraTorch {
  private track: TorchTrack | undefined;
  private opening: Promise<TorchTrack | undefined> | undefined;
  /** Moves at every release, so that a camera still opening for an older wish is closed again. */
  private generation = 0;
  private failed = false;
  private hidden = false;
  private wanted = false;
  private applied = false;
  private pumping = false;
  private idleTimer: unknown;

  constructor(
    private readonly camera: CameraAccess | undefined,
    private readonly onProblem: (problem: TorchProblem) => void,
    private readonly timers: TorchTimers = GLOBAL_TIMERS,
  ) {}

  /** True once the torch has been found missing or refused; every later command does nothing. */
  get unavailable(): boolean {
    return this.failed;
  }

  /** True while a camera track is held (open, or being opened). */
  get holdsCamera(): boolean {
    return this.track !== undefined || this.opening !== undefined;
  }

  set(on: boolean): void {
    if (this.failed || this.hidden) return;
    if (on) this.cancelIdleRelease();
    // Nothing to put out before the camera has been opened.
    if (!on && !this.holdsCamera) return;
    if (!on) this.scheduleIdleRelease();
    this.wanted = on;
    void this.pump();
  }

  /** A hidden page lets the camera go and ignores "on" until it is shown again. */
  setPageHidden(hidden: boolean): void {
    this.hidden = hidden;
    if (hidden) this.release();
  }

  /** Stops the camera track now, which puts the torch out; the next "on" opens it again. */
  release(): void {
    this.cancelIdleRelease();
    this.generation++;
    const track = this.track;
    this.track = undefined;
    this.opening = undefined;
    this.wanted = false;
    this.applied = false;
    track?.stop();
  }

  private scheduleIdleRelease(): void {
    if (this.idleTimer !== undefined) return;
    this.idleTimer = this.timers.setTimeout(() => {
      this.idleTimer = undefined;
      this.release();
    }, IDLE_RELEASE_MS);
  }

  private cancelIdleRelease(): void {
    if (this.idleTimer === undefined) return;
    this.timers.clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      for (;;) {
        // A track stopped from elsewhere says so only through its state, with no event.
        if (this.track?.readyState === 'ended') this.forget(this.track);
        if (this.failed || this.hidden || (this.track === undefined && !this.wanted)) return;
        const track = this.track ?? (await this.open());
        // Refused, or let go of while it was opening: look again at what is wanted now.
        if (track === undefined || track !== this.track) continue;
        if (this.wanted === this.applied) return;
        const target = this.wanted;
        try {
          await track.applyConstraints({ advanced: [{ torch: target }] });
          if (track === this.track) this.applied = target;
        } catch {
          if (track !== this.track) continue;
          // A track that ended is no sign of a missing torch: the next round opens a new one.
          if (track.readyState === 'ended') this.forget(track);
          else this.fail('unsupported');
        }
      }
    } finally {
      this.pumping = false;
    }
  }

  private open(): Promise<TorchTrack | undefined> {
    this.opening ??= this.openCamera(this.generation);
    return this.opening;
  }

  private async openCamera(generation: number): Promise<TorchTrack | undefined> {
    if (!this.camera) {
      this.fail('unsupported');
      return undefined;
    }
    let track: TorchTrack | undefined;
    try {
      const stream = await this.camera.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      track = stream.getVideoTracks()[0];
    } catch (error) {
      if (generation === this.generation) this.opening = undefined;
      this.fail(error instanceof Error && error.name === 'NotAllowedError' ? 'refused' : 'unsupported');
      return undefined;
    }
    if (generation !== this.generation) {
      track?.stop();
      return undefined;
    }
    this.opening = undefined;
    if (!track || track.getCapabilities?.().torch !== true) {
      track?.stop();
      this.fail('unsupported');
      return undefined;
    }
    const opened = track;
    opened.addEventListener?.('ended', () => this.forget(opened));
    this.track = opened;
    return opened;
  }

  /** Drops a track that ended by itself; the torch went out with it. */
  private forget(track: TorchTrack): void {
    if (this.track !== track) return;
    this.track = undefined;
    this.applied = false;
  }

  private fail(problem: TorchProblem): void {
    if (this.failed) return;
    this.failed = true;
    this.onProblem(problem);
  }
}
