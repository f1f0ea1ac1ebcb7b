/*
 * Runs the beat tracker over generated cases and one joined pair of songs, and turns each run into
 * figures measured against targets. Each case goes from recipe to track to tracker run to score,
 * while its processing time and audio length add to two running sums that the closing cost figure
 * divides. Missed targets are recorded in `met` rather than asserted, so they do not fail the
 * test. The figures are saved once at the end, so an exception on the way leaves none of them
 * saved.
 */
import { inject, it } from 'vitest';
import { BEAT_TRACK_CASES } from '../../src/audio/beat/testing/beatTrackCases';
import { generateTrack, joinTracks } from '../../src/audio/beat/testing/generateTrack';
import { runTracker } from '../../src/audio/beat/testing/runTracker';
import { absolutePercentile, scoreRun } from '../../src/audio/beat/testing/scoreRun';
import type { Figure } from '../Figure';
import { saveFigures } from '../figureStore';
import { ms } from '../format';

const ORDER = 60;
const LEAD_SECONDS = 0.1;

/**
 * The beat tracker on every generated track, fed in render quanta behind a simulated input
 * latency: when it locks, how far its announced beats land from the true ones, how many beats it
 * announces where there is no music, and what listening costs on this machine's core (Node's V8,
 * as in the worklet).
 */
it('Node: beat tracker on generated tracks', () => {
  // One run first, so that the timed runs see optimised code.
  const first = BEAT_TRACK_CASES[0]!;
  runTracker(generateTrack(first.recipe, first.sampleRate));

  const figures: Figure[] = [];
  let pushMs = 0;
  let audioMs = 0;
  BEAT_TRACK_CASES.forEach((c, i) => {
    const track = generateTrack(c.recipe, c.sampleRate);
    const run = runTracker(track, { latencySeconds: c.latencySeconds, leadSeconds: LEAD_SECONDS });
    const score = scoreRun(track, run);
    // Summed before the branch below, so cases that expect no lock still count towards the overall
    // cost.
    pushMs += run.pushMs;
    audioMs += (track.samples.length / track.sampleRate) * 1000;
    // Processing time over audio time, both in ms: 300 ms spent on 30 s of audio is 300 / 30000,
    // printed as 1.00 %.
    const cost = `${((run.pushMs / ((track.samples.length / track.sampleRate) * 1000)) * 100).toFixed(2)} % of a core`;
    if (!c.expect.locks) {
      // Steps of 0.01 keep the cases in list order from 60.00; the 41st would reach 60.40, the
      // place of the song-change figure below.
      figures.push({
        order: ORDER + i * 0.01,
        name: `Beat tracker, ${c.name}: false beats per minute`,
        value: `${score.beatsPerMinute.toFixed(1)} /min (${run.lockChanges.length} lock changes; ${cost})`,
        target: '0, never locks',
        met: run.beats.length === 0 && run.lockChanges.length === 0,
      });
      return;
    }
    const median = absolutePercentile(score.errorsMs, 50);
    const p95 = absolutePercentile(score.errorsMs, 95);
    const worst = absolutePercentile(score.errorsMs, 100);
    const tempo = score.tempi.length > 0 ? score.tempi[score.tempi.length - 1]!.toFixed(1) : '—';
    const lockWithin = c.expect.lockSeconds ?? 8;
    figures.push({
      order: ORDER + i * 0.01,
      name: `Beat tracker, ${c.name}: announced beat error (|ms|); lock time, last tempo, cost`,
      median: ms(median, 1),
      worst: ms(worst, 1),
      value: `p95 ${ms(p95, 1)}; locked at ${score.lockSeconds.toFixed(2)} s; ${tempo} BPM; ${run.beats.length} beats; ${cost}`,
      target: `median ≤ 10 ms, p95 ≤ 25 ms, lock ≤ ${lockWithin} s`,
      met: median <= 10 && p95 <= 25 && score.lockSeconds <= lockWithin,
    });
  });
  // A change of song, 128 BPM four-on-the-floor to 96 BPM hip-hop: how long the old grid runs on.
  const rate = 44_100;
  // The first song's 15 s plus the 0.2 given to `joinTracks`; change these together, or the follow
  // time is measured from the wrong moment.
  const changeAt = 15.2;
  const joined = joinTracks(
    generateTrack({ kind: 'music', pattern: 'fourOnTheFloor', bpm: 128, seconds: 15 }, rate),
    generateTrack({ kind: 'music', pattern: 'hipHop', bpm: 96, swing: 0.55, seconds: 20, seed: 9 }, rate),
    0.2,
  );
  const changeRun = runTracker(joined, { latencySeconds: 0.04, leadSeconds: LEAD_SECONDS });
  const changeScore = scoreRun(joined, changeRun);
  // Finds the first beat after the change with a tempo strictly between 93.12 and 98.88 BPM and an
  // error of at most 25 ms. Later beats need not stay there. `tempi` and `errorsMs` are read by
  // beat index, so they must line up with `beats`.
  const onNewGrid = changeRun.beats.findIndex(
    (b, i) => b.time / rate > changeAt && Math.abs(changeScore.tempi[i]! / 96 - 1) < 0.03 && Math.abs(changeScore.errorsMs[i]!) <= 25,
  );
  const followSeconds = onNewGrid < 0 ? Number.NaN : changeRun.beats[onNewGrid]!.time / rate - changeAt;
  // Without the second test, a search that found nothing (-1) would let every beat through,
  // including those of the old song.
  const after = changeScore.errorsMs.filter((_, i) => i >= onNewGrid && onNewGrid >= 0);
  figures.push({
    order: ORDER + 0.4,
    name: 'Beat tracker, change of song 128 → 96 BPM: time until the beats are the new song’s; error after',
    median: ms(absolutePercentile(after, 50), 1),
    worst: ms(absolutePercentile(after, 100), 1),
    value: `${followSeconds.toFixed(2)} s; p95 after ${ms(absolutePercentile(after, 95), 1)}; ${changeRun.lockChanges.length} lock changes`,
    target: '—',
    met: undefined,
  });
  pushMs += changeRun.pushMs;
  audioMs += (joined.samples.length / rate) * 1000;

  // A ratio of sums, so long tracks weigh more than short ones; the warm-up run is in neither sum.
  const share = (pushMs / audioMs) * 100;
  figures.push({
    order: ORDER + 0.5,
    name: 'Beat tracker: listening cost over all tracks (onset, tempo, loop), share of one core',
    value: `${share.toFixed(2)} % (${(audioMs / 1000).toFixed(0)} s of audio in ${(pushMs / 1000).toFixed(2)} s)`,
    target: '< 3 %',
    met: share < 3,
  });
  saveFigures(inject('figuresDir'), 'beat-tracker', figures);
});
