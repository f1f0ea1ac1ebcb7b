import { runTracker } from '../../src/audio/beat/testing/runTracker';
import {
  beatPhase,
  doubled,
  fAllowingDoubleOrHalf,
  fMeasure,
  halved,
  medianInterval,
  nearestErrors,
  tempoClass,
  type TempoClass,
} from '../../src/audio/beat/testing/scoreBeats';
import { EVAL_TRACKS, evalTrackTruth, loadEvalTrack, type EvalTrack } from '../../testing/evalMusic/loadEvalTrack';
import { offlineBeats } from '../../testing/evalMusic/offlineBeats';
import { partyCopy } from '../../testing/evalMusic/partyCopy';
import { aubioTrack, cachedWav, compareCpu, cpuTable, type CpuComparison } from './beatCpu';

export const RATE = 44_100;
/** Beats before this are not scored: every tracker needs a few seconds to hear a tempo. */
const SCORED_FROM = 5;
export const LATENCIES_MS = [0, 25, 50, 75, 100];
/** Tracks also heard through the phone-microphone chain. */
export const PARTY_IDS = ['gunroar-gr0', 'etr-freezingpoint', 'etr-race1', 'msx-boogi-marabi', 'pingus-7', 'tumiki-we-are'];

/**
 * Where a track's reference beats come from: a render's tempo map; for a recording, aubio's
 * causal tracker and an independent offline one, when they agree on the beats (F ≥ 0.7 allowing
 * double or half), only on the tempo (same or double/half, beats apart), or not even on that.
 */
export type ReferenceKind = 'tempo map' | 'trackers agree' | 'tempo only' | 'trackers disagree';

export interface Reference {
  beats: number[];
  from: ReferenceKind;
  /** For a recording, the offline tracker's beats beside aubio's. */
  offline?: number[];
}

/** F between the two reference trackers, allowing double or half, from which their beats count as one. */
const TRACKERS_AGREE_F = 0.7;

export interface Outcome {
  beats: number[];
  lockSeconds: number;
  lockedShare: number;
  period: number;
}

export interface Scored {
  klass: TempoClass;
  f: number;
  fDoubleHalf: number;
  medianMs: number;
  p95Ms: number;
  /**
   * Where the beats fall within the reference's, as a share of a beat (0 on them, ±0.5 on the
   * off-beats); NaN at a tempo whose beats fall on both sides (double) or on neither.
   */
  phase: number;
}

function wavOf(id: string, samples: Float32Array): string {
  return cachedWav(id, samples, RATE);
}

/** aubio's causal tracker (aubiotrack, from Debian's aubio-tools) on a file: its beats and its CPU seconds. */
export const aubioBeats = aubioTrack;

/** Every catalogue track end to end: one long run for the cost comparison, so that aubio's start-up stays small. */
export async function cpuAudio(): Promise<Float32Array> {
  const parts = await Promise.all(EVAL_TRACKS.map((t) => loadEvalTrack(t.id, RATE)));
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function reference(t: EvalTrack, samples: Float32Array): { ref: Reference; aubio: number[] } {
  const wav = wavOf(t.id, samples);
  const a = aubioBeats(wav);
  const truth = evalTrackTruth(t.id);
  if (truth) return { ref: { beats: truth.beats, from: 'tempo map' }, aubio: a.beats };
  // A second opinion from a tracker that shares nothing with aubio: the reference holds where
  // both hear the same beats. Two onset functions of aubio's own tracker agreed on tracks where
  // an independent tracker hears another ratio or the other phase.
  const offline = offlineBeats(samples, RATE);
  const scored = (x: readonly number[]): number[] => x.filter((b) => b >= SCORED_FROM && b <= samples.length / RATE);
  const klass = tempoClass(medianInterval(scored(offline)), medianInterval(scored(a.beats)));
  const sameTempo = klass === 'right' || klass === 'double or half';
  const from = !sameTempo ? 'trackers disagree' : fAllowingDoubleOrHalf(scored(offline), scored(a.beats)) >= TRACKERS_AGREE_F ? 'trackers agree' : 'tempo only';
  return { ref: { beats: a.beats, from, offline }, aubio: a.beats };
}

export function listen(samples: Float32Array, latencyMs: number): Outcome {
  const track = { samples, sampleRate: RATE, beats: [] };
  const run = runTracker(track, { latencySeconds: latencyMs / 1000, leadSeconds: 0.1 });
  const seconds = samples.length / RATE;
  const changes = run.lockChanges.map((t) => t / RATE - latencyMs / 1000);
  let locked = 0;
  for (let i = 0; i < changes.length; i += 2) locked += (changes[i + 1] ?? seconds) - changes[i]!;
  const beats = run.beats.map((b) => b.time / RATE);
  const periods = run.beats.map((b) => b.period / RATE).sort((a, b) => a - b);
  return {
    beats,
    lockSeconds: changes.length > 0 ? changes[0]! : Number.NaN,
    lockedShare: locked / seconds,
    period: periods.length > 0 ? periods[Math.floor(periods.length / 2)]! : Number.NaN,
  };
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = values.map(Math.abs).sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

export function score(beats: number[], period: number, referenceBeats: number[], seconds: number): Scored {
  const scored = (x: readonly number[]): number[] => x.filter((b) => b >= SCORED_FROM && b <= seconds);
  const est = scored(beats);
  const ref = scored(referenceBeats);
  const levels = [ref, scored(doubled(referenceBeats)), scored(halved(referenceBeats, false)), scored(halved(referenceBeats, true))];
  let best = ref;
  for (const level of levels) if (fMeasure(est, level) > fMeasure(est, best)) best = level;
  const errors = nearestErrors(est, best).map((e) => e * 1000);
  const klass = tempoClass(period, medianInterval(ref));
  const slowerOrSame = klass === 'right' || (klass === 'double or half' && period > medianInterval(ref));
  return {
    klass,
    f: fMeasure(est, ref),
    fDoubleHalf: fAllowingDoubleOrHalf(est, ref),
    medianMs: percentile(errors, 50),
    p95Ms: percentile(errors, 95),
    phase: slowerOrSame ? beatPhase(est, ref) : Number.NaN,
  };
}

export { EVAL_TRACKS, loadEvalTrack, partyCopy };

const fixed = (x: number, digits = 2): string => (Number.isFinite(x) ? x.toFixed(digits) : '—');
const signed = (x: number): string => (Number.isFinite(x) ? `${x >= 0 ? '+' : '−'}${Math.abs(x).toFixed(2)}` : '—');

function table(header: string[], rows: string[][]): string {
  const widths = header.map((_, i) => Math.max(header[i]!.length, ...rows.map((r) => r[i]!.length)));
  const line = (r: string[]): string => `| ${r.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n');
}

interface Totals {
  tracks: number;
  right: number;
  doubleHalf: number;
  other: number;
  none: number;
  f: number;
  fDoubleHalf: number;
  lockedIn6: number;
  lockedIn10: number;
}

function emptyTotals(): Totals {
  return { tracks: 0, right: 0, doubleHalf: 0, other: 0, none: 0, f: 0, fDoubleHalf: 0, lockedIn6: 0, lockedIn10: 0 };
}

function add(totals: Totals, s: Scored, lockSeconds: number): void {
  totals.tracks++;
  if (s.klass === 'right') totals.right++;
  else if (s.klass === 'double or half') totals.doubleHalf++;
  else if (s.klass === 'other ratio') totals.other++;
  else totals.none++;
  totals.f += s.f;
  totals.fDoubleHalf += s.fDoubleHalf;
  if (lockSeconds <= 6) totals.lockedIn6++;
  if (lockSeconds <= 10) totals.lockedIn10++;
}

/**
 * The first stretch of a tempo map where the tempo moves by more than 5 % within the scored
 * part (from five beats before to five after), or undefined for a steady map.
 */
export function tempoChange(beats: readonly number[], seconds: number): { startsAt: number; endsAt: number; fromBpm: number; toBpm: number } | undefined {
  const bpm = (i: number): number => 60 / (beats[i + 1]! - beats[i]!);
  const inside = (i: number): boolean => beats[i]! >= SCORED_FROM && beats[i + 1]! <= seconds;
  for (let i = 0; i + 1 < beats.length; i++) {
    if (!inside(i) || i === 0 || Math.abs(bpm(i) / bpm(i - 1) - 1) < 0.005) continue;
    let end = i;
    while (end + 2 < beats.length && Math.abs(bpm(end + 1) / bpm(end) - 1) >= 0.005) end++;
    if (Math.abs(bpm(end) / bpm(i - 1) - 1) < 0.05) continue;
    return { startsAt: beats[i]!, endsAt: beats[end + 1]!, fromBpm: bpm(i - 1), toBpm: bpm(end) };
  }
  return undefined;
}

/**
 * Reference beats after `from` until four announced beats in a row each lie within ±70 ms of
 * a reference beat; undefined when that never happens.
 */
export function beatsToFollow(announced: readonly number[], reference: readonly number[], from: number): number | undefined {
  const after = announced.filter((b) => b >= from);
  let run = 0;
  for (const b of after) {
    const near = reference.some((r) => Math.abs(r - b) <= 0.07);
    run = near ? run + 1 : 0;
    if (run === 4) return reference.filter((r) => r >= from && r <= b).length;
  }
  return undefined;
}

/** Classes from best to worst, to pick the reference a disputed track comes closest to. */
function classRank(k: TempoClass): number {
  return ['right', 'double or half', 'other ratio', 'no beats'].indexOf(k);
}

function totalsRow(name: string, t: Totals): string[] {
  const n = Math.max(1, t.tracks);
  return [
    name,
    String(t.tracks),
    `${t.right} / ${t.doubleHalf} / ${t.other} / ${t.none}`,
    fixed(t.f / n),
    fixed(t.fDoubleHalf / n),
    `${t.lockedIn6} / ${t.lockedIn10}`,
  ];
}

export interface MusicReport {
  text: string;
  /** Summary numbers, for the bench's figure table. */
  recordings: Totals;
  renders: Totals;
  heldOut: Totals;
  party: Totals;
  tempoOnly: Totals;
  disputed: Totals;
  negativeBeats: number;
  latencyStable: number;
  latencyTracks: number;
  cpu: CpuComparison;
}

/**
 * Every catalogue track through the tracker as the app runs it (causal, in render quanta),
 * scored against its reference; the same tracks at several microphone latencies and through a
 * phone's microphone at a party; and aubio's causal tracker on the same files for cost and
 * context.
 */
export async function musicReport(log: (line: string) => void = () => {}): Promise<MusicReport> {
  const rows: string[][] = [];
  const renderPeers: string[][] = [];
  const tuned = { recordings: emptyTotals(), renders: emptyTotals() };
  const heldOut = emptyTotals();
  // Recordings whose reference trackers part: reported apart, never tuned to.
  const tempoOnly = emptyTotals();
  const disputed = emptyTotals();
  const party = emptyTotals();
  const partyRows: string[][] = [];
  const changeRows: string[][] = [];
  const negativeRows: string[][] = [];
  const latencyRows: string[][] = [];
  let negativeBeats = 0;
  let latencyStable = 0;
  let latencyTracks = 0;
  for (const t of EVAL_TRACKS) {
    log(t.id);
    const samples = await loadEvalTrack(t.id, RATE);
    const seconds = samples.length / RATE;
    const { ref, aubio } = reference(t, samples);
    const run = listen(samples, 0);
    if (t.role === 'negative') {
      negativeBeats += run.beats.length;
      negativeRows.push([t.id, t.style, String(run.beats.length), fixed((aubio.length / seconds) * 60, 0), t.heldOut ? 'held out' : '']);
      continue;
    }
    const s = score(run.beats, run.period, ref.beats, seconds);
    const a = score(aubio, medianInterval(aubio), ref.beats, seconds);
    const isRender = ref.from === 'tempo map';
    const offline = ref.offline ?? [];
    const o = score(run.beats, run.period, offline, seconds);
    const refBpm = (beats: readonly number[]): string => fixed(60 / medianInterval(beats.filter((b) => b >= SCORED_FROM && b <= seconds)), 1);
    if (ref.from === 'tempo map' || ref.from === 'trackers agree') add(t.heldOut ? heldOut : isRender ? tuned.renders : tuned.recordings, s, run.lockSeconds);
    else if (ref.from === 'tempo only') add(tempoOnly, s, run.lockSeconds);
    // Where the two disagree, a tempo that either of them hears counts as found.
    else add(disputed, classRank(o.klass) < classRank(s.klass) ? o : s, run.lockSeconds);
    rows.push([
      t.id + (t.heldOut ? ' (held out)' : ''),
      t.style,
      ref.from,
      isRender ? refBpm(ref.beats) : `${refBpm(ref.beats)} / ${refBpm(offline)}`,
      fixed(60 / run.period, 1),
      ref.from === 'trackers disagree' ? `${s.klass} / ${o.klass}` : s.klass,
      fixed(run.lockSeconds, 1),
      fixed(s.f),
      fixed(s.fDoubleHalf),
      signed(s.phase),
      fixed(s.medianMs, 1),
      fixed(s.p95Ms, 1),
      fixed(run.lockedShare * 100, 0),
      ref.from === 'tempo map' ? fixed(a.fDoubleHalf) : '(reference)',
    ]);
    if (isRender) renderPeers.push([t.id, fixed(a.fDoubleHalf), fixed(score(offlineBeats(samples, RATE), Number.NaN, ref.beats, seconds).fDoubleHalf)]);
    const classes = LATENCIES_MS.map((ms) => {
      const o = ms === 0 ? run : listen(samples, ms);
      return score(o.beats, o.period, ref.beats, seconds).klass;
    });
    latencyTracks++;
    const stable = classes.every((c) => c === classes[0]);
    if (stable) latencyStable++;
    latencyRows.push([t.id, ...classes, stable ? 'yes' : 'NO']);
    const change = isRender ? tempoChange(ref.beats, seconds) : undefined;
    if (change) {
      const back = beatsToFollow(run.beats, ref.beats, change.endsAt);
      changeRows.push([
        t.id,
        `${fixed(change.fromBpm, 0)} → ${fixed(change.toBpm, 0)} at ${fixed(change.startsAt, 1)}–${fixed(change.endsAt, 1)} s`,
        back === undefined ? 'never' : String(back),
      ]);
    }
    if (PARTY_IDS.includes(t.id)) {
      const copy = partyCopy(samples, RATE, { seed: t.id.length });
      const p = listen(copy, 40);
      const ps = score(p.beats, p.period, ref.beats, seconds);
      add(party, ps, p.lockSeconds);
      partyRows.push([t.id, ps.klass, fixed(p.lockSeconds, 1), fixed(ps.fDoubleHalf), fixed(ps.medianMs, 1), fixed(ps.p95Ms, 1), fixed(p.lockedShare * 100, 0)]);
    }
  }
  log('cost');
  const cpu = compareCpu('all-tracks', await cpuAudio(), RATE);
  const text = [
    '### Per track (30 s excerpts at 44.1 kHz, 0 ms latency; beats from 5 s on scored; F within ±70 ms)',
    '',
    'A recording\'s reference is aubiotrack\'s beats where the offline tracker (testing/evalMusic/offlineBeats.cpp) hears the same beats; ' +
      '"tempo only": the same tempo, other beats; "trackers disagree": another tempo (class against aubio / against the offline tracker). ' +
      'ref BPM: aubio / offline. phase: where the beats fall within the reference\'s, as a share of a beat (0 on them, ±0.50 on the off-beats), ' +
      'at the right tempo or half of it.',
    '',
    table(
      ['track', 'style', 'reference', 'ref BPM', 'BPM', 'tempo class', 'lock s', 'F', 'F ×2/½', 'phase', 'median ms', 'p95 ms', 'locked %', 'aubio F ×2/½'],
      rows,
    ),
    '',
    '### Totals (classes: right / double or half / other ratio / no beats; locked within 6 s / 10 s)',
    '',
    table(
      ['set', 'tracks', 'tempo classes', 'mean F', 'mean F ×2/½', 'locked ≤6 / ≤10 s'],
      [
        totalsRow('recordings (trackers agree)', tuned.recordings),
        totalsRow('renders (tempo map)', tuned.renders),
        totalsRow('held out (all kinds)', heldOut),
        totalsRow('party copies', party),
        totalsRow('recordings, tempo only (F against aubio)', tempoOnly),
        totalsRow('recordings, trackers disagree (best of the two)', disputed),
      ],
    ),
    '',
    '### The reference trackers on the renders (F ×2/½ against the tempo map)',
    '',
    table(['track', 'aubiotrack', 'offline tracker'], renderPeers),
    '',
    '### Negatives: beats announced (target 0)',
    '',
    table(['track', 'kind', 'beats announced', 'aubio beats/min', ''], negativeRows),
    '',
    `### Tempo class at microphone latencies ${LATENCIES_MS.join(', ')} ms`,
    '',
    table(['track', ...LATENCIES_MS.map((ms) => `${ms} ms`), 'same'], latencyRows),
    '',
    '### Tempo changes inside a render: beats after the change until four announced beats in a row fall within ±70 ms (target ≤ 4)',
    '',
    table(['track', 'change', 'beats to follow'], changeRows),
    '',
    '### Party copies (band 150 Hz–7 kHz, room reverb, pink noise at +10 dB, compression, −30 dB; 40 ms latency)',
    '',
    table(['track', 'tempo class', 'lock s', 'F ×2/½', 'median ms', 'p95 ms', 'locked %'], partyRows),
    '',
    cpuTable(cpu),
  ].join('\n');
  return {
    text,
    recordings: tuned.recordings,
    renders: tuned.renders,
    heldOut,
    party,
    tempoOnly,
    disputed,
    negativeBeats,
    latencyStable,
    latencyTracks,
    cpu,
  };
}
