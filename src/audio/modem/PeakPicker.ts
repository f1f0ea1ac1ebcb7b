/** Offset of a peak from its middle sample, from the parabola through three envelope samples. */
export function parabolicOffset(before: number, peak: number, after: number): number {
  const curvature = before - 2 * peak + after;
  if (curvature >= 0) return 0;
  const d = (0.5 * (before - after)) / curvature;
  return d < -0.5 ? -0.5 : d > 0.5 ? 0.5 : d;
}

/** `strength`: squared envelope over the floor; `level`: the envelope itself, for comparing loudness. */
export type CandidateSink = (lag: number, strength: number, level: number) => void;

/**
 * Finds preamble arrivals in the correlation envelope, lag by lag. A lag whose squared envelope
 * stands `threshold` times over the local floor opens a hold of `holdLags`; the strongest lag
 * within it wins, so an echo a few milliseconds behind the direct sound is folded into it rather
 * than reported as a second arrival. The winner is refined to a fraction of a lag.
 */
export class PeakPicker {
  private lastEnvelope = 0;
  private forming = false;
  private holdEnd = 0;
  private bestLag = 0;
  private bestStrength = 0;
  private bestBefore = 0;
  private bestPeak = 0;
  private bestAfter = 0;
  private needAfter = false;

  constructor(
    private readonly threshold: number,
    private readonly holdLags: number,
  ) {}

  feed(envelope: Float32Array, count: number, firstLag: number, floor: number, sink: CandidateSink): void {
    for (let m = 0; m < count; m++) {
      const lag = firstLag + m;
      const e = envelope[m]!;
      if (this.needAfter) {
        this.bestAfter = e;
        this.needAfter = false;
      }
      const strength = (e * e) / floor;
      if (strength >= this.threshold) {
        if (!this.forming) {
          this.forming = true;
          this.holdEnd = lag + this.holdLags;
          this.bestStrength = 0;
        }
        if (strength > this.bestStrength) {
          this.bestLag = lag;
          this.bestStrength = strength;
          this.bestBefore = this.lastEnvelope;
          this.bestPeak = e;
          this.needAfter = true;
        }
      }
      if (this.forming && lag >= this.holdEnd && !this.needAfter) {
        this.forming = false;
        sink(this.bestLag + parabolicOffset(this.bestBefore, this.bestPeak, this.bestAfter), this.bestStrength, this.bestPeak);
      }
      this.lastEnvelope = e;
    }
  }
}
