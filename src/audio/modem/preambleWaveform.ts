import {
  AMPLITUDE,
  CHIRP_HIGH_HZ,
  CHIRP_LOW_HZ,
  CHIRP_SECONDS,
  PREAMBLE_RAMP_SECONDS,
  PREAMBLE_SECONDS,
  checkSampleRate,
  raisedCosineRamp,
} from './syncSoundLayout';

/** Samples of the preamble at a rate: every sample time inside its 160 ms. */
export function preambleLength(sampleRate: number): number {
  return Math.ceil(PREAMBLE_SECONDS * sampleRate);
}

/** The preamble at time t (seconds from its start): the same continuous signal at every rate. */
export function preambleAt(t: number): number {
  const rate = (CHIRP_HIGH_HZ - CHIRP_LOW_HZ) / CHIRP_SECONDS;
  let cycles: number;
  if (t < CHIRP_SECONDS) {
    cycles = CHIRP_LOW_HZ * t + 0.5 * rate * t * t;
  } else {
    const d = t - CHIRP_SECONDS;
    cycles = CHIRP_LOW_HZ * CHIRP_SECONDS + 0.5 * rate * CHIRP_SECONDS * CHIRP_SECONDS + CHIRP_HIGH_HZ * d - 0.5 * rate * d * d;
  }
  // Whole cycles dropped before the sine keep the phase exact late in the sweep.
  const phase = 2 * Math.PI * (cycles - Math.floor(cycles));
  return AMPLITUDE * raisedCosineRamp(t, PREAMBLE_SECONDS, PREAMBLE_RAMP_SECONDS) * Math.sin(phase);
}

/**
 * Writes the preamble into `out` starting at index `at`. Everything that makes or listens for a
 * sync sound starts here, so this is where a sample rate too low for it is refused.
 */
export function writePreamble(out: Float32Array, at: number, sampleRate: number): void {
  checkSampleRate(sampleRate);
  const n = preambleLength(sampleRate);
  for (let k = 0; k < n; k++) out[at + k] = preambleAt(k / sampleRate);
}
