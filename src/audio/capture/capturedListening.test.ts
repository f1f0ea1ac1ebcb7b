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
