/*
 * Turns one recording of the frame probe into two table rows: the main-thread work per frame, and
 * the spacing of the frames with any long ones. The second row's order is half a step above the
 * first's, so the pair stays together when callers number their runs in whole steps.
 */
import type { Figure } from '../Figure';
import { ms } from '../format';
import { gaps, max, median, percentile } from '../stats';
import type { FrameRecord } from './frameProbe';

/** The work and pacing rows for one recorded run. */
export function frameFigures(label: string, order: number, record: FrameRecord): Figure[] {
  const work = record.workMs;
  const intervals = gaps(record.timestamps);
  // The median stands in for the display's frame interval, as a few long gaps hardly move it: at
  // 16.7 ms the limit below is 33.9 ms.
  const interval = median(intervals);
  // A gap "over 2 frames" is one longer than two intervals; half a millisecond absorbs the
  // coarsening of timestamps.
  const overTwo = intervals.filter((g) => g > 2 * interval + 0.5);
  const long = record.longFrames;
  const workMedian = median(work);
  const workP99 = percentile(work, 99);
  const seconds = (record.stoppedAt - record.startedAt) / 1000;
  // The worst work time is shown but does not decide whether the work target is met; in the pacing
  // row a single gap or long frame is enough to miss it.
  return [
    {
      order,
      name: `Frame work, ${label} (${work.length} frames, ${seconds.toFixed(0)} s; ${record.framesWithCommit} with a commit, ${record.commitsOutside} commits missed)`,
      median: ms(workMedian, 3),
      p99: ms(workP99, 3),
      worst: ms(max(work), 3),
      target: 'median < 0.3 ms, p99 < 1.5 ms',
      met: workMedian < 0.3 && workP99 < 1.5,
    },
    {
      order: order + 0.5,
      name: `Frame pacing, ${label}: interval between frames; gaps over 2 frames; long frames (> 50 ms)`,
      median: ms(interval),
      p99: ms(percentile(intervals, 99)),
      worst: ms(max(intervals)),
      value: `${overTwo.length} gaps > 2 frames; ${record.longFramesSupported ? `${long.length} long frames${long.length ? ` (worst ${ms(max(long.map((l) => l.duration)), 0)})` : ''}` : 'long-animation-frame not supported'}`,
      target: 'no gap > 2 frames, no long frame',
      met: overTwo.length === 0 && long.length === 0,
    },
  ];
}
