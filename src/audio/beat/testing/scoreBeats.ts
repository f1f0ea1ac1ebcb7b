/**
 * Beat-tracking scores against reference beats, all times in seconds: the F-measure with a
 * tolerance window (each reference beat matched at most once), also against the reference at
 * twice and half its tempo, and the class of the tempo announced.
 */
export function fMeasure(estimated: readonly number[], reference: readonly number[], tolerance = 0.07): number {
  if (estimated.length === 0 || reference.length === 0) return 0;
  let matched = 0;
  let r = 0;
  for (const e of estimated) {
    while (r < reference.length && reference[r]! < e - tolerance) r++;
    if (r < reference.length && Math.abs(reference[r]! - e) <= tolerance) {
      matched++;
      r++;
    }
  }
  const precision = matched / estimated.length;
  const recall = matched / reference.length;
  return precision + recall > 0 ? (2 * precision * recall) / (precision + recall) : 0;
}

/** The reference at twice its tempo: a beat halfway between each two. */
export function doubled(reference: readonly number[]): number[] {
  const out: number[] = [];
  reference.forEach((b, i) => {
    out.push(b);
    if (i + 1 < reference.length) out.push((b + reference[i + 1]!) / 2);
  });
  return out;
}

/** The reference at half its tempo, on its even or odd beats. */
export function halved(reference: readonly number[], odd: boolean): number[] {
  return reference.filter((_, i) => i % 2 === (odd ? 1 : 0));
}

/** The best F-measure over the reference's own tempo, twice and half of it. */
export function fAllowingDoubleOrHalf(estimated: readonly number[], reference: readonly number[], tolerance = 0.07): number {
  return Math.max(
    ...[reference, doubled(reference), halved(reference, false), halved(reference, true)].map((r) => fMeasure(estimated, r, tolerance)),
  );
}

export type TempoClass = 'right' | 'double or half' | 'other ratio' | 'no beats';

/** The class of an announced beat period against the reference's, by their ratio (4 % tolerance). */
export function tempoClass(period: number, referencePeriod: number): TempoClass {
  if (!(period > 0)) return 'no beats';
  const ratio = period / referencePeriod;
  if (Math.abs(ratio - 1) < 0.04) return 'right';
  if (Math.abs(ratio / 2 - 1) < 0.04 || Math.abs(ratio * 2 - 1) < 0.04) return 'double or half';
  return 'other ratio';
}

/** The median of the intervals between successive times; NaN for fewer than two. */
export function medianInterval(times: readonly number[]): number {
  if (times.length < 2) return Number.NaN;
  const intervals = times.slice(1).map((t, i) => t - times[i]!).sort((a, b) => a - b);
  return intervals[Math.floor(intervals.length / 2)]!;
}

/** Signed error of each estimated beat to the nearest reference beat. */
export function nearestErrors(estimated: readonly number[], reference: readonly number[]): number[] {
  if (reference.length === 0) return [];
  return estimated.map((e) => {
    let best = Number.POSITIVE_INFINITY;
    for (const r of reference) if (Math.abs(e - r) < Math.abs(best)) best = e - r;
    return best;
  });
}

/**
 * Where the estimated beats fall within the reference's beats, as a share of a beat: 0 on them,
 * ±0.5 half a beat off (on the off-beats), in (−0.5, 0.5]. A circular mean, so that beats
 * scattered a little either side of the reference beat average to about 0, not to a half.
 * NaN when no estimated beat lies between two reference beats.
 */
export function beatPhase(estimated: readonly number[], reference: readonly number[]): number {
  let sin = 0;
  let cos = 0;
  let j = 0;
  for (const e of estimated) {
    while (j + 1 < reference.length && reference[j + 1]! <= e) j++;
    if (j + 1 >= reference.length || e < reference[j]!) continue;
    const angle = (2 * Math.PI * (e - reference[j]!)) / (reference[j + 1]! - reference[j]!);
    sin += Math.sin(angle);
    cos += Math.cos(angle);
  }
  if (sin === 0 && cos === 0) return Number.NaN;
  const phase = Math.atan2(sin, cos) / (2 * Math.PI);
  // Exactly half a beat off comes out of the sums a rounding either side of −0.5 and 0.5.
  return phase < -0.5 + 1e-9 ? phase + 1 : phase;
}
