/*
 * Checks the conversion between audio context time and page time against hand-written timestamps,
 * with no real audio. `source` supplies the context's figures and a second function fixes the
 * page's present. The default stamp pairs 9.96 s with 5000 ms, an offset of -4960 ms. Tests that
 * need the stamp to change replace `getOutputTimestamp` with a closure over a variable they
 * reassign.
 */
import { describe, expect, it } from 'vitest';
import { AudioClock, type AudioClockSource } from './AudioClock';

function source(over: Partial<AudioClockSource> & { stamp?: AudioTimestamp } = {}): AudioClockSource {
  // `stamp` is taken out so that only members of the source are spread over the defaults. A member
  // given as undefined still overrides, which is how the case without timestamp support removes
  // `getOutputTimestamp`.
  const { stamp, ...rest } = over;
  return {
    sampleRate: 48000,
    currentTime: 10,
    outputLatency: 0.03,
    baseLatency: 0.01,
    // 9.96 s is `currentTime` less both latencies, 10 - 0.03 - 0.01, so the stamp and the fallback
    // name the same presented frame.
    getOutputTimestamp: () => stamp ?? { contextTime: 9.96, performanceTime: 5000 },
    ...rest,
  };
}

describe('AudioClock', () => {
  it('maps context times to the page time they leave the speaker, and back', () => {
    const clock = new AudioClock(source(), () => 5000);
    expect(clock.speakerPageMs(9.96)).toBeCloseTo(5000, 9);
    expect(clock.speakerPageMs(10.06)).toBeCloseTo(5100, 9);
    expect(clock.contextTimeForSpeakerPageMs(clock.speakerPageMs(12.345678))).toBeCloseTo(12.345678, 9);
  });

  it('puts a captured frame at the instant it was processed: its speaker time less output and base latency', () => {
    const clock = new AudioClock(source(), () => 5000);
    // Frame 480000 is context time 10 s, presented at 5040 ms, processed 40 ms before.
    expect(clock.processedPageMs(480000)).toBeCloseTo(5000, 9);
    // Half a frame at 48 kHz lasts about 0.0104 ms; rounding the frame index would give 0 or twice
    // that.
    expect(clock.processedPageMs(480000.5) - clock.processedPageMs(480000)).toBeCloseTo(1000 / 96000, 9);
  });

  it.each([
    ['no timestamp yet', { getOutputTimestamp: () => ({ contextTime: 0, performanceTime: 0 }) }],
    ['no timestamp support', { getOutputTimestamp: undefined }],
    // WebKitGTK's performance times run ahead of the page clock by about the context's age.
    ['a timestamp of a presentation still to come', { getOutputTimestamp: () => ({ contextTime: 9.96, performanceTime: 7000 + 9960 }) }],
  ])('falls back to the page clock and the reported latencies with %s', (_, over) => {
    const clock = new AudioClock(source(over as Partial<AudioClockSource>), () => 7000);
    // The frame rendered now (10 s) leaves the speaker 40 ms from now.
    expect(clock.speakerPageMs(10)).toBeCloseTo(7040, 9);
    expect(clock.presentationOffsetMs()).toBeUndefined();
    // Nor is it kept for later: the frame being rendered now was processed now.
    clock.remember();
    // With an empty history the fallback gives 10,000 + (7000 - 9960) - 40 = 7000 ms.
    expect(clock.processedPageMs(480000)).toBeCloseTo(7000, 9);
  });

  it('tells a timestamp that runs ahead of the page clock from one not there yet', () => {
    const empty = new AudioClock(source({ getOutputTimestamp: () => ({ contextTime: 0, performanceTime: 0 }) }), () => 7000);
    const ahead = new AudioClock(source({ stamp: { contextTime: 9.96, performanceTime: 7100 } }), () => 7000);
    const justNow = new AudioClock(source({ stamp: { contextTime: 9.96, performanceTime: 7010 } }), () => 7000);
    // The flag is set only while a stamp is being read, so each clock has to be asked once before
    // its flag is checked.
    for (const clock of [empty, ahead, justNow]) clock.presentationOffsetMs();
    // With 20 ms allowed, 7100 is too late at 7000 and 7010 is not; a zero stamp is dropped before
    // that comparison.
    expect([empty.stampsRunAhead, ahead.stampsRunAhead, justNow.stampsRunAhead]).toEqual([false, true, false]);
    expect(justNow.presentationOffsetMs()).toBeCloseTo(7010 - 9960, 9);
  });

  it('takes a fresh reading for every conversion', () => {
    let stamp: AudioTimestamp = { contextTime: 1, performanceTime: 1000 };
    const clock = new AudioClock({ ...source(), getOutputTimestamp: () => stamp }, () => 1500);
    expect(clock.speakerPageMs(2)).toBeCloseTo(2000, 9);
    // The offset moves from 0 to 0.02 ms; a reading kept from the first call would still give
    // 2000.
    stamp = { contextTime: 1.5, performanceTime: 1500.02 };
    expect(clock.speakerPageMs(2)).toBeCloseTo(2000.02, 9);
  });

  it('converts a past frame with the reading of its own time, so a later stall does not move it', () => {
    let stamp: AudioTimestamp = { contextTime: 9.96, performanceTime: 5000 };
    // The page's present is 5552 ms so that the second stamp does not count as running ahead.
    const clock = new AudioClock({ ...source(), getOutputTimestamp: () => stamp }, () => 5552);
    clock.remember();
    const before = clock.processedPageMs(480000);
    // The rendering stalls for 12 ms: every context time now presents 12 ms later.
    stamp = { contextTime: 10.5, performanceTime: 5552 };
    clock.remember();
    // Frame 480000 looks for a reading near 10 - 0.04 = 9.96 s and finds the first, offset -4960
    // ms. The second, at -4948 ms, would give 5012.
    expect(clock.processedPageMs(480000)).toBeCloseTo(before, 9);
    // A frame of the present is converted with the present reading.
    expect(clock.processedPageMs(10.54 * 48000)).toBeCloseTo(5552, 9);
  });

  it('keeps the render-to-speaker term it first read, so the jitter of the live output latency cancels', () => {
    const live = { ...source(), outputLatency: 0.03 };
    const clock = new AudioClock(live, () => 0);
    const first = clock.processedPageMs(480000);
    live.outputLatency = 0.045;
    expect(clock.processedPageMs(480000)).toBeCloseTo(first, 9);
  });
});
