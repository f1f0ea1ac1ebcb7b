/**
 * A phone's automatic gain control: the gain follows the input's envelope towards a target level,
 * fast to turn down (attack) and slow to turn back up (release), as recording apps and voice
 * processing do. A loud sync sound over quiet music pulls the gain down under it.
 */
export function agc(x: Float32Array, sampleRate: number, targetRms = 0.1, attackSeconds = 0.01, releaseSeconds = 0.4, maxGain = 30): Float32Array {
  const out = new Float32Array(x.length);
  const a = Math.exp(-1 / (attackSeconds * sampleRate));
  const r = Math.exp(-1 / (releaseSeconds * sampleRate));
  let level = targetRms;
  for (let i = 0; i < x.length; i++) {
    const e = Math.abs(x[i]!);
    level = e > level ? a * level + (1 - a) * e : r * level + (1 - r) * e;
    const gain = Math.min(maxGain, targetRms / Math.max(level, 1e-9));
    out[i] = gain * x[i]!;
  }
  return out;
}
