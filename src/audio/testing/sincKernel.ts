/** Zeroth-order modified Bessel function of the first kind, by its power series. */
function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  for (let k = 1; k < 50; k++) {
    term *= (x / (2 * k)) ** 2;
    sum += term;
    if (term < 1e-12 * sum) break;
  }
  return sum;
}

/**
 * A Kaiser-windowed sinc, the band-limited interpolation kernel for resampling and fractional
 * delays: `cutoff` is the passband edge as a fraction of the input's Nyquist frequency, and the
 * kernel reaches `halfWidth` input samples either side.
 */
export function windowedSinc(t: number, cutoff: number, halfWidth: number, beta = 9): number {
  if (Math.abs(t) >= halfWidth) return 0;
  const x = Math.PI * cutoff * t;
  const sinc = x === 0 ? 1 : Math.sin(x) / x;
  const r = t / halfWidth;
  return cutoff * sinc * (besselI0(beta * Math.sqrt(1 - r * r)) / besselI0(beta));
}
