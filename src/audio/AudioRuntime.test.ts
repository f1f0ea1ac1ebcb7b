/*
 * Opens a runtime on stubbed devices and a stubbed context, then checks that the measured
 * microphone delay is taken off a processing time.
 */
import { describe, expect, it } from 'vitest';
import { AudioRuntime } from './AudioRuntime';

/** A context that presents at once, with a microphone behind it; enough for the runtime to open. */
function openRuntime(): Promise<AudioRuntime> {
  const track = { stop() {}, getSettings: () => ({}) };
  const stream = { getAudioTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
  const context = {
    sampleRate: 48000,
    currentTime: 1,
    outputLatency: 0.02,
    baseLatency: 0.005,
    // This stamp lies 25 ms before the page's 2000 ms, so it is accepted and `open` returns
    // without waiting for a first presentation.
    getOutputTimestamp: () => ({ contextTime: 0.975, performanceTime: 1975 }),
    resume: () => Promise.resolve(),
    close: () => Promise.resolve(),
    createMediaStreamSource: () => ({ disconnect() {} }),
  } as unknown as AudioContext;
  return AudioRuntime.open({ microphone: true, devices: { getUserMedia: () => Promise.resolve(stream) }, createContext: () => context, pageNow: () => 2000 });
}

describe('AudioRuntime', () => {
  it.each([
    // [measured delay, processed at, arrived at]
    [undefined, 5000, 5000],
    [42, 5000, 4958],
    [137.5, 20_000, 19_862.5],
  ])('with a delay of %s ms, a sound processed at %s ms reached the microphone at %s ms', async (delay, processed, arrived) => {
    const runtime = await openRuntime();
    try {
      // Without a measurement nothing is taken off, so 5000 stays 5000; with 42 it becomes 4958.
      if (delay !== undefined) runtime.useInputLatency(delay);
      expect(runtime.arrivalPageMs(processed)).toBe(arrived);
    } finally {
      // Opening with a microphone starts an interval timer, so the runtime is closed even when the
      // expectation fails.
      runtime.close();
    }
  });

});
