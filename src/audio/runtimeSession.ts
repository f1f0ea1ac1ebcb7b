import type { AudioRuntime } from './AudioRuntime';
import type { GroupAudioSession, LeadingAudio, ScheduledSyncSound, SessionLoss } from './GroupAudio';
import { resumeWithFreshClock } from './resumeWithFreshClock';
import type { ScheduledSound } from './SoundPlayer';
import { watchRuntime, type RuntimeWatch } from './watchRuntime';

/** How a session watches its runtime; tests pass a recorder. */
export type WatchRuntime = (runtime: AudioRuntime, onLost: (loss: SessionLoss) => void) => RuntimeWatch;

/**
 * A listening session on a runtime (Group's or Music's): watched for a lost microphone or
 * context, which ends it, and ended as a whole by `stop`. A hidden page stops it; nothing pauses.
 */
export function runtimeSession(runtime: AudioRuntime, onLost: (loss: SessionLoss) => void, watch: WatchRuntime = watchRuntime): GroupAudioSession {
  const watching = watch(runtime, onLost);
  return {
    stop: () => {
      watching.stop();
      runtime.close();
    },
  };
}

/** A leader's session, before it knows how to make its sounds. */
export type LeadingSession = Pick<LeadingAudio, 'pause' | 'resume' | 'stop'> & {
  /** Keeps a scheduled sound, so that a pause can take it back. */
  track(sound: ScheduledSound): ScheduledSyncSound;
};

/**
 * A leader's context: a pause takes back every sound not yet played (a suspended context would
 * play it late, on top of the next one) and suspends; a resume settles once the clock reads true
 * again, and a context that does not come back is closed and the resume rejects.
 */
export function leadingSession(
  runtime: AudioRuntime,
  onLost: (loss: SessionLoss) => void,
  options: { watch?: WatchRuntime; resume?: (runtime: AudioRuntime) => Promise<void>; now?: () => number } = {},
): LeadingSession {
  const watching = (options.watch ?? watchRuntime)(runtime, onLost);
  const resume = options.resume ?? ((r: AudioRuntime) => resumeWithFreshClock(r.context));
  const now = options.now ?? (() => performance.now());
  const pending = new Set<ScheduledSound>();
  const stop = (): void => {
    watching.stop();
    runtime.close();
  };
  return {
    pause: () => {
      for (const sound of pending) sound.stop();
      pending.clear();
      watching.setExpectRunning(false);
      runtime.suspend().catch(() => {});
    },
    resume: () =>
      resume(runtime).then(
        () => watching.setExpectRunning(true),
        (error: unknown) => {
          stop();
          throw error;
        },
      ),
    stop,
    track: (sound) => {
      const at = now();
      for (const s of pending) if (s.endPageMs < at) pending.delete(s);
      pending.add(sound);
      return {
        endPageMs: sound.endPageMs,
        cancel: () => {
          sound.stop();
          pending.delete(sound);
        },
      };
    },
  };
}
