/*
 * Drives a FrameRecorder by hand, one 128-sample quantum at a time, with the context clock passed
 * in as a plain number. The samples are rising ramps, so a value read back tells which input
 * sample it was, and a lost, repeated or shifted sample shows as a wrong number.
 */
import { describe, expect, it } from 'vitest';
import { FrameRecorder } from './FrameRecorder';

const quantum = (start: number) => Float32Array.from({ length: 128 }, (_, i) => start + i);

describe('FrameRecorder', () => {
  it('records from the first quantum after the request, across quanta, and stops when full', () => {
    const recorder = new FrameRecorder();
    expect(recorder.push(quantum(0), 128, 0)).toBeUndefined();
    recorder.request(300);
    expect(recorder.push(quantum(128), 128, 128)).toBeUndefined();
    expect(recorder.push(quantum(256), 128, 256)).toBeUndefined();
    const done = recorder.push(quantum(384), 128, 384);
    expect(done?.startFrame).toBe(128);
    expect(done?.samples.length).toBe(300);
    expect(Array.from(done!.samples.subarray(0, 3))).toEqual([128, 129, 130]);
    // The 300 samples are 128 + 128 + 44: the last one is 384 + 43 = 427, and the rest of the
    // third quantum is dropped.
    expect(done!.samples[299]).toBe(427);
    expect(recorder.recording).toBe(false);
    expect(recorder.push(quantum(512), 128, 512)).toBeUndefined();
  });

  it('keeps the frame count through a quantum without input, as silence', () => {
    const recorder = new FrameRecorder();
    recorder.request(256);
    recorder.push(undefined, 128, 1000);
    const done = recorder.push(quantum(1), 128, 1128);
    expect(done?.startFrame).toBe(1000);
    expect(done!.samples[127]).toBe(0);
    expect(done!.samples[128]).toBe(1);
  });

  it('starts again where the context clock jumps, so every sample keeps its own frame', () => {
    const recorder = new FrameRecorder();
    recorder.request(256);
    recorder.push(quantum(0), 128, 0);
    // 1536 frames were skipped after the first quantum.
    expect(recorder.push(quantum(1664), 128, 1664)).toBeUndefined();
    const done = recorder.push(quantum(1792), 128, 1792);
    expect(done?.startFrame).toBe(1664);
    expect(done!.samples[0]).toBe(1664);
    // The restart at 1664 threw away the first 128 samples, so two further quanta were needed:
    // 1664 + 255 = 1919.
    expect(done!.samples[255]).toBe(1919);
  });
});
