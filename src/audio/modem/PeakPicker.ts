/** Offset of a peak from its middle sample, from the parabola through three envelope samples. */
export function parabolicOffset(before: number, peak: number, after: number): number {
  const curvature = before - 2 * peak + after;
  if (curvature >= 0) return 0;
  const d = (0.5 * (before - after)) / curvature;
  return d < -0.5 ? -0.5 : d > 0.5 ? 0.5 : d;
}

/** `strength`: squared envelope over the floor; `level`: the envelope itself, for comparing loudness. */
export type CandidateSink = (lag: number, strength: number, level: number) => void;

/** A later peak must beat the earliest by this factor (6 dB) to be taken for the arrival. */
const FIRST_PATH_RATIO = 0.5;

/**
 * Finds preamble arrivals in the correlation envelope, lag by lag. A lag whose squared envelope
 * stands `threshold` times over the local floor opens a hold of `holdLags`, and the envelope is
 * kept until it ends. The arrival is then the earliest peak within 6 dB of the strongest: the
 * direct sound, even when a wall sends back a louder copy a few milliseconds later, and echoes
 * inside the hold are folded into it rather than reported as arrivals of their own. A peak must
 * also be the highest within `peakRadius` lags, so noise on the flank of the hump is not taken
 * for one. The arrival is refined to a fraction of a lag.
 */
export class PeakPicker {
  /** Envelope from the lag before the hold opened to the lag after it closes. */
  private readonly held: Float32Array;
  private count = 0;
  private forming = false;
  private heldFrom = 0;
  private holdEnd = 0;
  private bestStrength = 0;
  private lastEnvelope = 0;

  constructor(
    private readonly threshold: number,
    private readonly holdLags: number,
    private readonly peakRadius: number,
  ) {
    this.held = new Float32Array(holdLags + 3);
  }

  feed(envelope: Float32Array, count: number, firstLag: number, floor: number, sink: CandidateSink): void {
    for (let m = 0; m < count; m++) {
      const lag = firstLag + m;
      const e = envelope[m]!;
      const strength = (e * e) / floor;
      if (this.forming) {
        this.held[this.count++] = e;
        if (strength > this.bestStrength) this.bestStrength = strength;
        if (lag > this.holdEnd) this.finish(sink);
      } else if (strength >= this.threshold) {
        this.forming = true;
        this.heldFrom = lag - 1;
        this.holdEnd = lag + this.holdLags;
        this.held[0] = this.lastEnvelope;
        this.held[1] = e;
        this.count = 2;
        this.bestStrength = strength;
      }
      this.lastEnvelope = e;
    }
  }

  private finish(sink: CandidateSink): void {
    this.forming = false;
    const h = this.held;
    const last = this.count - 2;
    let top = 0;
    for (let i = 1; i <= last; i++) top = h[i]! > top ? h[i]! : top;
    let pick = 1;
    for (let i = 1; i <= last; i++) {
      if (h[i]! < FIRST_PATH_RATIO * top) continue;
      let highest = true;
      for (let j = Math.max(0, i - this.peakRadius); j <= Math.min(this.count - 1, i + this.peakRadius) && highest; j++) highest = h[j]! <= h[i]!;
      if (highest) {
        pick = i;
        break;
      }
    }
    const p = h[pick]!;
    const strength = this.bestStrength * (p / top) * (p / top);
    sink(this.heldFrom + pick + parabolicOffset(h[pick - 1]!, p, h[pick + 1]!), strength, top);
  }
}
