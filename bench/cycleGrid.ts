/** Interval figures for a stretch of cycle starts at a nominal cycle length. */
export interface GridFigures {
  intervals: number;
  /** Intervals a frame or more away from the nominal length (by more than half a frame). */
  offByAFrame: number;
  /**
   * Those of them with no late frame in or just before them: the grid's own fault, where the
   * rest follow a frame the browser was late with.
   */
  offOnRegularFrames: number;
  meanMs: number;
}

/** Whether a frame came late (a gap of 1.5 frames or more) between `fromMs` and `toMs`. */
function lateFrameWithin(frames: readonly number[], fromMs: number, toMs: number, frameMs: number): boolean {
  for (let i = 1; i < frames.length; i++) {
    if (frames[i]! <= fromMs || frames[i - 1]! >= toMs) continue;
    if (frames[i]! - frames[i - 1]! >= 1.5 * frameMs) return true;
  }
  return false;
}

export function gridFigures(onsets: readonly number[], frames: readonly number[], nominalMs: number, frameMs: number): GridFigures {
  let off = 0;
  let offRegular = 0;
  for (let i = 1; i < onsets.length; i++) {
    const from = onsets[i - 1]!;
    const to = onsets[i]!;
    if (Math.abs(to - from - nominalMs) <= frameMs / 2) continue;
    off++;
    // The cycle before may have been cut short by a late frame too: look two frames back.
    if (!lateFrameWithin(frames, from - 2 * frameMs, to, frameMs)) offRegular++;
  }
  const n = Math.max(0, onsets.length - 1);
  const mean = n ? (onsets[n]! - onsets[0]!) / n : Number.NaN;
  return { intervals: n, offByAFrame: off, offOnRegularFrames: offRegular, meanMs: mean };
}

/** What one stall did to the cycle starts around it. */
export interface StallOutcome {
  /** The stall, from the last frame before it to the first after it, ms. */
  gapMs: number;
  /** Cycles whose whole length fell inside the stall: nothing could show them. */
  swallowed: number;
  /** Cycles missing beyond those. */
  lost: number;
  /** Off-by-a-frame figures from the second cycle start after the stall to the window's end. */
  after: GridFigures;
}

/** How far after its mark a stall's gap is looked for, unless told. */
const STALL_SEARCH_MS = 3000;

/**
 * Reads one stall out of the record: `frames` are the frame timestamps, and the stall is the
 * longest gap between them in the few seconds after `fromMs`. Counts are against the grid the cycles kept before the
 * stall; a grid that restarted afterwards shows up as lost cycles or as later intervals off.
 */
export function stallOutcome(
  onsets: readonly number[],
  frames: readonly number[],
  fromMs: number,
  windowMs: number,
  nominalMs: number,
  frameMs: number,
  searchMs = STALL_SEARCH_MS,
): StallOutcome | undefined {
  let f0 = Number.NaN;
  let f1 = Number.NaN;
  for (let i = 1; i < frames.length; i++) {
    // The frame before the stall may come before the mark: the stall begins after it.
    if (frames[i]! <= fromMs || frames[i]! > fromMs + searchMs) continue;
    if (!(frames[i]! - frames[i - 1]! <= f1 - f0)) {
      f0 = frames[i - 1]!;
      f1 = frames[i]!;
    }
  }
  const before = onsets.filter((t) => t <= f0);
  const a = before[before.length - 1];
  if (a === undefined || Number.isNaN(f1)) return undefined;
  const inWindow = onsets.filter((t) => t > a && t <= f1 + windowMs);
  const z = inWindow[inWindow.length - 1];
  if (z === undefined) return undefined;
  const half = frameMs / 2;
  let swallowed = 0;
  for (let g = a + nominalMs; g + nominalMs <= f1 + half; g += nominalMs) if (g > f0 + half) swallowed++;
  const gridPoints = Math.round((z - a) / nominalMs);
  const lost = Math.max(0, gridPoints - inWindow.length - swallowed);
  return { gapMs: f1 - f0, swallowed, lost, after: gridFigures(inWindow.slice(1), frames, nominalMs, frameMs) };
}
