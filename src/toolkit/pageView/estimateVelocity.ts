export interface VelocitySample {
  /** Event timestamp in milliseconds. */
  timeMs: number;
  /** Position in pixels. */
  position: number;
}

export interface VelocityOptions {
  /** Only samples this close to the newest one count, so an old change of direction is forgotten. */
  windowMs?: number;
  /** A finger that has rested this long before `atMs` has no velocity, however it moved before. */
  stopMs?: number;
  /** Samples spanning less time than this carry no usable speed. */
  minSpanMs?: number;
  /** The result is held within ±this, in px/s. */
  maxVelocity?: number;
}

export const VELOCITY_DEFAULTS: Required<VelocityOptions> = {
  windowMs: 100,
  stopMs: 40,
  minSpanMs: 1,
  maxVelocity: 8000,
};

/**
 * Speed in px/s at `atMs`: the least-squares slope of position over time across the finger's
 * last stroke, that is the recent samples back to where it last turned around. Without that cut
 * a quick flick back at the end of a long drag would be outvoted by the drag before it.
 *
 * A straight fit rather than last-minus-previous because phones at 120 Hz deliver bursts of
 * events with identical timestamps: a difference of two of those divides by zero, while the fit
 * simply weighs them as several points at one instant. When every sample shares (nearly) one
 * instant there is no time information at all, and the answer is 0 rather than a guess.
 */
export function estimateVelocity(
  samples: readonly VelocitySample[],
  atMs: number,
  options: VelocityOptions = {},
): number {
  const { windowMs, stopMs, minSpanMs, maxVelocity } = { ...VELOCITY_DEFAULTS, ...options };
  let newest = -Infinity;
  for (const s of samples) if (s.timeMs > newest) newest = s.timeMs;
  if (!Number.isFinite(newest) || atMs - newest > stopMs) return 0;

  const recent = lastStroke(samples.filter((s) => s.timeMs >= newest - windowMs));
  let oldest = newest;
  let sumT = 0;
  let sumP = 0;
  for (const s of recent) {
    if (s.timeMs < oldest) oldest = s.timeMs;
    sumT += s.timeMs;
    sumP += s.position;
  }
  if (newest - oldest < minSpanMs) return 0;

  const meanT = sumT / recent.length;
  const meanP = sumP / recent.length;
  let covariance = 0;
  let variance = 0;
  for (const s of recent) {
    const dt = s.timeMs - meanT;
    covariance += dt * (s.position - meanP);
    variance += dt * dt;
  }
  const perMs = covariance / variance;
  if (!Number.isFinite(perMs)) return 0;
  const perSecond = perMs * 1000;
  return perSecond > maxVelocity ? maxVelocity : perSecond < -maxVelocity ? -maxVelocity : perSecond;
}

/** The tail of `samples` (in time order) that moves in one direction, with the turning point. */
function lastStroke(samples: readonly VelocitySample[]): readonly VelocitySample[] {
  let direction = 0;
  for (let i = samples.length - 1; i > 0; i--) {
    const step = Math.sign(samples[i]!.position - samples[i - 1]!.position);
    if (step === 0) continue;
    if (direction === 0) direction = step;
    else if (step !== direction) return samples.slice(i);
  }
  return samples;
}
