/** Results that settle the delay: at least this many, all within `spreadMs` of each other. */
export const SETTLE_COUNT = 3;

/**
 * The input latency from repeated round-trip measurements. A measurement can be thrown off by
 * another sound arriving at the same moment (a leader's sync sound, a loud beat, another
 * phone's calibration), so no result is trusted alone: the tightest run of `SETTLE_COUNT` results
 * within `spreadMs` settles it, at its median. Undefined while no such run exists.
 */
export function settleLatency(results: readonly number[], spreadMs: number): number | undefined {
  const sorted = [...results].sort((a, b) => a - b);
  let best: number[] | undefined;
  for (let i = 0; i + SETTLE_COUNT <= sorted.length; i++) {
    const run = sorted.slice(i, i + SETTLE_COUNT);
    const span = run.at(-1)! - run[0]!;
    if (span <= spreadMs && (best === undefined || span < best.at(-1)! - best[0]!)) best = run;
  }
  return best?.[Math.floor(SETTLE_COUNT / 2)];
}
