/** The part of MediaDevices the torch needs. */
export interface CameraAccess {
  getUserMedia(constraints: MediaStreamConstraints): Promise<{ getVideoTracks(): TorchTrack[] }>;
}

/** The part of a video track the torch needs. */
export interface TorchTrack {
  getCapabilities?: () => MediaTrackCapabilities;
  applyConstraints(constraints: MediaTrackConstraints): Promise<void>;
  stop(): void;
}

export type TorchProblem = 'unsupported' | 'refused';

/**
 * The camera torch through the video track's torch constraint. The camera is opened at the first
 * "on" and kept open while the page lives: reopening it per flash makes a strobe slow and uneven.
 * Commands never queue up: while one constraint is being applied only the latest wish is kept,
 * so a strobe faster than the camera can follow drops states instead of lagging behind.
 */
export class CameraTorch {
  private track: TorchTrack | undefined;
  private opening: Promise<TorchTrack | undefined> | undefined;
  private failed = false;
  private wanted = false;
  private applied = false;
  private pumping = false;

  constructor(
    private readonly camera: CameraAccess | undefined,
    private readonly onProblem: (problem: TorchProblem) => void,
  ) {}

  /** True once the torch has been found missing or refused; every later command does nothing. */
  get unavailable(): boolean {
    return this.failed;
  }

  set(on: boolean): void {
    if (this.failed) return;
    // Nothing to put out before the camera has been opened.
    if (!on && this.track === undefined && this.opening === undefined) return;
    this.wanted = on;
    void this.pump();
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      const track = await this.open();
      while (track && !this.failed && this.wanted !== this.applied) {
        const target = this.wanted;
        try {
          await track.applyConstraints({ advanced: [{ torch: target }] });
          this.applied = target;
        } catch {
          this.fail('unsupported');
        }
      }
    } finally {
      this.pumping = false;
    }
  }

  private open(): Promise<TorchTrack | undefined> {
    this.opening ??= this.openCamera();
    return this.opening;
  }

  private async openCamera(): Promise<TorchTrack | undefined> {
    if (!this.camera) {
      this.fail('unsupported');
      return undefined;
    }
    let track: TorchTrack | undefined;
    try {
      const stream = await this.camera.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      track = stream.getVideoTracks()[0];
    } catch (error) {
      this.fail(error instanceof Error && error.name === 'NotAllowedError' ? 'refused' : 'unsupported');
      return undefined;
    }
    if (!track || track.getCapabilities?.().torch !== true) {
      track?.stop();
      this.fail('unsupported');
      return undefined;
    }
    this.track = track;
    return track;
  }

  private fail(problem: TorchProblem): void {
    if (this.failed) return;
    this.failed = true;
    this.onProblem(problem);
  }
}
