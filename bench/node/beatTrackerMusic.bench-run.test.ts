/*
 * Runs the whole music evaluation once, then reduces its totals to rows that pair a printed value
 * with a target. The report text is written and printed before any row is built, so the per-track
 * tables survive an error in the later steps. Nothing here asserts: a missed target is stored as
 * `met: false` and does not fail the test, while an error thrown by the evaluation or by a write
 * does.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inject, it } from 'vitest';
import type { Figure } from '../Figure';
import { saveFigures } from '../figureStore';
import { cpuSummary, medianRatio } from './beatCpu';
import { musicReport } from './beatMusicEval';

/**
 * Rows add fractions from 0.01 to 0.07 to this base, so a row can be slotted between two others
 * without renumbering, as 0.025 is.
 */
const ORDER = 61;

/**
 * The beat tracker on public music (fetched from Debian on first use, see
 * testing/evalMusic/README.md): per-track tables go to bench/results/beat-music.md and the
 * console, the totals to the bench table.
 */
it('Node: beat tracker on public music', async () => {
  const report = await musicReport();
  // `join` resolves the `..`, so the report lands beside the figures directory, not inside it.
  writeFileSync(join(inject('figuresDir'), '..', 'beat-music.md'), `${report.text}\n`);
  console.log(report.text);
  // The F fields are sums over tracks, so they need dividing here: a sum of 18.6 over 20 tracks
  // gives 0.93. With no tracks the divisor becomes 1 and the mean is 0 instead of NaN, which
  // misses a 0.9 target.
  const mean = (total: number, n: number): number => total / Math.max(1, n);
  const r = report.recordings;
  const g = report.renders;
  // These three sets are pooled for the lock-time row only. The tempo-only, disputed and party
  // groups are not added to it and appear in rows of their own.
  const all = [r, g, report.heldOut];
  const tracks = all.reduce((n, t) => n + t.tracks, 0);
  // The 6 s count needs nine tenths of the pooled tracks and the 10 s count needs them all: of 30
  // tracks, 27 and 30.
  const in6 = all.reduce((n, t) => n + t.lockedIn6, 0);
  const in10 = all.reduce((n, t) => n + t.lockedIn10, 0);
  // Rows without a target carry a dash and `met: undefined`, so they inform without passing or
  // failing. In the recordings row one track may miss, so 19 of 20 is enough, but a single track
  // counted in `other` fails the row whatever the rest do.
  const figures: Figure[] = [
    {
      order: ORDER,
      name: 'Beat tracker, recordings: right tempo or double/half; mean F allowing double/half',
      value: `${r.right + r.doubleHalf} of ${r.tracks} (${r.other} at another ratio, ${r.none} no beats); F ${mean(r.fDoubleHalf, r.tracks).toFixed(2)}`,
      target: `all but one, no other ratio; F ≥ 0.9`,
      met: r.right + r.doubleHalf >= r.tracks - 1 && r.other === 0 && mean(r.fDoubleHalf, r.tracks) >= 0.9,
    },
    {
      order: ORDER + 0.01,
      name: 'Beat tracker, renders with a tempo map: mean F',
      value: `${mean(g.f, g.tracks).toFixed(2)} over ${g.tracks} (allowing double/half ${mean(g.fDoubleHalf, g.tracks).toFixed(2)})`,
      target: '≥ 0.9',
      met: mean(g.f, g.tracks) >= 0.9,
    },
    {
      order: ORDER + 0.02,
      name: 'Beat tracker, held-out tracks: right tempo or double/half; mean F allowing double/half',
      value: `${report.heldOut.right + report.heldOut.doubleHalf} of ${report.heldOut.tracks}; F ${mean(report.heldOut.fDoubleHalf, report.heldOut.tracks).toFixed(2)}`,
      target: '—',
      met: undefined,
    },
    {
      order: ORDER + 0.025,
      name: 'Beat tracker, recordings whose reference trackers part (tempo only; another tempo): right or double/half',
      value: `${report.tempoOnly.right + report.tempoOnly.doubleHalf} of ${report.tempoOnly.tracks}; ${report.disputed.right + report.disputed.doubleHalf} of ${report.disputed.tracks} (either tracker)`,
      target: '—',
      met: undefined,
    },
    {
      order: ORDER + 0.03,
      name: 'Beat tracker, public music: locked within 6 s; within 10 s',
      value: `${in6} of ${tracks}; ${in10} of ${tracks}`,
      target: '≥ 90 %; all',
      met: in6 >= 0.9 * tracks && in10 === tracks,
    },
    {
      order: ORDER + 0.04,
      name: 'Beat tracker, party copies: locked within 10 s, right tempo or double/half',
      value: `${report.party.lockedIn10} of ${report.party.tracks}; ${report.party.right + report.party.doubleHalf} of ${report.party.tracks}`,
      target: 'all',
      met: report.party.lockedIn10 === report.party.tracks && report.party.right + report.party.doubleHalf === report.party.tracks,
    },
    {
      order: ORDER + 0.05,
      name: 'Beat tracker, speech, babble, orchestral and ambient: beats announced',
      value: String(report.negativeBeats),
      target: '0',
      met: report.negativeBeats === 0,
    },
    {
      order: ORDER + 0.06,
      name: 'Beat tracker, microphone latency 0–100 ms: tracks with the same tempo class at every latency',
      value: `${report.latencyStable} of ${report.latencyTracks}`,
      target: 'all',
      met: report.latencyStable === report.latencyTracks,
    },
    {
      order: ORDER + 0.07,
      name: `Beat tracker, CPU per second of audio beside aubiotrack, ${report.cpu.rounds.length} alternating rounds on the same audio: median (range) of tracker / aubio`,
      value: cpuSummary(report.cpu),
      target: '≤ 1× aubio',
      met: medianRatio(report.cpu) <= 1,
    },
  ];
  saveFigures(inject('figuresDir'), 'beat-tracker-music', figures);
});
