/*
 * Plays a synthetic 128 BPM track through the beat stream quantum by quantum, as a delayed
 * microphone would, and compares the announced frames with the track's true beats. `feed` sets
 * both what is heard and the context frame it is stamped with, so a test can shift the clock
 * without touching the sound. Announced frames are turned back into track samples by taking off
 * the delay, the first frame and the gap, if there is one.
 */
import { describe, expect, it } from 'vitest';
import { BeatStream } from './BeatStream';
import type { BeatItem } from './beatProtocol';
import { generateTrack } from './testing/generateTrack';
import { nearestBeatError } from './testing/runTracker';
import { absolutePercentile } from './testing/scoreRun';

const RATE = 48_000;
const QUANTUM = 128;

describe('beat stream on the context clock', () => {
  const track = generateTrack({ kind: 'music', pattern: 'fourOnTheFloor', bpm: 128, seconds: 20 }, RATE);
  const latency = Math.round(0.07 * RATE);
  // The context had been running for a while before the microphone was connected.
  const firstFrame = 3 * RATE + 17;

  function feed(stream: BeatStream, from: number, to: number, frameAt: (i: number) => number): void {
    for (let i = from; i < to; i += QUANTUM) {
      // The microphone's delay: the quantum processed now holds what was heard `latency` ago.
      const heard = i - latency;
      // The delay is 3360 samples, not a whole number of quanta: at i = 3328 `heard` is −32, so
      // silence goes in, and the next quantum starts at track sample 96, still in its right place.
      const q = heard >= 0 ? track.samples.subarray(heard, heard + QUANTUM) : new Float32Array(QUANTUM);
      stream.push(q.length === QUANTUM ? q : undefined, QUANTUM, frameAt(i));
    }
  }

  it('announces beats as the context frames that process them', () => {
    const items: BeatItem[] = [];
    const stream = new BeatStream(RATE, 0.15 * RATE, (item) => items.push(item));
    stream.setInputLatency(latency);
    feed(stream, 0, track.samples.length, (i) => firstFrame + i);
    const beats = items.filter((i) => i.type === 'beat');
    expect(items[0]).toEqual({ type: 'lock', locked: true });
    expect(beats.length).toBeGreaterThan(20);
    const errorsMs = beats.map((b) => (nearestBeatError(b.frame - latency - firstFrame, track.beats) / RATE) * 1000);
    expect(absolutePercentile(errorsMs, 50)).toBeLessThan(10);
    expect(absolutePercentile(errorsMs, 95)).toBeLessThan(25);
    // A beat at 128 BPM is 22500 frames, so periods may be off by less than 450.
    expect(beats.every((b) => Math.abs(b.periodFrames / ((60 / 128) * RATE) - 1) < 0.02)).toBe(true);
  });

  it.each([
    ['a jump in the context frames', 'gap'],
    ['a restart after a pause', 'restart'],
  ] as const)('lets go of the lock at %s and finds the beat again', (_name, how) => {
    const items: BeatItem[] = [];
    const stream = new BeatStream(RATE, 0.15 * RATE, (item) => items.push(item));
    stream.setInputLatency(latency);
    // Rounded down to whole quanta so that the second feed starts on the very frame the first one
    // ended at; an overlap would itself look like a gap and reset the tracker in the restart case
    // too.
    const half = Math.floor(track.samples.length / 2 / QUANTUM) * QUANTUM;
    feed(stream, 0, half, (i) => firstFrame + i);
    expect(items.filter((i) => i.type === 'lock')).toEqual([{ type: 'lock', locked: true }]);
    const gap = how === 'gap' ? 5 * RATE : 0;
    // Taken before `restart()`, so that an unlock announced during that call is among the items
    // checked below.
    const before = items.length;
    if (how === 'restart') stream.restart();
    feed(stream, half, track.samples.length, (i) => firstFrame + i + gap);
    const after = items.slice(before);
    expect(after[0]).toEqual({ type: 'lock', locked: false });
    expect(after.filter((i) => i.type === 'lock')).toEqual([
      { type: 'lock', locked: false },
      { type: 'lock', locked: true },
    ]);
    // Every beat after the gap is on the shifted clock.
    const beats = after.filter((i) => i.type === 'beat');
    expect(beats.length).toBeGreaterThan(0);
    const errorsMs = beats.map((b) => (nearestBeatError(b.frame - latency - firstFrame - gap, track.beats) / RATE) * 1000);
    expect(absolutePercentile(errorsMs, 95)).toBeLessThan(25);
  });
});
