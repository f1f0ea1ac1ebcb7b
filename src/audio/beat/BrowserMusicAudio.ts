import { AudioRuntime } from '../AudioRuntime';
import { startCapture } from '../capture/startCapture';
import { runtimeSession } from '../runtimeSession';
import type { ProcessorNode } from '../WorkletHost';
import beatTrackerModuleUrl from '../worklets/beatTracker.worklet.ts?worker&url';
import { BEAT_PROCESSOR, type BeatItem, type BeatProcessorOptions, type BeatRequest } from './beatProtocol';
import type { BeatEvents, MusicAudio, MusicListening } from './MusicAudio';

/**
 * How long before a beat the page hears of it: the hand-over from the audio thread, and a frame
 * or two for the flash cycle to put its next start there.
 */
const LEAD_SECONDS = 0.15;

export interface BrowserMusicAudioOptions {
  /**
   * Measures the microphone's delay in ms and leaves it with the runtime, where there are no
   * capture timestamps; without it, beats are taken as heard when processed.
   */
  measureInputLatencyMs?: (runtime: AudioRuntime) => Promise<number>;
  reportError?: (error: unknown) => void;
}

/** Music mode on the Web Audio API: the page's raw microphone into the beat tracker. */
export function createBrowserMusicAudio(win: Window, options: BrowserMusicAudioOptions = {}): MusicAudio {
  const reportError = options.reportError ?? (() => {});
  return {
    async listen(events: BeatEvents): Promise<MusicListening> {
      const runtime = await AudioRuntime.open({ microphone: true, devices: win.navigator.mediaDevices });
      // Where the platform stamps captured blocks, beats are timed by when they reached the
      // microphone: no delay to measure, and no calibration sound over the music.
      const microphone = runtime.stream?.getAudioTracks()[0];
      const capture = microphone && startCapture(win, microphone, 'beat', LEAD_SECONDS);
      if (capture) {
        capture.onItems = (items) => {
          for (const item of items) {
            if (item.type === 'beat') events.beat(item.timeMs, item.periodMs, item.downbeat);
            else if (item.type === 'lock') events.lock(item.locked);
            else if (item.type === 'unusable') reportError(new Error(`capture timestamps unusable: ${item.reason}`));
          }
        };
        const session = runtimeSession(runtime, events.lost);
        return {
          stop: () => {
            capture.close();
            session.stop();
          },
        };
      }
      const rate = runtime.sampleRate;
      const processorOptions: BeatProcessorOptions = { leadSeconds: LEAD_SECONDS };
      let node: ProcessorNode<BeatItem>;
      try {
        node = await runtime.attach<BeatItem>(beatTrackerModuleUrl, BEAT_PROCESSOR, processorOptions);
      } catch (error) {
        runtime.close();
        throw error;
      }
      const send = (request: BeatRequest): void => node.post(request);
      node.onItems = (items) => {
        for (const item of items) {
          if (item.type === 'lock') events.lock(item.locked);
          else events.beat(runtime.arrivalPageMs(runtime.clock.processedPageMs(item.frame)), (item.periodFrames / rate) * 1000, item.downbeat);
        }
      };
      // The tracker listens meanwhile: it needs seconds of music before it locks anyway.
      if (options.measureInputLatencyMs) {
        // The tracker announces that much earlier; the page takes the delay off the beat times.
        options
          .measureInputLatencyMs(runtime)
          .then((ms) => send({ type: 'latency', frames: (ms / 1000) * rate }))
          .catch(reportError);
      }
      return runtimeSession(runtime, events.lost);
    },
  };
}
