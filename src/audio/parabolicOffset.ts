/** Where between three equally spaced samples the top of the parabola through them lies (−0.5 .. 0.5). */
export function parabolicOffset(before: number, at: number, after: number): number {
  const curvature = before - 2 * at + after;
  if (curvature >= 0) return 0;
  const offset = (0.5 * (before - after)) / curvature;
  return offset < -0.5 ? -0.5 : offset > 0.5 ? 0.5 : offset;
}
