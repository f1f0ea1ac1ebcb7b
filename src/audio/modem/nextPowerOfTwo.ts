/** The smallest power of two at or above n (for FFT and ring-buffer sizes). */
export function nextPowerOfTwo(n: number): number {
  let p = 1;
  while (p < n) p <<= 1;
  return p;
}
