import { AudioRuntime } from './AudioRuntime';
import type { GroupAudio, GroupAudioSession, HeardSyncSound, LeadingAudio, SessionEvents } from './GroupAudio';
import { encodeSyncSound } from './modem/encodeSyncSound';
import { measureInputLatency } from './measureInputLatency';
import { REFERENCE_SECONDS } from './modem/syncSoundLayout';
import type { SyncShow } from './modem/SyncShow';
import { writeWav } from './modem/writeWav';
import { leadingSession, runtimeSession } from './runtimeSession';
import { SYNC_LISTENER_PROCESSOR, type SyncHeardItem } from './worklets/protocol';
import syncListenerModuleUrl from './worklets/syncListener.worklet.ts?worker&url';

/** The rate of a saved sync sound: what venue players and phones play without resampling. */
const FILE_SAMPLE_RATE = 48000;
export const SYNC_SOUND_FILE_NAME = 'glowparty-sync-sound.wav';

/**
 * The microphone's delay is measured when Join is tapped and again right after every sync sound
 * heard, before the sound's timing is used: the queue between microphone and context grows and
 * shrinks as the rendering stalls and catches up, so a measurement from minutes ago can be tens
 * of milliseconds out.
 */
const MEASURE_SPREAD_MS = 400;
/** The listener's first runs compile and warm up; a calibration during them would be thrown off. */
const WARM_UP_MS = 600;

/** Group audio on the Web Audio API and the page's microphone. */
export function createBrowserGroupAudio(win: Window, reportError: (error: unknown) => void = () => {}): GroupAudio {
  return {
    async lead(events: SessionEvents): Promise<LeadingAudio> {
      const runtime = await AudioRuntime.open({ microphone: false });
      // A fresh output stream often stalls once as it starts: let that pass before the first sound.
      await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
      const rate = runtime.sampleRate;
      const { track, ...session } = leadingSession(runtime, events.lost);
      return {
        ...session,
        earliestReferencePageMs: () => runtime.player.earliestReferencePageMs(REFERENCE_SECONDS * rate),
        play: (show, referencePageMs) => {
          const sound = runtime.player.playAt(encodeSyncSound(show, rate), referencePageMs);
          return sound && track(sound);
        },
      };
    },

    async listen(onHeard: (heard: HeardSyncSound) => void, events: SessionEvents): Promise<GroupAudioSession> {
      const runtime = await AudioRuntime.open({ microphone: true, devices: win.navigator.mediaDevices });
      const session = runtimeSession(runtime, events.lost);
      // Sounds heard, with the page time at which the context processed their reference instant.
      const heard: { show: SyncShow; processedPageMs: number }[] = [];
      // One measurement at a time: they share the microphone's recorder.
      let measuring: Promise<void> = Promise.resolve();
      // Whether a sound has been handed on: until then a rough lock beats none.
      let locked = false;
      let lastShow = '';
      // What a sound says apart from its cycle count, which every repeat moves on.
      const showKey = (show: SyncShow): string => JSON.stringify({ ...show, cycle: 0 });
      const hand = (show: SyncShow, referencePageMs: number): void => {
        lastShow = showKey(show);
        locked = true;
        onHeard({ show, referencePageMs });
      };
      const measure = (before: () => Promise<unknown>): void => {
        measuring = measuring
          .then(before)
          .then(() => measureInputLatency(runtime))
          .catch((error: unknown) => {
            reportError(error);
            return false;
          })
          .then((measured) => {
            const latency = runtime.inputLatencyMs;
            if (latency === undefined) return;
            for (const h of heard.splice(0)) {
              // Once in step, a repeat timed with an old delay would move the phone off rather
              // than on; a changed show is taken all the same.
              if (locked && !measured && showKey(h.show) === lastShow) continue;
              hand(h.show, runtime.arrivalPageMs(h.processedPageMs));
            }
          });
      };
      const wait = (ms: number) => () => new Promise((resolve) => setTimeout(resolve, ms));
      runtime
        .attach<SyncHeardItem>(syncListenerModuleUrl, SYNC_LISTENER_PROCESSOR)
        .then((node) => {
          node.onItems = (items) => {
            for (const item of items) {
              // Converted at once: a stall later would move the conversion of a past frame.
              const h = { show: item.show, processedPageMs: runtime.clock.processedPageMs(item.frame) };
              heard.push(h);
              // The first lock comes at once, on the delay measured at Join; the measurement that
              // follows refines it.
              const latency = runtime.inputLatencyMs;
              if (!locked && latency !== undefined) hand(h.show, runtime.arrivalPageMs(h.processedPageMs));
            }
            // Followers that heard the same sound would otherwise all measure at the same moment.
            measure(wait(Math.random() * MEASURE_SPREAD_MS));
          };
          measure(wait(WARM_UP_MS));
        })
        .catch(reportError);
      return session;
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
