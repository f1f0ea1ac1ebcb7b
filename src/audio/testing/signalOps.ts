/** Small operations for building test streams out of signals. */

/** Mean square of `x` over [from, to). */
export function power(x: Float32Array, from = 0, to = x.length): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += x[i]! * x[i]!;
  return to > from ? sum / (to - from) : 0;
}

/** Adds `gain · source` into `target` starting at `at` (parts outside `target` are dropped). */
export function mixInto(target: Float32Array, source: Float32Array, at = 0, gain = 1): void {
  const from = Math.max(0, -at);
  const to = Math.min(source.length, target.length - at);
  for (let i = from; i < to; i++) target[at + i]! += gain * source[i]!;
}

/** `x` scaled so that its mean square is `targetPower`. */
export function scaledToPower(x: Float32Array, targetPower: number): Float32Array {
  const p = power(x);
  const g = p > 0 ? Math.sqrt(targetPower / p) : 0;
  return x.map((v) => v * g);
}

/** Hard clipping at ±level. */
export function clip(x: Float32Array, level: number): Float32Array {
  return x.map((v) => (v > level ? level : v < -level ? -level : v));
}

export function peak(x: Float32Array): number {
  let m = 0;
  for (const v of x) m = Math.max(m, Math.abs(v));
  return m;
}
