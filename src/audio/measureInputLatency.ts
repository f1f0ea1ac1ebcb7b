import type { AudioRuntime } from './AudioRuntime';
import { CalibrationFailed } from './calibrateInputLatency';
import { calibrationSound } from './modem/calibrationSound';
import { findPreamble } from './modem/findPreamble';

/**
 * Measures the microphone's delay by hearing our own calibration sound (two rounds, as a loud
 * room can drown one) and leaves it with the runtime for `arrivalPageMs`. True when it was
 * heard. Where the phone cannot hear itself (headphones, a muted speaker, music louder than the
 * sound), an earlier measurement stands, or none: a reported latency is never taken for one,
 * since it misses the queue that grows after a render stall. The answer is then false.
 */
export async function measureInputLatency(runtime: AudioRuntime): Promise<boolean> {
  const sound = calibrationSound(runtime.sampleRate);
  for (let round = 0; round < 2; round++) {
    try {
      await runtime.calibrate(sound, findPreamble);
      return true;
    } catch (error) {
      if (!(error instanceof CalibrationFailed)) throw error;
    }
  }
  return false;
}

/** `measureInputLatency`, answering with the delay the runtime now uses, in ms. */
export async function measureInputLatencyMs(runtime: AudioRuntime): Promise<number> {
  await measureInputLatency(runtime);
  return runtime.inputLatencyMs ?? 0;
}
