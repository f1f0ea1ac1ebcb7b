/**
 * Elastic overscroll: past an end, a finger that has travelled `overshoot` px moves the content
 * by less and less, never more than `dimension`. The curve starts with slope `coefficient`, so
 * the first pixels past the end already feel heavier than the page itself.
 */
const RUBBER_BAND_COEFFICIENT = 0.55;

/** Content displacement for a finger overshoot (both ≥ 0; negative overshoot counts as 0). */
export function rubberBand(overshoot: number, dimension: number, coefficient = RUBBER_BAND_COEFFICIENT): number {
  if (overshoot <= 0 || dimension <= 0) return 0;
  return (1 - 1 / ((overshoot * coefficient) / dimension + 1)) * dimension;
}

/**
 * The finger overshoot that gives `displacement`, so that a drag grabbing content mid-spring-back
 * continues from where the content is instead of jumping. Displacements at or beyond
 * `dimension` cannot be reached; they are held just short of it to keep the result finite.
 */
export function rubberBandInverse(
  displacement: number,
  dimension: number,
  coefficient = RUBBER_BAND_COEFFICIENT,
): number {
  if (displacement <= 0 || dimension <= 0) return 0;
  const y = Math.min(displacement, dimension * 0.999);
  return ((dimension / coefficient) * y) / (dimension - y);
}

/**
 * d displacement / d overshoot at the point where the content is `displacement` past the end:
 * how much of the finger's speed the content actually had there.
 */
export function rubberBandSlope(displacement: number, dimension: number, coefficient = RUBBER_BAND_COEFFICIENT): number {
  if (displacement <= 0 || dimension <= 0) return 1;
  const rest = Math.max(0, 1 - displacement / dimension);
  return coefficient * rest * rest;
}
