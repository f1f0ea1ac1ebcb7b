import type { SyncSound } from './encodeSyncSound';
import { preambleLength, writePreamble } from './preambleWaveform';
import { REFERENCE_SECONDS } from './syncSoundLayout';

/** The preamble alone (it fades in and out by itself), for measuring the phone's own round trip. */
export function calibrationSound(sampleRate: number): SyncSound {
  const samples = new Float32Array(preambleLength(sampleRate));
  writePreamble(samples, 0, sampleRate);
  return { samples, referenceSample: REFERENCE_SECONDS * sampleRate };
}
