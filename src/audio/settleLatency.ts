/**
 * The input latency from repeated round-trip measurements. A measurement can be thrown off by
 * another sound arriving at the same moment (a leader's sync sound, a loud beat), so one result
 * is not trusted alone: the first two that agree within `agreeMs` settle it, at their mean.
 * Undefined while no two agree.
 */
export function settleLatency(results: readonly number[], agreeMs: number): number | undefined {
  let best: [number, number] | undefined;
  for (let i = 0; i < results.length; i++) {
    for (let j = i + 1; j < results.length; j++) {
      const a = results[i]!;
      const b = results[j]!;
      const gap = Math.abs(a - b);
      if (gap <= agreeMs && (best === undefined || gap < Math.abs(best[0] - best[1]))) best = [a, b];
    }
  }
  return best === undefined ? undefined : (best[0] + best[1]) / 2;
}
