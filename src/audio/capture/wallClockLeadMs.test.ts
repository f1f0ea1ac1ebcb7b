import { describe, expect, it } from 'vitest';
import { wallClockLeadMs, type RealmClocks } from './wallClockLeadMs';

/**
 * A machine whose monotonic clock moves on a little at each reading, and whose wall clock was
 * set by `setMs` at some point; a realm's shared clock is fixed to the wall clock as it stood when
 * the realm began.
 */
function machine(wallLessMonoMs: number) {
  let mono = 0;
  const state = { wallLessMonoMs };
  const realm = (): RealmClocks => {
    const epoch = state.wallLessMonoMs;
    return {
      wall: () => Math.floor((mono += 0.0137) + state.wallLessMonoMs),
      shared: () => epoch + (mono += 0.0137),
    };
  };
  return { state, realm, mono: () => mono };
}

describe('wallClockLeadMs', () => {
  it.each([
    ['no change of the time', 0],
    ['the time set 300.4 ms forward', 300.4],
    ['the time set 128.25 ms back', -128.25],
  ])('puts one realm’s shared clock on another’s begun after %s', (_name, changeMs) => {
    const m = machine(1_797_855_964_752.37);
    const page = m.realm();
    m.state.wallLessMonoMs += changeMs;
    const worker = m.realm();
    const workerToPage = wallClockLeadMs(worker) - wallClockLeadMs(page);
    // The same instant on both: the worker's reading, moved by the difference, is the page's.
    const onWorker = worker.shared();
    const onPage = page.shared();
    expect(onWorker + workerToPage).toBeCloseTo(onPage, 1);
  });

  it('reads the lead to well under the wall clock’s whole ms', () => {
    const m = machine(1_000_000.731);
    const realm = m.realm();
    expect(wallClockLeadMs(realm)).toBeCloseTo(0, 1);
  });
});
