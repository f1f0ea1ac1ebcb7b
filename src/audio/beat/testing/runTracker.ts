import { BeatTracker } from '../BeatTracker';
import type { Track } from './generateTrack';
import { RENDER_QUANTUM } from '../../renderQuantum';

export interface FiredBeat {
  /** When the beat is heard, in samples of the track. */
  time: number;
  /** Stream clock when it was announced. */
  firedAt: number;
  period: number;
  /** On the downbeat side, as the tracker has it; undefined while neither side stands out. */
  downbeat: boolean | undefined;
}

export interface TrackerRun {
  beats: FiredBeat[];
  /** Stream times at which the lock came and went, in order: [locked at, unlocked at, locked at, ...]. */
  lockChanges: number[];
  /** Processor time spent in `push`, ms. */
  pushMs: number;
}

export interface RunOptions {
  /** Input latency to simulate, in seconds: the track reaches the tracker this much late. */
  latencySeconds?: number;
  leadSeconds?: number;
  quantum?: number;
}

/**
 * Feeds a track to a tracker in render quanta, as a worklet would, behind a simulated input
 * latency that the tracker is told about, and records what it announces.
 */
export function runTracker(track: Track, options: RunOptions = {}): TrackerRun {
  const sr = track.sampleRate;
  const latency = Math.round((options.latencySeconds ?? 0) * sr);
  const quantum = options.quantum ?? RENDER_QUANTUM;
  const beats: FiredBeat[] = [];
  const lockChanges: number[] = [];
  const tracker = new BeatTracker({
    sampleRate: sr,
    inputLatency: latency,
    lead: Math.round((options.leadSeconds ?? 0.1) * sr),
    onBeat: (time, period, downbeat) => beats.push({ time, firedAt: tracker.samplesSeen, period, downbeat }),
    onLockChange: () => lockChanges.push(tracker.samplesSeen),
  });
  const stream = new Float32Array(track.samples.length + latency);
  stream.set(track.samples, latency);
  const started = performance.now();
  for (let i = 0; i < stream.length; i += quantum) tracker.push(stream.subarray(i, Math.min(stream.length, i + quantum)));
  return { beats, lockChanges, pushMs: performance.now() - started };
}

/** Signed distance in samples from `time` to the nearest of the sorted `beats`. */
export function nearestBeatError(time: number, beats: readonly number[]): number {
  let lo = 0;
  let hi = beats.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (beats[mid]! <= time) lo = mid;
    else hi = mid;
  }
  const a = time - beats[lo]!;
  const b = time - beats[hi]!;
  return Math.abs(a) <= Math.abs(b) ? a : b;
}
