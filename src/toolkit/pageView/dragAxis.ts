export type DragAxis = 'undecided' | 'horizontal' | 'vertical';

/**
 * Which way a touch that has moved (dx, dy) px from where it went down is heading. Nothing is
 * decided until it leaves a `slop` px square around the start, so a tap that wobbles is still a
 * tap; then the larger component wins, and a tie goes to vertical scrolling, which the browser
 * handles on its own.
 */
export function dragAxis(dx: number, dy: number, slop: number): DragAxis {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax <= slop && ay <= slop) return 'undecided';
  return ax > ay ? 'horizontal' : 'vertical';
}
