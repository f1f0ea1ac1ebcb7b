import { finiteOrZero } from './finiteOrZero';
import { PreambleDetector } from './PreambleDetector';
import { REFERENCE_SECONDS } from './syncSoundLayout';

/**
 * Fractional index in `recording` of the reference instant of the loudest preamble that
 * passes the decoder's detection rule, or undefined when there is none. For the latency
 * calibration, where the phone records itself playing `calibrationSound`.
 */
export function findPreamble(recording: Float32Array, sampleRate: number): number | undefined {
  const detector = new PreambleDetector(sampleRate);
  const frame = detector.frame;
  let best: number | undefined;
  let bestLevel = 0;
  const sink = (start: number, timeScale: number, _strength: number, level: number): void => {
    if (level > bestLevel) {
      bestLevel = level;
      best = start + (REFERENCE_SECONDS * sampleRate) / timeScale;
    }
  };
  // Runs past the end, over silence, so that a preamble near the end is still seen whole.
  const lastLag = recording.length + detector.hop;
  for (let first = 0; first < lastLag; first += detector.hop) {
    for (let k = 0; k < frame.length; k++) frame[k] = finiteOrZero(recording[first + k] ?? 0);
    detector.run(first, sink);
  }
  return best;
}
