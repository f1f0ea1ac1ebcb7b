/*
 * Pairs generated test tracks with the outcome the tracker should reach on them, as plain data
 * that runs nothing itself. A case's recipe and sample rate are what `generateTrack` needs to
 * render the audio, and its latency is in the unit `runTracker` takes. The expectation then says
 * whether a lock should come, and at which tempi. The music cases expect a lock; silence, speech
 * and white noise expect none.
 */
import type { TrackRecipe } from './generateTrack';

/** What a track should make the tracker do. */
export type Expectation =
  | {
      /**
       * The discriminant: check it before reading `tempi` or the optional limits, which the
       * `false` variant doesn't have.
       */
      locks: true;
      /**
       * In BPM. Two entries can mean two things: the tempo-change case lists the tempo before and
       * after the change, 120 and 126, while drum and bass lists 174 and its half, 87.
       * `tempoPreference` gives 87 about 0.99 but 174 only about 0.67, so the half is a plausible
       * reading of the same beat.
       */
      tempi: number[];
      /** a drumless stretch it must hold through, or give up in */
      breakSeconds?: number;
      /** seconds it may take to lock, where the beat is hard to hear (8 unless given) */
      lockSeconds?: number;
    }
  | { locks: false };

/**
 * Every field is required, so a case at 44.1 kHz with 40 ms of delay still spells both out.
 */
export interface BeatTrackCase {
  /**
   * Written by hand, not built from the recipe: a changed tempo, rate or break has to be changed
   * here too.
   */
  name: string;
  /**
   * A recipe without a `seed` falls back to 1 for music and 7 for the other kinds.
   */
  recipe: TrackRecipe;
  /**
   * In Hz. It sets the length of the rendered track: 30 s is 1,323,000 samples at 44,100 and
   * 1,440,000 at 48,000.
   */
  sampleRate: number;
  /**
   * `runTracker` rounds this to whole samples, puts that much silence before the track and tells
   * the tracker the same figure: 0.04 s at 44,100 Hz is 1764 samples.
   */
  latencySeconds: number;
  /**
   * Must agree with `recipe`, which nothing here enforces: `breakSeconds: 6` repeats the dropout's
   * `seconds: 6`. Noise recipes render with an empty beat list, so they have no grid to compare
   * beats with.
   */
  expect: Expectation;
}

/** The generated tracks the tracker is measured on, in the unit tests and the bench alike. */
export const BEAT_TRACK_CASES: BeatTrackCase[] = [
  {
    name: 'four-on-the-floor, 128 BPM',
    recipe: { kind: 'music', pattern: 'fourOnTheFloor', bpm: 128, seconds: 30 },
    sampleRate: 44_100,
    latencySeconds: 0.04,
    expect: { locks: true, tempi: [128] },
  },
  {
    name: 'four-on-the-floor, 128 BPM, 48 kHz, 120 ms latency',
    recipe: { kind: 'music', pattern: 'fourOnTheFloor', bpm: 128, seconds: 30, seed: 5 },
    sampleRate: 48_000,
    latencySeconds: 0.12,
    expect: { locks: true, tempi: [128] },
  },
  {
    name: 'four-on-the-floor, 128 BPM, across the room (−40 dB) in a hiss',
    recipe: { kind: 'music', pattern: 'fourOnTheFloor', bpm: 128, seconds: 30, gain: 0.01, roomNoise: 0.003, seed: 3 },
    sampleRate: 44_100,
    latencySeconds: 0.04,
    expect: { locks: true, tempi: [128] },
  },
  {
    name: 'house, 124 BPM: a kick on the beat, a loud open hat on the off-beat',
    recipe: { kind: 'music', pattern: 'offbeatHats', bpm: 124, seconds: 30, seed: 2 },
    sampleRate: 48_000,
    latencySeconds: 0.04,
    expect: { locks: true, tempi: [124] },
  },
  {
    name: 'house, 124 BPM: off-beat hats and bass louder than the kick',
    recipe: { kind: 'music', pattern: 'loudOffbeats', bpm: 124, seconds: 30, seed: 2 },
    sampleRate: 44_100,
    latencySeconds: 0.04,
    expect: { locks: true, tempi: [124] },
  },
  {
    name: 'kicks a dotted quarter apart, hats on the beat, 120 BPM',
    recipe: { kind: 'music', pattern: 'dottedQuarter', bpm: 120, seconds: 30, seed: 4 },
    sampleRate: 44_100,
    latencySeconds: 0.04,
    expect: { locks: true, tempi: [120], lockSeconds: 10 },
  },
  {
    name: 'four-on-the-floor, 128 BPM, under a wall of guitar noise',
    recipe: { kind: 'music', pattern: 'fourOnTheFloor', bpm: 128, seconds: 30, wall: 8, seed: 5 },
    sampleRate: 44_100,
    latencySeconds: 0.04,
    expect: { locks: true, tempi: [128] },
  },
  {
    name: 'rock, 120 BPM, under a wall of guitar noise',
    recipe: { kind: 'music', pattern: 'rock', bpm: 120, seconds: 30, wall: 4, seed: 5 },
    sampleRate: 44_100,
    latencySeconds: 0.04,
    expect: { locks: true, tempi: [120] },
  },
  {
    name: 'hip-hop, 90 BPM, swung',
    recipe: { kind: 'music', pattern: 'hipHop', bpm: 90, seconds: 30, swing: 0.62 },
    sampleRate: 44_100,
    latencySeconds: 0.04,
    expect: { locks: true, tempi: [90] },
  },
  {
    name: 'hip-hop, 90 BPM, people talking over it',
    recipe: { kind: 'music', pattern: 'hipHop', bpm: 90, seconds: 30, swing: 0.6, talkOver: 1, seed: 4 },
    sampleRate: 44_100,
    latencySeconds: 0.04,
    expect: { locks: true, tempi: [90] },
  },
  {
    name: 'drum and bass, 174 BPM',
    recipe: { kind: 'music', pattern: 'drumAndBass', bpm: 174, seconds: 30 },
    sampleRate: 44_100,
    latencySeconds: 0.04,
    expect: { locks: true, tempi: [87, 174] },
  },
  {
    name: 'tempo change 120 → 126 BPM',
    recipe: { kind: 'music', pattern: 'fourOnTheFloor', bpm: 120, seconds: 40, tempoChange: { atSecond: 20, bpm: 126 } },
    sampleRate: 44_100,
    latencySeconds: 0.04,
    expect: { locks: true, tempi: [120, 126] },
  },
  {
    name: '6 s break',
    recipe: { kind: 'music', pattern: 'fourOnTheFloor', bpm: 128, seconds: 40, dropout: { fromSecond: 15, seconds: 6 } },
    sampleRate: 44_100,
    latencySeconds: 0.04,
    expect: { locks: true, tempi: [128], breakSeconds: 6 },
  },
  {
    name: '12 s break',
    recipe: { kind: 'music', pattern: 'hipHop', bpm: 96, swing: 0.58, seconds: 45, dropout: { fromSecond: 15, seconds: 12 } },
    sampleRate: 44_100,
    latencySeconds: 0.04,
    expect: { locks: true, tempi: [96], breakSeconds: 12 },
  },
  { name: 'silence', recipe: { kind: 'silence', seconds: 60 }, sampleRate: 44_100, latencySeconds: 0.04, expect: { locks: false } },
  { name: 'speech-like noise', recipe: { kind: 'speech', seconds: 60 }, sampleRate: 44_100, latencySeconds: 0.04, expect: { locks: false } },
  {
    name: 'speech-like noise, another voice',
    recipe: { kind: 'speech', seconds: 60, seed: 99 },
    sampleRate: 48_000,
    latencySeconds: 0.04,
    expect: { locks: false },
  },
  {
    name: 'a crowd: four voices at once',
    recipe: { kind: 'speech', seconds: 60, voices: 4, seed: 8 },
    sampleRate: 44_100,
    latencySeconds: 0.04,
    expect: { locks: false },
  },
  { name: 'white noise', recipe: { kind: 'whiteNoise', seconds: 60 }, sampleRate: 44_100, latencySeconds: 0.04, expect: { locks: false } },
];
