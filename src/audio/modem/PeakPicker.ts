import { type ComplexRing, INTERPOLATION_REACH, refinePeak } from './bandLimitedPeak';

/** A later peak must reach this share of the strongest (6 dB down in amplitude) to be taken for the arrival. */
const FIRST_PATH_RATIO = 0.5;
/**
 * Where the correlation stands far over its noise, an earlier peak down to this share (10 dB
 * down) is the arrival too: the whitening flattens the ripple a close echo cuts into the
 * spectrum, and with it takes the direct sound down to about a third of an echo 4 dB louder.
 */
const CLEAR_FIRST_PATH_RATIO = 0.32;
/** A peak this far over the envelope's mean square is never noise in a run. */
const CLEAR_OF_NOISE = 16;

/** An interleaved complex array read as a ring that never wraps. */
export function linear(data: Float64Array): ComplexRing {
  return { data, mask: 0x7fffffff };
}

function magnitudeSquared(data: Float64Array, i: number): number {
  return data[2 * i]! * data[2 * i]! + data[2 * i + 1]! * data[2 * i + 1]!;
}

/**
 * The arrival in one chirp's correlation over lags [from, to]: the earliest peak within 6 dB of
 * the strongest, so the direct sound wins even when a wall sends back a louder copy a few
 * milliseconds later, and echoes are folded into it. Where the correlation stands far over
 * `noise` (its mean square; pass Infinity for the 6 dB rule alone), an earlier peak down to 10 dB
 * under the strongest is the arrival too: the whitening flattens the ripple a close echo cuts into
 * the spectrum, and with it takes the direct sound down to about a third of an echo 4 dB louder.
 * That only holds for a sound at its own speed: heard fast or slow, the peak spreads into a
 * rippled plateau, whose first ripples the looser rule would take. A peak must be the highest
 * within `radius` lags, so noise on the flank of the hump is not taken for one. Refined between lags.
 */
export function firstPath(ring: ComplexRing, from: number, to: number, radius: number, noise: number): number {
  const data = ring.data;
  let top = 0;
  for (let i = from; i <= to; i++) top = Math.max(top, magnitudeSquared(data, i));
  const enough = Math.min(FIRST_PATH_RATIO * FIRST_PATH_RATIO * top, Math.max(CLEAR_FIRST_PATH_RATIO * CLEAR_FIRST_PATH_RATIO * top, CLEAR_OF_NOISE * noise));
  for (let i = from; i <= to; i++) {
    const e = magnitudeSquared(data, i);
    if (e < enough) continue;
    let highest = true;
    for (let j = Math.max(0, i - radius); j <= i + radius && highest; j++) highest = j === i || magnitudeSquared(data, j) <= e;
    if (highest) return refinePeak(ring, i);
  }
  return refinePeak(ring, from);
}

/** Mean squared envelope over lags [0, count). */
export function meanSquared(ring: ComplexRing, count: number): number {
  let sum = 0;
  for (let i = 0; i < count; i++) sum += magnitudeSquared(ring.data, i);
  return count > 0 ? sum / count : 0;
}

/**
 * Centre of mass of the squared envelope over [centre − half, centre + half], in lags, counting
 * only what stands above `floor`: under loud music the envelope between the chirp's lags is
 * noise, and a wide window would otherwise drag the centre towards wherever that noise is.
 */
export function centroid(ring: ComplexRing, centre: number, half: number, floor: number): number {
  const from = Math.ceil(centre - half);
  const to = Math.floor(centre + half);
  let sum = 0;
  let moment = 0;
  for (let i = from; i <= to; i++) {
    const e = magnitudeSquared(ring.data, i) - floor;
    if (e <= 0) continue;
    sum += e;
    moment += e * i;
  }
  return sum > 0 ? moment / sum : centre;
}

/** Lags a search around a lag needs on either side beyond the hold, for the interpolation. */
export const PICK_MARGIN = INTERPOLATION_REACH + 2;
