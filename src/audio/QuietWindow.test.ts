import { describe, expect, it } from 'vitest';
import { QUIET_AFTER_PREAMBLE_MS, QuietWindow } from './QuietWindow';

/**
 * A page clock that moves only when the window sleeps, and preambles that arrive at given page
 * times while it does: `quiet()` resolves at the time it answers.
 */
async function quietFrom(now: number, heardBefore: number[], heardWhileWaiting: number[] = []): Promise<number> {
  let clock = now;
  const pending = [...heardWhileWaiting];
  const window = new QuietWindow(
    () => clock,
    async (ms) => {
      const next = pending[0];
      // A preamble heard before the sleep would end wakes nothing, but is on record by then.
      if (next !== undefined && next <= clock + ms) window.preamble(pending.shift()!);
      clock += ms;
    },
  );
  for (const t of heardBefore) window.preamble(t);
  await window.quiet();
  return clock;
}

describe('QuietWindow', () => {
  it.each([
    ['no preamble heard: at once', 5000, [], [], 5000],
    ['a preamble long past: at once', 5000, [1000], [], 5000],
    ['a preamble 0.5 s ago: until its sound has ended', 5000, [4500], [], 4500 + QUIET_AFTER_PREAMBLE_MS],
    ['two, out of order: until the later one’s end', 5000, [4800, 4200], [], 4800 + QUIET_AFTER_PREAMBLE_MS],
    ['a repeat heard while waiting: until the repeat’s end', 5000, [4500], [5700], 5700 + QUIET_AFTER_PREAMBLE_MS],
  ])('%s', async (_name, now, before, during, expected) => {
    await expect(quietFrom(now, before, during)).resolves.toBe(expected);
  });
});
