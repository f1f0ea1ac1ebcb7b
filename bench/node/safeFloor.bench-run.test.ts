import { inject, it } from 'vitest';
import { PALETTE } from '../../src/show/palette';
import { FlashGuard } from '../../src/show/FlashGuard';
import { saveFigures } from '../figureStore';

/**
 * The safe-flashing floor search: the first one in a fresh process (cold code, as in the app,
 * where it runs once while the page is idle) and repeats with the code warm. Repeats use a new
 * window length each, a hair over a second, so that no cached floor answers them.
 */
it('Node: safe flashing floor search', () => {
  const t0 = performance.now();
  const floor = new FlashGuard(PALETTE).safeFloorMs;
  const coldMs = performance.now() - t0;
  const warm: number[] = [];
  for (let i = 1; i <= 5; i++) {
    const start = performance.now();
    void new FlashGuard(PALETTE, { windowMs: 1000 + i * 1e-6 }).safeFloorMs;
    warm.push(performance.now() - start);
  }
  warm.sort((a, b) => a - b);
  saveFigures(inject('figuresDir'), 'safe-floor-node', [
    {
      order: 33,
      name: 'Node: safe flashing floor search (60, 90, 120 and 144 Hz, every mode), first run; median of 5 warm runs',
      value: `${coldMs.toFixed(0)} ms; ${warm[2]!.toFixed(0)} ms (floor ${floor} ms)`,
      target: '—',
      met: undefined,
    },
  ]);
});
