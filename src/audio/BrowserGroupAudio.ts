import { AudioRuntime } from './AudioRuntime';
import { startCapture } from './capture/startCapture';
import type { GroupAudio, GroupAudioSession, HeardSyncSound, LeadingAudio, SessionEvents } from './GroupAudio';
import { ListenerTiming } from './ListenerTiming';
import { encodeSyncSound } from './modem/encodeSyncSound';
import { measureInputLatency } from './measureInputLatency';
import { REFERENCE_SECONDS } from './modem/syncSoundLayout';
import type { SyncShow } from './modem/SyncShow';
import { writeWav } from './modem/writeWav';
import { leadingSession, runtimeSession } from './runtimeSession';
import type { ScheduledSound } from './SoundPlayer';
import { DECODES_CUT_AFTER_S, SoundOutputWatch } from './SoundOutputWatch';
import { QuietWindow } from './QuietWindow';
import { SYNC_LISTENER_PROCESSOR, type SyncListenerItem } from './worklets/protocol';
import syncListenerModuleUrl from './worklets/syncListener.worklet.ts?worker&url';

/** The rate of a saved sync sound: what venue players and phones play without resampling. */
const FILE_SAMPLE_RATE = 48000;
export const SYNC_SOUND_FILE_NAME = 'glowparty-sync-sound.wav';

/** Followers that heard the same sound measure their delay within this much of each other, at random. */
const MEASURE_SPREAD_MS = 400;
/** The listener's first runs compile and warm up; a calibration during them would be thrown off. */
const WARM_UP_MS = 600;
/**
 * A measurement follows a decoded sync sound this soon, so that the delay that times the sound
 * is measured close after it. Its signal is out of the sync sound's band, and the listener keeps
 * quiet over a second sound (a leader plays a changed show twice) from its preamble on.
 */
const QUIET_AFTER_SOUND_MS = 200;
/** How long a fresh output stream is left to settle before its first sound. */
const OUTPUT_SETTLE_MS = 300;
/**
 * Between measurements of the microphone's delay on a listener with no capture timestamps. The
 * signal is out of the room's hearing, so this costs nothing but a little work; it keeps a
 * measurement close on both sides of every sound heard.
 */
const REMEASURE_MS = 2500;
/**
 * How far ahead a leader's context renders. A leader only plays, on a timeline its output
 * timestamps map, so a deeper buffer costs it nothing but a little more lead before each sound:
 * in Chromium over PulseAudio under a CPU hog, about 45 ms more from the context to the speaker
 * than `interactive`, and no stall in 15 s where `interactive` had four, two of them of 29 ms.
 * (Latencies asked for in seconds, 0.04 to 0.15 s, came with 140 to 620 ms.)
 */
const LEADER_LATENCY: AudioContextLatencyCategory = 'playback';
/** How often the leader reads the presentation offset while its sound plays. */
const OUTPUT_WATCH_MS = 20;

/** Group audio on the Web Audio API and the page's microphone. */
export function createBrowserGroupAudio(win: Window, reportError: (error: unknown) => void = () => {}): GroupAudio {
  return {
    async lead(events: SessionEvents): Promise<LeadingAudio> {
      // A stall of a loaded phone's rendering thread is taken up by the deeper buffer instead of
      // leaving a hole in the sound.
      const runtime = await AudioRuntime.open({ microphone: false, latencyHint: LEADER_LATENCY });
      // A fresh output stream often stalls once, within about 200 ms of presenting its first
      // frames: let that pass before the first sound. A later stall is seen by `watchOutput`, and
      // the first sound is played twice anyway.
      await new Promise((resolve) => setTimeout(resolve, OUTPUT_SETTLE_MS));
      const rate = runtime.sampleRate;
      const { track, ...session } = leadingSession(runtime, events.lost);
      return {
        ...session,
        earliestReferencePageMs: () => runtime.player.earliestReferencePageMs(REFERENCE_SECONDS * rate),
        play: (show, referencePageMs, onLate) => {
          const sound = runtime.player.playAt(encodeSyncSound(show, rate), referencePageMs);
          if (!sound) return undefined;
          // A sound taken back (a change, a hide) has nothing more to tell.
          const stopWatching = onLate ? watchOutput(runtime, sound, onLate) : () => {};
          return track({
            ...sound,
            stop: () => {
              stopWatching();
              sound.stop();
            },
          });
        },
      };
    },

    async listen(onHeard: (heard: HeardSyncSound) => void, events: SessionEvents): Promise<GroupAudioSession> {
      const runtime = await AudioRuntime.open({ microphone: true, devices: win.navigator.mediaDevices });
      const session = runtimeSession(runtime, events.lost);
      let stopListening = (): void => {};
      const byContext = (): void => {
        stopListening = listenOnContext(runtime, onHeard, (active) => events.measuring?.(active), reportError);
      };
      // Where the platform stamps captured blocks, a sound is timed by when it reached the
      // microphone, with no delay to measure and no sound of the phone's own.
      const microphone = runtime.stream?.getAudioTracks()[0];
      const capture = microphone && startCapture(win, microphone, 'sync');
      if (capture) {
        stopListening = () => capture.close();
        capture.onItems = (items) => {
          for (const item of items) {
            if (item.type === 'sync') onHeard({ show: item.show, referencePageMs: item.referencePageMs });
            else if (item.type === 'unusable') {
              reportError(new Error(`capture timestamps unusable: ${item.reason}`));
              capture.close();
              byContext();
            }
          }
        };
      } else {
        byContext();
      }
      return {
        stop: () => {
          stopListening();
          session.stop();
        },
      };
    },

    saveSyncSound(show: SyncShow): void {
      const sound = encodeSyncSound(show, FILE_SAMPLE_RATE);
      const bytes = writeWav(sound.samples, FILE_SAMPLE_RATE);
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/wav' }));
      const link = win.document.createElement('a');
      link.href = url;
      link.download = SYNC_SOUND_FILE_NAME;
      link.style.display = 'none';
      win.document.body.append(link);
      link.click();
      link.remove();
      // The download has taken its copy by the next task.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    },
  };
}

/**
 * Watches a sound's presentation while it is due (`SoundOutputWatch`): a stall that moved its
 * reference instant, or left a hole too long to decode across, cuts it short at once, and a
 * lesser one after that instant is told once it has ended. Returns the end of the watch.
 */
function watchOutput(runtime: AudioRuntime, sound: ScheduledSound, onLate: (cut: boolean) => void): () => void {
  const watch = new SoundOutputWatch(sound.referenceContextTime, sound.endPageMs, sound.startContextTime + DECODES_CUT_AFTER_S);
  watch.observe(runtime.clock.presentation(), performance.now());
  const poll = setInterval(() => {
    const outcome = watch.observe(runtime.clock.presentation(), performance.now());
    if (outcome === undefined) return;
    clearInterval(poll);
    if (outcome === 'cut') sound.stop();
    if (outcome !== 'fine') onLate(outcome === 'cut');
  }, OUTPUT_WATCH_MS);
  return () => clearInterval(poll);
}

/**
 * Listening on the context's clock, where there are no capture timestamps: the sync listener
 * processor, and the microphone's delay measured with a calibration sound (ListenerTiming),
 * never played while a sync sound may be going on.
 */
function listenOnContext(
  runtime: AudioRuntime,
  onHeard: (heard: HeardSyncSound) => void,
  onMeasuring: (measuring: boolean) => void,
  reportError: (error: unknown) => void,
): () => void {
  const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
  const quiet = new QuietWindow(() => performance.now(), sleep);
  const timing = new ListenerTiming(
    {
      measure: () => measureInputLatency(runtime, () => quiet.quiet()),
      delayMs: () => runtime.inputLatencyMs,
      delayAt: (pageMs) => runtime.delay.delayAt(pageMs),
      now: () => performance.now(),
      wait: sleep,
      random: Math.random,
      hand: (show, referencePageMs) => onHeard({ show, referencePageMs }),
      measuring: onMeasuring,
      reportError,
    },
    { warmUpMs: WARM_UP_MS, spreadMs: MEASURE_SPREAD_MS, quietAfterSoundMs: QUIET_AFTER_SOUND_MS, remeasureMs: REMEASURE_MS },
  );
  runtime
    .attach<SyncListenerItem>(syncListenerModuleUrl, SYNC_LISTENER_PROCESSOR)
    .then((node) => {
      // Converted at once: a stall later would move the conversion of a past frame.
      node.onItems = (items) => {
        for (const item of items) {
          if ('show' in item) timing.heard(item.show, runtime.clock.processedPageMs(item.frame));
          else quiet.preamble(runtime.clock.processedPageMs(item.preambleFrame));
        }
      };
      timing.start();
    })
    .catch(reportError);
  return () => timing.stop();
}
