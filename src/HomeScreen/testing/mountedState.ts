/*
 * Builds a home screen state for tests, with hand-driven time, scripted draws and a recording
 * host. One clock both drives the state and stamps the host's calls, so the times a test reads are
 * frame times, not wall time. Cycles are recognised by the torch calls in the host's record.
 */
import type { MusicAudio } from '../../audio/beat/MusicAudio';
import type { GroupAudio } from '../../audio/GroupAudio';
import type { Host } from '../../channels/Host';
import { RecordingHost, type Responder } from '../../channels/testing/RecordingHost';
import { ManualFrameClock } from '../../toolkit/FrameClock';
import type { MediaQuery } from '../../toolkit/MediaQuery';
import type { PageVisibility } from '../../toolkit/PageVisibility';
import { ScriptedRandom } from '../../toolkit/testing/ScriptedRandom';
import { HomeScreenState } from '../HomeScreenState';

export interface Fixture {
  state: HomeScreenState;
  clock: ManualFrameClock;
  host: RecordingHost;
  random: ScriptedRandom;
  errors: unknown[];
  /** Runs frames until `n` more cycles have started. */
  runCycles(n: number, frameMs?: number): void;
  torchCommands(): string[];
}

export interface FixtureOptions {
  responder?: Responder;
  draws?: number[];
  mount?: boolean;
  /** The host the record talks to, made around the recorder (which still sees every call). */
  wrapHost?: (recorder: RecordingHost) => Host;
  reducedMotion?: MediaQuery;
  music?: MusicAudio;
  groupAudio?: GroupAudio;
  visibility?: PageVisibility;
}

export function mountedState(options: FixtureOptions = {}): Fixture {
  const clock = new ManualFrameClock(1000);
  const host = new RecordingHost(options.responder, () => clock.now());
  const random = new ScriptedRandom(options.draws);
  const errors: unknown[] = [];
  const state = new HomeScreenState({
    clock,
    random,
    host: options.wrapHost?.(host) ?? host,
    // Reported errors are gathered, not thrown, so a test that expects none has to check `errors`
    // itself.
    reportError: (e) => errors.push(e),
    ...(options.reducedMotion ? { reducedMotion: options.reducedMotion } : {}),
    music: options.music,
    groupAudio: options.groupAudio,
    visibility: options.visibility,
  });
  // Leaving `mount` out mounts the state; only an explicit false hands it back unmounted.
  if (options.mount !== false) state.mount();
  const torchCommands = (): string[] => host.calls.filter((c) => c.channel === 'torch').map((c) => c.method);
  return {
    state,
    clock,
    host,
    random,
    errors,
    torchCommands,
    runCycles(n, frameMs = 1000 / 60) {
      // Counts only the calls made since the last look, so a long run stays linear in its length.
      let seen = host.calls.length;
      let started = 0;
      let guard = 0;
      // One tick may bring several torch calls, so `started` can end above n; with n at 0 no frame
      // runs.
      while (started < n) {
        clock.tick(frameMs);
        for (; seen < host.calls.length; seen++) if (host.calls[seen]!.channel === 'torch') started++;
        // The limit covers all frames of this call, about 16,667 s of clock time at the default
        // frame length, and ends a run that would otherwise loop for ever.
        if (++guard > 1e6) throw new Error('no cycle started');
      }
    },
  };
}
