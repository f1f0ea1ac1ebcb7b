import { describe, expect, it } from 'vitest';
import { generateTrack } from '../beat/testing/generateTrack';
import { encodeSyncSound } from '../modem/encodeSyncSound';
import type { SyncShow } from '../modem/SyncShow';
import { CaptureBeats } from './CaptureBeats';
import { CaptureSync } from './CaptureSync';

/** Whole sounds and tracks go through the DSP: a loaded machine takes seconds over them. */
const DSP_TIMEOUT = { timeout: 30_000 };
const RATE = 44100;
const BLOCK = 1024;
const blockMs = (BLOCK / RATE) * 1000;

describe('sync sounds timed by capture', DSP_TIMEOUT, () => {
  const show: SyncShow = { seed: 99, cycle: 4, mode: 0, speedMs: 250, screenDisplay: 1, playing: true };
  const sound = encodeSyncSound(show, RATE);
  const offset = Math.round(0.7 * RATE) + 11;
  const stream = new Float32Array(offset + sound.samples.length + RATE);
  stream.set(sound.samples, offset);
  // The microphone's first sample was captured at page time 5000 ms.
  const trueArrivalMs = 5000 + ((offset + sound.referenceSample) / RATE) * 1000;

  it.each([
    ['every block delivered', []],
    // Blocks lost before the sound: the stream holds less, but later stamps say when.
    ['two blocks lost before the sound', [10, 11]],
  ])('gives the page time its reference instant reached the microphone, with %s', (_name, lost: number[]) => {
    const sync = new CaptureSync(RATE);
    const found: { show: SyncShow; referencePageMs: number }[] = [];
    for (let b = 0; b * BLOCK < stream.length; b++) {
      if (lost.includes(b)) continue;
      const block = stream.slice(b * BLOCK, (b + 1) * BLOCK);
      const hit = sync.push(block, 5000 + b * blockMs);
      if (hit) found.push(hit);
    }
    expect(found.map((f) => f.show)).toEqual([show]);
    expect(found[0]!.referencePageMs).toBeCloseTo(trueArrivalMs, 1);
  });

  /** Pushes `samples` in blocks stamped from page time 5000 ms, each early by `earlyMs(time in the stream, ms)`. */
  const listen = (samples: Float32Array, earlyMs: (ms: number) => number) => {
    const sync = new CaptureSync(RATE);
    const found: { show: SyncShow; referencePageMs: number }[] = [];
    for (let b = 0; b * BLOCK < samples.length; b++) {
      const hit = sync.push(samples.slice(b * BLOCK, (b + 1) * BLOCK), 5000 + b * blockMs - earlyMs(b * blockMs));
      if (hit) found.push(hit);
    }
    return found;
  };

  it('reads a sound heard while the stamps ran early again once the blocks after it are in', () => {
    const long = new Float32Array(offset + sound.samples.length + 5 * RATE);
    long.set(sound.samples, offset);
    // The stream's first 2 s are stamped 2.5 ms early; the count of samples is exact.
    const found = listen(long, (ms) => (ms < 2000 ? 2.5 : 0));
    expect(found.map((f) => f.show)).toEqual([show, show]);
    expect(found[0]!.referencePageMs).toBeCloseTo(trueArrivalMs - 2.5, 0);
    expect(found[1]!.referencePageMs).toBeCloseTo(trueArrivalMs, 1);
  });

  it('reads the older of two sounds no more once the newer is decoded', () => {
    const changed: SyncShow = { ...show, mode: 2, cycle: 40 };
    const second = encodeSyncSound(changed, RATE);
    // The changed show right after the first, decoded before the first is read again for the last time.
    const gap = Math.round(0.1 * RATE);
    const two = new Float32Array(offset + sound.samples.length + gap + second.samples.length + 5 * RATE);
    two.set(sound.samples, offset);
    two.set(second.samples, offset + sound.samples.length + gap);
    const found = listen(two, (ms) => (ms < 2000 ? 2.5 : 0));
    expect(found[0]!.show).toEqual(show);
    // After the first of the changed show, only the changed show again.
    const from = found.findIndex((f) => f.show.mode === changed.mode);
    expect(from).toBeGreaterThan(0);
    expect(found.slice(from).map((f) => f.show)).toEqual(found.slice(from).map(() => changed));
  });
});

describe('beats timed by capture', DSP_TIMEOUT, () => {
  it('places beats where the track has them, announced ahead of a delivery delay that grows', () => {
    const track = generateTrack({ kind: 'music', pattern: 'fourOnTheFloor', bpm: 128, seconds: 14 }, RATE);
    const beats: { timeMs: number; announcedMs: number }[] = [];
    let nowMs = 0;
    const tracker = new CaptureBeats(RATE, 0.15, { beat: (timeMs) => beats.push({ timeMs, announcedMs: nowMs }), lock: () => {} });
    const startMs = 2000;
    for (let b = 0; b * BLOCK < track.samples.length; b++) {
      const captureMs = startMs + b * blockMs;
      // Delivered 20 ms after capture at first, 120 ms late from 7 s on (a render stall).
      nowMs = captureMs + blockMs + (b * blockMs > 7000 ? 120 : 20);
      tracker.push(track.samples.slice(b * BLOCK, (b + 1) * BLOCK), captureMs, nowMs);
    }
    const truthMs = track.beats.map((s) => startMs + (s / RATE) * 1000);
    expect(beats.length).toBeGreaterThan(10);
    const errors = beats.map((b) => Math.min(...truthMs.map((t) => Math.abs(t - b.timeMs))));
    expect(Math.max(...errors)).toBeLessThan(20);
    // Announced before the beat even when delivery is late.
    expect(beats.filter((b) => b.announcedMs >= b.timeMs)).toEqual([]);
  });
});
