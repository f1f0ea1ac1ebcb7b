import { intervalTicker, type Ticker } from './Ticker';

/** What the watch reads of a microphone track; a `MediaStreamTrack` satisfies it. */
export interface WatchedTrack {
  readonly readyState: string;
  readonly muted: boolean;
  addEventListener(type: 'ended' | 'mute' | 'unmute', listener: () => void): void;
  removeEventListener(type: 'ended' | 'mute' | 'unmute', listener: () => void): void;
}

export interface MicrophoneWatchOptions {
  /** Called once, when the microphone is gone. */
  onLost: () => void;
  /**
   * True when what the microphone delivered lately is digital silence (every sample exactly
   * zero): a real microphone always has some noise, a stopped or taken one does not.
   */
  isSilent?: () => boolean;
  now?: () => number;
  ticker?: Ticker;
  /** A mute that lasts this long is a loss (a short one comes and goes with the platform). */
  muteGraceMs?: number;
  /** Digital silence this long is a loss. */
  silenceMs?: number;
  pollMs?: number;
}

export const MUTE_GRACE_MS = 3000;
export const SILENCE_MS = 3000;
export const MICROPHONE_POLL_MS = 500;

/**
 * Notices a microphone that went away: its track ended (the platform ends it when the device
 * goes or another app takes it, and a track stopped by script ends without an event), was muted
 * for longer than a moment, or delivers nothing but zeros where the platform says nothing.
 */
export class MicrophoneWatch {
  private silentSinceMs: number | undefined;
  private mutedSinceMs: number | undefined;
  private done = false;
  private readonly stopTicking: () => void;
  private readonly now: () => number;

  constructor(
    private readonly tracks: readonly WatchedTrack[],
    private readonly options: MicrophoneWatchOptions,
  ) {
    this.now = options.now ?? (() => performance.now());
    for (const track of tracks) {
      track.addEventListener('ended', this.check);
      track.addEventListener('mute', this.check);
      track.addEventListener('unmute', this.check);
    }
    this.stopTicking = (options.ticker ?? intervalTicker)(this.check, options.pollMs ?? MICROPHONE_POLL_MS);
  }

  stop(): void {
    if (this.done) return;
    this.done = true;
    this.stopTicking();
    for (const track of this.tracks) {
      track.removeEventListener('ended', this.check);
      track.removeEventListener('mute', this.check);
      track.removeEventListener('unmute', this.check);
    }
  }

  readonly check = (): void => {
    if (this.done) return;
    const now = this.now();
    if (this.tracks.length === 0 || this.tracks.every((t) => t.readyState === 'ended')) {
      this.lose();
      return;
    }
    const muted = this.tracks.every((t) => t.muted);
    this.mutedSinceMs = muted ? (this.mutedSinceMs ?? now) : undefined;
    if (this.mutedSinceMs !== undefined && now - this.mutedSinceMs >= (this.options.muteGraceMs ?? MUTE_GRACE_MS)) {
      this.lose();
      return;
    }
    const silent = this.options.isSilent?.() ?? false;
    this.silentSinceMs = silent ? (this.silentSinceMs ?? now) : undefined;
    if (this.silentSinceMs !== undefined && now - this.silentSinceMs >= (this.options.silenceMs ?? SILENCE_MS)) this.lose();
  };

  private lose(): void {
    this.stop();
    this.options.onLost();
  }
}
