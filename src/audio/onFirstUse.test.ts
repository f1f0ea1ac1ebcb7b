/*
 * Counts how often the loader runs, to show that callers share one load and that only a failed
 * load is repeated.
 */
import { describe, expect, it } from 'vitest';
import { onFirstUse } from './onFirstUse';

describe('onFirstUse', () => {
  it('loads nothing until the first call, then once for every caller', async () => {
    let loads = 0;
    const get = onFirstUse(async () => ++loads);
    expect(loads).toBe(0);
    // The second call comes while the first load is still pending, so it must join that promise.
    const results = await Promise.all([get(), get()]);
    expect(await get()).toBe(1);
    expect({ loads, results }).toEqual({ loads: 1, results: [1, 1] });
  });

  it('tries again after a failed load, and keeps the load that worked', async () => {
    const outcomes = [new Error('offline'), 'module'];
    let loads = 0;
    const get = onFirstUse(async () => {
      // A third load would yield undefined and fail the checks below.
      const outcome = outcomes[loads++]!;
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    await expect(get()).rejects.toThrow('offline');
    expect(await get()).toBe('module');
    expect(await get()).toBe('module');
    expect(loads).toBe(2);
  });
});
