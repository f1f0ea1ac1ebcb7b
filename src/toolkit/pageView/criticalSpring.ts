export interface SpringState {
  /** Displacement from the rest position, px. */
  x: number;
  /** Velocity, px/s. */
  v: number;
}

/**
 * A critically damped spring of natural frequency `omega` (rad/s), `tMs` after it was let go
 * with displacement `x0` and velocity `v0`. Solved exactly, x(t) = (x0 + (v0 + ω·x0)·t)·e^(−ωt),
 * so the motion does not depend on the frame rate and a dropped frame costs no accuracy.
 */
export function criticalSpring(x0: number, v0: number, omega: number, tMs: number): SpringState {
  const t = Math.max(0, tMs) / 1000;
  const b = v0 + omega * x0;
  const decay = Math.exp(-omega * t);
  return { x: (x0 + b * t) * decay, v: (v0 - omega * b * t) * decay };
}

/**
 * The initial velocity held to what the spring can absorb without passing its rest position.
 * A critically damped spring crosses zero once when it is thrown toward rest faster than
 * ω·|x0|; for a pager that would mean sailing past the target page and reporting it.
 * Velocity away from rest is kept: the content carries on a little, then comes back.
 */
export function springSafeVelocity(x0: number, v0: number, omega: number): number {
  const limit = omega * Math.abs(x0);
  if (x0 < 0 && v0 > limit) return limit;
  if (x0 > 0 && v0 < -limit) return -limit;
  return v0;
}
