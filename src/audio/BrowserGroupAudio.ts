import { AudioRuntime } from './AudioRuntime';
import type { GroupAudio, GroupAudioSession, HeardSyncSound, LeadingAudio } from './GroupAudio';
import { CalibrationFailed } from './calibrateInputLatency';
import { calibrationSound } from './modem/calibrationSound';
import { encodeSyncSound } from './modem/encodeSyncSound';
import { findPreamble } from './modem/findPreamble';
import { REFERENCE_SECONDS } from './modem/syncSoundLayout';
import type { SyncShow } from './modem/SyncShow';
import { writeWav } from './modem/writeWav';
import { SYNC_LISTENER_PROCESSOR, type SyncHeardItem } from './worklets/protocol';
import syncListenerModuleUrl from './worklets/syncListener.worklet.ts?worker&url';

/** The rate of a saved sync sound: what venue players and phones play without resampling. */
const FILE_SAMPLE_RATE = 48000;
export const SYNC_SOUND_FILE_NAME = 'glowparty-sync-sound.wav';

/** The listener's first runs compile and warm up; a calibration during them would be thrown off. */
const WARM_UP_MS = 600;

function sessionOf(runtime: AudioRuntime, resumed: () => void = () => {}): GroupAudioSession {
  return {
    pause: () => void runtime.suspend().catch(() => {}),
    resume: () => void runtime.resume().then(resumed, () => {}),
    stop: () => runtime.close(),
  };
}

/**
 * The microphone's delay, measured by hearing our own calibration sound. Where this phone cannot
 * hear itself (headphones, a muted speaker) the microphone's own reported latency is the best
 * there is; a follower then runs a little late rather than not at all.
 */
async function measureInputLatency(runtime: AudioRuntime): Promise<void> {
  const sound = calibrationSound(runtime.sampleRate);
  for (let round = 0; round < 2; round++) {
    try {
      await runtime.calibrate(sound, findPreamble);
      return;
    } catch (error) {
      if (!(error instanceof CalibrationFailed)) throw error;
    }
  }
  if (runtime.inputLatencyMs !== undefined) return;
  const reported = (runtime.stream?.getAudioTracks()[0]?.getSettings() as { latency?: unknown } | undefined)?.latency;
  runtime.useInputLatency(typeof reported === 'number' && Number.isFinite(reported) ? reported * 1000 : 0);
}

/** Group audio on the Web Audio API and the page's microphone. */
export function createBrowserGroupAudio(win: Window, reportError: (error: unknown) => void = () => {}): GroupAudio {
  return {
    async lead(): Promise<LeadingAudio> {
      const runtime = await AudioRuntime.open({ microphone: false });
      const rate = runtime.sampleRate;
      return {
        ...sessionOf(runtime),
        earliestReferencePageMs: () => runtime.player.earliestReferencePageMs(REFERENCE_SECONDS * rate),
        play: (show, referencePageMs) => runtime.player.playAt(encodeSyncSound(show, rate), referencePageMs)?.endPageMs,
      };
    },

    async listen(onHeard: (heard: HeardSyncSound) => void): Promise<GroupAudioSession> {
      const runtime = await AudioRuntime.open({ microphone: true, devices: win.navigator.mediaDevices });
      const held: SyncHeardItem[] = [];
      const deliver = (item: SyncHeardItem): boolean => {
        const referencePageMs = runtime.arrivalPageMs(item.frame);
        if (referencePageMs !== undefined) onHeard({ show: item.show, referencePageMs });
        return referencePageMs !== undefined;
      };
      // The listener runs from the start, so a sound heard while calibrating is held, not lost.
      void (async () => {
        const node = await runtime.attach<SyncHeardItem>(syncListenerModuleUrl, SYNC_LISTENER_PROCESSOR);
        node.onItems = (items) => {
          for (const item of items) if (!deliver(item)) held.push(item);
        };
        await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
        await measureInputLatency(runtime);
        for (const item of held.splice(0)) deliver(item);
      })().catch(reportError);
      // Whether the microphone's path kept its delay across a suspension is not known: measure again.
      return sessionOf(runtime, () => void measureInputLatency(runtime).catch(reportError));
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
