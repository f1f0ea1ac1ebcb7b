import type { Track } from './generateTrack';
import { nearestBeatError, type TrackerRun } from './runTracker';

export interface RunScore {
  /** Seconds from the start of the track to the first lock; NaN when it never locked. */
  lockSeconds: number;
  /** Signed error of every announced beat against the nearest true beat, ms. */
  errorsMs: number[];
  /** Announced tempo of each beat, BPM. */
  tempi: number[];
  /** Announced beats per minute of track. */
  beatsPerMinute: number;
}

export function scoreRun(track: Track, run: TrackerRun): RunScore {
  const sr = track.sampleRate;
  const minutes = track.samples.length / sr / 60;
  return {
    lockSeconds: run.lockChanges.length > 0 ? run.lockChanges[0]! / sr : Number.NaN,
    errorsMs: track.beats.length > 0 ? run.beats.map((b) => (nearestBeatError(b.time, track.beats) / sr) * 1000) : [],
    tempi: run.beats.map((b) => (60 * sr) / b.period),
    beatsPerMinute: run.beats.length / minutes,
  };
}

/** The nearest-rank percentile (p in 0..100) of the absolute values; NaN for none. */
export function absolutePercentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = values.map(Math.abs).sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}
