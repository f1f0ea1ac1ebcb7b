import type { ManualFrameClock } from '../FrameClock';

export interface JitteredFrames {
  /** Display rate, frames a second. */
  hz: number;
  /** Largest jitter of a frame's timestamp either way, ms. */
  jitterMs: number;
  /** Seed of the jitter's sequence. */
  seed: number;
  /** Frames the display skips (a stall) before the frame of the given index. */
  stalls?: ReadonlyMap<number, number>;
}

/**
 * A display as a browser reports it: frames on a fixed grid, each timestamp off by up to
 * `jitterMs` either way, and stalls that swallow whole frames. Drives `clock` frame by frame
 * and calls `onFrame` after each with the frame's index on the grid.
 */
export function runFrames(clock: ManualFrameClock, frames: number, plan: JitteredFrames, onFrame: (index: number) => void): void {
  const period = 1000 / plan.hz;
  const origin = clock.now();
  let seed = plan.seed >>> 0;
  const jitter = (): number => {
    // A small LCG is enough: the point is a sequence that repeats from run to run.
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return (seed / 2 ** 32) * 2 * plan.jitterMs - plan.jitterMs;
  };
  let index = 0;
  for (let i = 0; i < frames; i++) {
    index += 1 + (plan.stalls?.get(i) ?? 0);
    const at = origin + index * period + jitter();
    clock.tick(at - clock.now());
    onFrame(index);
  }
}
