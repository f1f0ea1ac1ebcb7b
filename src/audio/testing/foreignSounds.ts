/** Sounds a sync decoder must not mistake for a sync sound. */

/** A sum of steady tones, each ramped in and out over 10 ms. */
export function steadyTones(frequencies: readonly number[], sampleRate: number, seconds: number, amplitude = 0.3): Float32Array {
  const out = new Float32Array(Math.round(seconds * sampleRate));
  const ramp = 0.01 * sampleRate;
  for (let i = 0; i < out.length; i++) {
    const env = Math.min(1, i / ramp, (out.length - 1 - i) / ramp);
    let sum = 0;
    for (const f of frequencies) sum += Math.sin((2 * Math.PI * f * i) / sampleRate);
    out[i] = amplitude * env * sum;
  }
  return out;
}

/** A linear chirp from `fromHz` to `toHz`, ramped in and out over 5 ms. */
export function linearChirp(fromHz: number, toHz: number, sampleRate: number, seconds: number, amplitude = 0.9): Float32Array {
  const out = new Float32Array(Math.round(seconds * sampleRate));
  const rate = (toHz - fromHz) / seconds;
  const ramp = 0.005 * sampleRate;
  for (let i = 0; i < out.length; i++) {
    const t = i / sampleRate;
    const cycles = fromHz * t + 0.5 * rate * t * t;
    const env = Math.min(1, i / ramp, (out.length - 1 - i) / ramp);
    out[i] = amplitude * env * Math.sin(2 * Math.PI * (cycles - Math.floor(cycles)));
  }
  return out;
}
