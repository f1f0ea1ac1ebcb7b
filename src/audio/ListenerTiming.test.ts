import { describe, expect, it } from 'vitest';
import { ListenerTiming } from './ListenerTiming';
import type { SyncShow } from './modem/SyncShow';

const show = (mode: number, cycle: number): SyncShow => ({ seed: 7, cycle, mode, speedMs: 500, screenDisplay: 0, playing: true });

/** A measurement: the delay it finds, or 'unheard' (the sound was not heard), or 'error'. */
type Measurement = number | 'unheard' | 'error';
type Step = { heard: [mode: number, cycle: number, processedPageMs: number] } | { stall: true };

const settle = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

async function run(measurements: Measurement[], steps: Step[]) {
  let delay: number | undefined;
  let stale = false;
  const handed: [mode: number, cycle: number, referencePageMs: number][] = [];
  const measuring: boolean[] = [];
  const errors: unknown[] = [];
  let measured = 0;
  const timing = new ListenerTiming(
    {
      measure: () => {
        const m = measurements[measured++];
        if (m === undefined) throw new Error('measured more often than the case expects');
        if (m === 'error') return Promise.reject(new Error('recorder gone'));
        if (m === 'unheard') return Promise.resolve(false);
        delay = m;
        stale = false;
        return Promise.resolve(true);
      },
      delayMs: () => delay,
      delayStale: () => stale,
      wait: () => Promise.resolve(),
      random: () => 0.5,
      hand: (s, ms) => handed.push([s.mode, s.cycle, ms]),
      measuring: (active) => measuring.push(active),
      reportError: (error) => errors.push(error),
    },
    { warmUpMs: 600, spreadMs: 400, quietAfterSoundMs: 1400 },
  );
  timing.start();
  await settle();
  for (const step of steps) {
    if ('stall' in step) stale = true;
    else timing.heard(show(step.heard[0], step.heard[1]), step.heard[2]);
    await settle();
  }
  return { handed, measuring, errors, measured };
}

describe('ListenerTiming', () => {
  it.each<[string, Measurement[], Step[], [number, number, number][], number]>([
    ['locks at once on the delay measured at Join, with no sound of its own after', [50], [{ heard: [0, 10, 1000] }, { heard: [0, 50, 21000] }], [[0, 10, 950], [0, 50, 20950]], 1],
    // The delay is never taken from a reported figure: the sound waits for a measurement.
    ['keeps a sound heard before the delay is known until a measurement succeeds', ['unheard', 'unheard', 40], [{ heard: [0, 10, 1000] }, { heard: [0, 50, 21000] }], [[0, 10, 960], [0, 50, 20960]], 3],
    ['times a sound heard after a stall with the delay measured after it (the delay grew)', [20, 90], [{ heard: [0, 10, 1000] }, { stall: true }, { heard: [0, 50, 21000] }], [[0, 10, 980], [0, 50, 20910]], 2],
    ['skips a repeat after a stall when the delay could not be measured again', [20, 'unheard'], [{ heard: [0, 10, 1000] }, { stall: true }, { heard: [0, 50, 21000] }], [[0, 10, 980]], 2],
    ['takes a changed show after a stall all the same, on the old delay', [20, 'unheard'], [{ heard: [0, 10, 1000] }, { stall: true }, { heard: [2, 50, 21000] }], [[0, 10, 980], [2, 50, 20980]], 2],
    ['goes on listening past a measurement that failed outright', ['error', 30], [{ heard: [1, 3, 500] }], [[1, 3, 470]], 2],
  ])('%s', async (_name, measurements, steps, handed, measured) => {
    const result = await run(measurements, steps);
    expect(result.handed).toEqual(handed);
    expect(result.measured).toBe(measured);
  });

  it('says it is measuring while a heard sound waits for the delay, and stops saying so once it is known', async () => {
    const { measuring, errors } = await run(['unheard', 'error', 40], [{ heard: [0, 10, 1000] }, { heard: [0, 11, 1500] }]);
    expect(measuring).toEqual([true, true, false]);
    expect(errors).toHaveLength(1);
  });
});
