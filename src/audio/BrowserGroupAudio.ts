import { AudioRuntime } from './AudioRuntime';
import type { GroupAudio, GroupAudioSession, HeardSyncSound, LeadingAudio } from './GroupAudio';
import { encodeSyncSound } from './modem/encodeSyncSound';
import { measureInputLatencyMs } from './measureInputLatency';
import { REFERENCE_SECONDS } from './modem/syncSoundLayout';
import type { SyncShow } from './modem/SyncShow';
import { writeWav } from './modem/writeWav';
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
/** A sound whose reference instant a stall moved by more than this is played again. */
const STALL_SPOILS_MS = 0.5;
/** The stall tracker's polling period, with room to spare. */
const STALL_CHECK_MS = 50;

function sessionOf(runtime: AudioRuntime): GroupAudioSession {
  return {
    pause: () => void runtime.suspend().catch(() => {}),
    resume: () => void runtime.resume().catch(() => {}),
    stop: () => runtime.close(),
  };
}

/** Group audio on the Web Audio API and the page's microphone. */
export function createBrowserGroupAudio(win: Window, reportError: (error: unknown) => void = () => {}): GroupAudio {
  return {
    async lead(spoiled: () => void = () => {}): Promise<LeadingAudio> {
      const runtime = await AudioRuntime.open({ microphone: false });
      // A fresh output stream often stalls once as it starts: let that pass before the first sound.
      await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
      const rate = runtime.sampleRate;
      return {
        ...sessionOf(runtime),
        earliestReferencePageMs: () => runtime.player.earliestReferencePageMs(REFERENCE_SECONDS * rate),
        play: (show, referencePageMs) => {
          const shiftBefore = runtime.stallShiftMs;
          const endPageMs = runtime.player.playAt(encodeSyncSound(show, rate), referencePageMs)?.endPageMs;
          if (endPageMs !== undefined) {
            // A stall before the reference instant moved it: listeners would lock that much late.
            setTimeout(() => {
              if (Math.abs(runtime.stallShiftMs - shiftBefore) > STALL_SPOILS_MS) spoiled();
            }, referencePageMs - performance.now() + 2 * STALL_CHECK_MS);
          }
          return endPageMs;
        },
      };
    },

    async listen(onHeard: (heard: HeardSyncSound) => void): Promise<GroupAudioSession> {
      const runtime = await AudioRuntime.open({ microphone: true, devices: win.navigator.mediaDevices });
      // Sounds heard, with the page time at which the context processed their reference instant.
      const heard: { show: SyncShow; processedPageMs: number }[] = [];
      let measuring: Promise<void> = Promise.resolve();
      const measureThenDeliver = (): Promise<void> =>
        (measuring = measuring.then(async () => {
          if (heard.length === 0) return;
          // Followers that heard the same sound would otherwise all measure at the same moment.
          await new Promise((resolve) => setTimeout(resolve, Math.random() * MEASURE_SPREAD_MS));
          await measureInputLatencyMs(runtime);
          for (const h of heard.splice(0)) onHeard({ show: h.show, referencePageMs: runtime.arrivalPageMs(h.processedPageMs) });
        }));
      void (async () => {
        const node = await runtime.attach<SyncHeardItem>(syncListenerModuleUrl, SYNC_LISTENER_PROCESSOR);
        node.onItems = (items) => {
          // Converted at once: a stall later would move the conversion of a past frame.
          for (const item of items) heard.push({ show: item.show, processedPageMs: runtime.clock.processedPageMs(item.frame) });
          measureThenDeliver().catch(reportError);
        };
        await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
        await measureInputLatencyMs(runtime);
      })().catch(reportError);
      return sessionOf(runtime);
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
