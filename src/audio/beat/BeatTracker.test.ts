/*
 * Runs the beat tracker over generated tracks whose beats are known and scores what it announces:
 * when it locks, how far beats fall from the true ones, and at what tempo. The table of cases
 * comes first, then harder passages: a change of song, a tempo ramp, a misleading fill, and
 * telling the two sides of the beat apart. Tracks are made and mostly run in the `describe`
 * bodies, so the tests of a block share one run and just read its results.
 */
import { describe, expect, it } from 'vitest';
import { BEAT_TRACK_CASES } from './testing/beatTrackCases';
import { generateTrack, joinTracks } from './testing/generateTrack';
import { nearestBeatError, runTracker } from './testing/runTracker';
import { absolutePercentile, scoreRun } from './testing/scoreRun';

const LEAD_SECONDS = 0.1;
/**
 * Decides which test a case with a break gets: up to this long the lock must survive, beyond it
 * the lock must be dropped and found again.
 */
const HOLD_SECONDS = 8;

describe.each(BEAT_TRACK_CASES)('beat tracker on $name', ({ recipe, sampleRate, latencySeconds, expect: expectation }) => {
  const track = generateTrack(recipe, sampleRate);
  const run = runTracker(track, { latencySeconds, leadSeconds: LEAD_SECONDS });
  const score = scoreRun(track, run);

  if (!expectation.locks) {
    it('never locks and announces no beat', () => {
      expect(run.lockChanges).toEqual([]);
      expect(run.beats).toEqual([]);
    });
    // Leaves the block before the timing tests are registered, as a track that must not lock has
    // no beats to score.
    return;
  }

  const lockWithin = expectation.lockSeconds ?? 8;
  it(`locks within ${lockWithin} s`, () => {
    expect(score.lockSeconds).toBeLessThanOrEqual(lockWithin);
  });

  it('announces beats within 10 ms median and 25 ms p95 of the true beats', () => {
    expect(run.beats.length).toBeGreaterThan(0);
    expect(absolutePercentile(score.errorsMs, 50)).toBeLessThanOrEqual(10);
    expect(absolutePercentile(score.errorsMs, 95)).toBeLessThanOrEqual(25);
  });

  it('announces each beat at least the lead ahead, at a tempo of the track', () => {
    const lead = LEAD_SECONDS * sampleRate;
    // Allows 128 samples of grace: at 44.1 kHz the lead is 4410 samples, so a beat at sample
    // 100000 must be announced by 95718.
    const late = run.beats.filter((b) => b.firedAt > b.time - lead + 128);
    expect(late).toEqual([]);
    // 3 %: the loop's period passes between the two tempi of a tempo change for a beat or two.
    const offTempo = score.tempi.filter((bpm) => !expectation.tempi.some((t) => Math.abs(bpm / t - 1) < 0.03));
    expect(offTempo).toEqual([]);
  });

  const breakSeconds = expectation.breakSeconds;
  // The check on `kind` also narrows the recipe's type, so that `dropout` can be read.
  if (breakSeconds !== undefined && recipe.kind === 'music' && recipe.dropout) {
    const { fromSecond } = recipe.dropout;
    const backAt = fromSecond + breakSeconds;
    if (breakSeconds <= HOLD_SECONDS) {
      it('holds the lock through the break and keeps the beat', () => {
        // The one change is the first lock; losing it and finding it again would make three.
        expect(run.lockChanges).toHaveLength(1);
        const inBreak = run.beats.filter((b) => b.time > fromSecond * sampleRate && b.time < backAt * sampleRate);
        // More beats than seconds, so a break of 4 s needs at least 5: the tracker has to go on
        // announcing from its grid while the music is away.
        expect(inBreak.length).toBeGreaterThan(breakSeconds);
      });
    } else {
      it('lets go of the lock 8 s into the break and locks again within 8 s of the return', () => {
        expect(run.lockChanges).toHaveLength(3);
        // Skips the first lock and takes the microphone's delay off the other two changes, which
        // puts them on the track's own time, where `fromSecond` and `backAt` are.
        const [, unlockedAt, relockedAt] = run.lockChanges.map((t) => t / sampleRate - latencySeconds);
        expect(unlockedAt).toBeGreaterThan(fromSecond + HOLD_SECONDS - 1);
        expect(unlockedAt).toBeLessThan(fromSecond + HOLD_SECONDS + 1);
        expect(relockedAt! - backAt).toBeLessThanOrEqual(8);
      });
    }
  }
});

describe('beat tracker at a change of song', () => {
  const sampleRate = 44_100;
  const first = generateTrack({ kind: 'music', pattern: 'fourOnTheFloor', bpm: 128, seconds: 15 }, sampleRate);
  const second = generateTrack({ kind: 'music', pattern: 'hipHop', bpm: 96, swing: 0.55, seconds: 20, seed: 9 }, sampleRate);
  const track = joinTracks(first, second, 0.2);
  // The first song's 15 s and the 0.2 s passed to `joinTracks`.
  const changeAt = 15.2;
  const run = runTracker(track, { latencySeconds: 0.04, leadSeconds: LEAD_SECONDS });
  const score = scoreRun(track, run);

  it('stays locked and is on the grid and tempo of the new song within 6 s', () => {
    expect(run.lockChanges).toHaveLength(1);
    // Each beat keeps its index in `run.beats` through the filter, because the score's errors and
    // tempi are looked up by that index. What is left covers about 14 s, some 22 beats at 96 BPM.
    const settled = run.beats.map((b, i) => ({ b, i })).filter(({ b }) => b.time / sampleRate > changeAt + 6);
    expect(settled.length).toBeGreaterThan(15);
    const errors = settled.map(({ i }) => score.errorsMs[i]!);
    expect(absolutePercentile(errors, 95)).toBeLessThanOrEqual(25);
    expect(settled.every(({ i }) => Math.abs(score.tempi[i]! / 96 - 1) < 0.03)).toBe(true);
  });
});

describe.each([
  { pattern: 'fourOnTheFloor', fromSecond: 15, seconds: 4, settleBeats: 4 },
  // Half the time on a rock beat: a grid that holds on to its nearest onsets falls a beat behind.
  { pattern: 'rock', fromSecond: 12, seconds: 2, settleBeats: 8 },
] as const)('beat tracker through a DJ’s tempo ramp, $pattern, 120 → 150 BPM in $seconds s', ({ pattern, fromSecond, seconds, settleBeats }) => {
  const sampleRate = 44_100;
  const ramp = { fromSecond, seconds, bpm: 150 };
  const track = generateTrack({ kind: 'music', pattern, bpm: 120, seconds: 32, tempoRamp: ramp, seed: 7 }, sampleRate);
  const run = runTracker(track, { latencySeconds: 0.04, leadSeconds: LEAD_SECONDS });
  const score = scoreRun(track, run);

  it(`stays locked and is on the grid and tempo of the ramp’s end within ${settleBeats} beats of it`, () => {
    expect(run.lockChanges).toHaveLength(1);
    // Beats are counted at the final tempo, 0.4 s each: the first case is judged from 15 + 4 + 1.6
    // = 20.6 s, the rock case from 12 + 2 + 3.2 = 17.2 s.
    const settledFrom = ramp.fromSecond + ramp.seconds + (settleBeats * 60) / ramp.bpm;
    const settled = run.beats.map((b, i) => ({ b, i })).filter(({ b }) => b.time / sampleRate > settledFrom);
    expect(settled.length).toBeGreaterThan(20);
    // The 100th percentile is the worst beat, so not one settled beat may be more than 25 ms off.
    expect(absolutePercentile(settled.map(({ i }) => score.errorsMs[i]!), 100)).toBeLessThanOrEqual(25);
    expect(settled.every(({ i }) => Math.abs(score.tempi[i]! / ramp.bpm - 1) < 0.03)).toBe(true);
  });
});

describe.each([
  { pattern: 'rock', fillSeconds: 3 },
  { pattern: 'fourOnTheFloor', fillSeconds: 4.5 },
] as const)('beat tracker through a fill of kicks a dotted quarter apart, $pattern at 120 BPM, $fillSeconds s', ({ pattern, fillSeconds }) => {
  // The fill's last seconds alone say 80 BPM; the bars around it, and the beats after it, 120.
  const sampleRate = 44_100;
  const before = generateTrack({ kind: 'music', pattern, bpm: 120, seconds: 12, seed: 3 }, sampleRate);
  const fill = generateTrack({ kind: 'music', pattern: 'dottedFill', bpm: 120, seconds: fillSeconds, seed: 4 }, sampleRate);
  const after = generateTrack({ kind: 'music', pattern, bpm: 120, seconds: 12, seed: 5 }, sampleRate);
  // The parts are joined without a pause, and the fills last 6 and 9 whole beats of 0.5 s, so the
  // bars after the fill carry on the beat of those before it.
  const track = joinTracks(joinTracks(before, fill, 0), after, 0);
  const run = runTracker(track, { latencySeconds: 0.04, leadSeconds: LEAD_SECONDS });
  const score = scoreRun(track, run);

  it('keeps the tempo of the bars through the fill and after it', () => {
    expect(run.lockChanges).toHaveLength(1);
    expect(run.beats.length).toBeGreaterThan(40);
    // Covers the beats announced during the fill as well: each tempo must lie within 3 % of 120,
    // between 116.4 and 123.6 BPM, which following the kicks would break.
    expect(score.tempi.filter((bpm) => Math.abs(bpm / 120 - 1) >= 0.03)).toEqual([]);
  });
});

describe('beat tracker, sides of the beat', () => {
  // Kick on one and three, snare on two and four: cycles spanning two beats belong on the kicks.
  const sampleRate = 44_100;
  const track = generateTrack({ kind: 'music', pattern: 'rock', bpm: 150, seconds: 20, seed: 3 }, sampleRate);
  const run = runTracker(track, { latencySeconds: 0.04, leadSeconds: LEAD_SECONDS });

  it('marks the kick beats as the downbeat side', () => {
    // Beats 25 ms or more from a true beat are left out, since they can't be matched to a kick or
    // a snare with confidence.
    const onBeats = run.beats.filter((b) => Math.abs(nearestBeatError(b.time, track.beats)) < 0.025 * sampleRate);
    expect(onBeats.length).toBeGreaterThan(20);
    const kickSide = onBeats.filter((b) => {
      // Numbers beats from sample 0 at 17640 samples each, which holds because the tempo is
      // steady: a beat at 52900 gives 2.999, so index 3, a snare, and `downbeat` must be false. An
      // undefined side matches neither and counts against the ratio.
      const index = Math.round(b.time / (track.beats[1]! - track.beats[0]!));
      return b.downbeat === (index % 2 === 0);
    });
    expect(kickSide.length / onBeats.length).toBeGreaterThan(0.9);
  });

  it('claims no side where every beat has the same kick, instead of flipping between them', () => {
    const even = generateTrack({ kind: 'music', pattern: 'fourOnTheFloor', bpm: 150, seconds: 20, seed: 3 }, sampleRate);
    const beats = runTracker(even, { latencySeconds: 0.04, leadSeconds: LEAD_SECONDS }).beats;
    expect(beats.length).toBeGreaterThan(20);
    // Undefined is how a beat says that its side is not known; true and false would both be
    // claims, and both fail here.
    expect(beats.filter((b) => b.downbeat !== undefined)).toEqual([]);
  });
});
