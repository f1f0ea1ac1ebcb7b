/** A NaN or an infinity from a failing input would poison every FFT frame it touches: it counts as silence. */
export function finiteOrZero(v: number): number {
  return v - v === 0 ? v : 0;
}
