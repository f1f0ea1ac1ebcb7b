/*
 * Puts the settings gate on a fake clock and checks whether an interstitial's `true` still opens
 * the settings when it arrives near the time limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SHOW_INTER_TIME_LIMIT_MS } from '../channels/HostFunctions';
import { mountedState } from './testing/mountedState';

afterEach(() => {
  vi.useRealTimers();
});

describe('the settings gate’s time limit', () => {
  it.each([
    ['just inside the limit opens the settings', SHOW_INTER_TIME_LIMIT_MS - 1000, true, []],
    ['past the limit is dropped, and the call fails as timed out', SHOW_INTER_TIME_LIMIT_MS + 1000, false, ['timeout']],
  ])('an interstitial that answers true %s', async (_, replyAfterMs, opens, codes) => {
    vi.useFakeTimers();
    const { state, errors } = mountedState({
      responder: (call) => (call.method === 'showInter' ? new Promise((resolve) => setTimeout(() => resolve(true), replyAfterMs)) : call.method === 'brightness' ? 0.5 : null),
    });
    state.openSettings();
    // Running 5000 ms past the limit gets beyond both replies, so the late `true` has already
    // arrived when the state is checked and still must not open anything.
    await vi.advanceTimersByTimeAsync(SHOW_INTER_TIME_LIMIT_MS + 5000);
    expect(state.settingsOpen).toBe(opens);
    expect(errors.map((e) => (e as { code?: string }).code)).toEqual(codes);
  });
});
