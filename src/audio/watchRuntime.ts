import type { AudioRuntime } from './AudioRuntime';
import { ContextWatch } from './ContextWatch';
import type { SessionLoss } from './GroupAudio';
import { MicrophoneWatch } from './MicrophoneWatch';

/**
 * Samples read from the microphone at each look for digital silence: the analyser's longest
 * window, two thirds of a second at 48 kHz, so that looks half a second apart see every
 * sample. A few samples at each look would take the gaps of a quiet, gated or beeping input for
 * silence.
 */
const SILENCE_PROBE_FRAMES = 32768;

export interface RuntimeWatch {
  /** The page suspends the context (hidden) or asks for it back. */
  setExpectRunning(expect: boolean): void;
  stop(): void;
}

/**
 * Watches a runtime's context and, when it has one, its microphone. On a loss the runtime is
 * closed (tracks stopped, context closed) before `onLost` hears of it, once.
 */
export function watchRuntime(runtime: AudioRuntime, onLost: (loss: SessionLoss) => void): RuntimeWatch {
  let done = false;
  const lose = (loss: SessionLoss): void => {
    if (done) return;
    stop();
    runtime.close();
    onLost(loss);
  };
  const context = new ContextWatch(runtime.context, { onLost: () => lose('audio') });
  let microphone: MicrophoneWatch | undefined;
  let probe: AnalyserNode | undefined;
  if (runtime.stream && runtime.input) {
    // An analyser is pulled by the context without leading anywhere; comparing its window with
    // zero twice a second costs next to nothing.
    probe = runtime.context.createAnalyser();
    probe.fftSize = SILENCE_PROBE_FRAMES;
    runtime.input.connect(probe);
    const samples = new Float32Array(SILENCE_PROBE_FRAMES);
    const analyser = probe;
    microphone = new MicrophoneWatch(runtime.stream.getAudioTracks(), {
      onLost: () => lose('microphone'),
      isSilent: () => {
        if (runtime.context.state !== 'running') return false;
        analyser.getFloatTimeDomainData(samples);
        return samples.every((s) => s === 0);
      },
    });
  }
  const stop = (): void => {
    if (done) return;
    done = true;
    context.stop();
    microphone?.stop();
    try {
      probe?.disconnect();
    } catch {
      // gone with the context
    }
  };
  return {
    setExpectRunning: (expect) => context.setExpectRunning(expect),
    stop,
  };
}
