import { preambleLength, writePreamble } from './preambleWaveform';
import { CHIRP_SECONDS } from './syncSoundLayout';

/**
 * The up chirp and the down chirp at a rate, each as it sits in the whole preamble and zero where
 * the other is: matched filters made from them peak at the same lag for a sound at its own speed.
 */
export function preambleHalves(sampleRate: number): { up: Float32Array; down: Float32Array } {
  const whole = new Float32Array(preambleLength(sampleRate));
  writePreamble(whole, 0, sampleRate);
  const junction = Math.round(CHIRP_SECONDS * sampleRate);
  const up = whole.slice();
  up.fill(0, junction);
  const down = whole.slice();
  down.fill(0, 0, junction);
  return { up, down };
}
