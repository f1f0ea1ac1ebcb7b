import type { AudioRuntime } from './AudioRuntime';
import { CalibrationFailed } from './calibrateInputLatency';
import { calibrationSound } from './modem/calibrationSound';
import { findPreamble } from './modem/findPreamble';

/**
 * Measures the microphone's delay by hearing our own calibration sound (two rounds, as a loud
 * room can drown one) and leaves it with the runtime for `arrivalPageMs`; returns it in ms.
 * Where the phone cannot hear itself (headphones, a muted speaker, music louder than the sound),
 * an earlier measurement stands, or else the microphone's own reported latency, or else none.
 */
export async function measureInputLatencyMs(runtime: AudioRuntime): Promise<number> {
  const sound = calibrationSound(runtime.sampleRate);
  for (let round = 0; round < 2; round++) {
    try {
      return await runtime.calibrate(sound, findPreamble);
    } catch (error) {
      if (!(error instanceof CalibrationFailed)) throw error;
    }
  }
  if (runtime.inputLatencyMs !== undefined) return runtime.inputLatencyMs;
  const reported = (runtime.stream?.getAudioTracks()[0]?.getSettings() as { latency?: unknown } | undefined)?.latency;
  runtime.useInputLatency(typeof reported === 'number' && Number.isFinite(reported) ? reported * 1000 : 0);
  return runtime.inputLatencyMs ?? 0;
}
