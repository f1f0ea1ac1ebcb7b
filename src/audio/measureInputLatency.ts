import type { AudioRuntime } from './AudioRuntime';
import { CalibrationFailed } from './calibrateInputLatency';
import { calibrationSound } from './modem/calibrationSound';
import { findPreamble } from './modem/findPreamble';

/**
 * The microphone's delay in ms, measured by hearing our own calibration sound (two rounds, as a
 * loud room can drown one). Where the phone cannot hear itself (headphones, a muted speaker, music
 * louder than the sound) there is nothing better to go on than no delay at all.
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
  return 0;
}
