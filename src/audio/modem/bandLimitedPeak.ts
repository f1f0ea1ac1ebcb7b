/**
 * Peaks of a complex sequence that is band-limited and oversampled (the decimated correlator
 * output): its value between samples is recovered by windowed-sinc interpolation, and the
 * magnitude's maximum near a sample is found by golden-section search.
 */
const HALF_WIDTH = 12;
const GOLDEN = (Math.sqrt(5) - 1) / 2;

/** Reads sample i of a ring buffer of interleaved complex values: re at 2i, im at 2i + 1. */
export interface ComplexRing {
  readonly data: Float64Array;
  readonly mask: number;
}

function window(t: number): number {
  // Blackman over ±HALF_WIDTH.
  const u = (t / HALF_WIDTH + 1) / 2;
  return 0.42 - 0.5 * Math.cos(2 * Math.PI * u) + 0.08 * Math.cos(4 * Math.PI * u);
}

/** |x(position)|², with `position` in samples of the ring (any real number inside its span). */
export function magnitudeSquaredAt(ring: ComplexRing, position: number): number {
  const base = Math.floor(position);
  const frac = position - base;
  let re = 0;
  let im = 0;
  for (let j = -HALF_WIDTH + 1; j <= HALF_WIDTH; j++) {
    const t = j - frac;
    const w = t === 0 ? 1 : (Math.sin(Math.PI * t) / (Math.PI * t)) * window(t);
    const i = ((base + j) & ring.mask) * 2;
    re += w * ring.data[i]!;
    im += w * ring.data[i + 1]!;
  }
  return re * re + im * im;
}

/** Samples either side that `magnitudeSquaredAt` reads. */
export const INTERPOLATION_REACH = HALF_WIDTH;

/** Position of the magnitude's maximum within one sample of `index`. */
export function refinePeak(ring: ComplexRing, index: number): number {
  let a = index - 1;
  let b = index + 1;
  let c = b - GOLDEN * (b - a);
  let d = a + GOLDEN * (b - a);
  let fc = magnitudeSquaredAt(ring, c);
  let fd = magnitudeSquaredAt(ring, d);
  for (let i = 0; i < 28; i++) {
    if (fc > fd) {
      b = d;
      d = c;
      fd = fc;
      c = b - GOLDEN * (b - a);
      fc = magnitudeSquaredAt(ring, c);
    } else {
      a = c;
      c = d;
      fc = fd;
      d = a + GOLDEN * (b - a);
      fd = magnitudeSquaredAt(ring, d);
    }
  }
  return 0.5 * (a + b);
}
