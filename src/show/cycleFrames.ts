import { AnimationController } from '../toolkit/AnimationController';
import { ManualFrameClock } from '../toolkit/FrameClock';

/** A painted frame inside a cycle: when it is shown and how far the cycle's fade has got. */
export interface CycleFrame {
  timeMs: number;
  t: number;
}

/**
 * The frames that `cycles` back-to-back cycles of `cycleMs` paint, by cycle, when the display
 * ticks every `frameMs` and its first tick comes `phaseMs` after the first cycle began. The
 * real controller runs them, so its chaining (each cycle anchored at the exact end of the one
 * before) and its end tolerance decide which frame shows what, as on the phone. The first entry
 * is the frame built when the first cycle begins, at `startMs` on the clock.
 */
export function cycleFrames(cycleMs: number, frameMs: number, phaseMs: number, cycles: number, startMs = 0): CycleFrame[][] {
  const clock = new ManualFrameClock(startMs);
  const controller = new AnimationController(clock, { durationMs: cycleMs });
  const byCycle: CycleFrame[][] = [[]];
  controller.addStatusListener((status) => {
    if (status !== 'completed') return;
    controller.reset();
    byCycle.push([]);
    controller.forward();
  });
  controller.forward();
  byCycle[0]!.push({ timeMs: startMs, t: 0 });
  clock.tick(phaseMs);
  for (;;) {
    if (byCycle.length > cycles) break;
    byCycle[byCycle.length - 1]!.push({ timeMs: clock.now(), t: controller.value });
    clock.tick(frameMs);
  }
  return byCycle.slice(0, cycles);
}
