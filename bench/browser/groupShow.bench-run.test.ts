import { spawn, type ChildProcess } from 'node:child_process';
import type { Browser, Page } from '@playwright/test';
import { afterAll, beforeAll, inject, it } from 'vitest';
import { danceTrackSamples, playIntoSink, playDanceTrackIntoSink } from '../../e2e/audio/danceTrack';
import { findInMonitor, monitorLossMs, offsetsFromMonitorGrid, preamblesIn, recordMonitor, syncSoundsIn, type MonitorRecording } from '../../e2e/audio/monitorRecorder';
import { alignCycles, cycleRecords, launchPhone, openGroupDialog, recordScheduledSounds, scheduledSounds as sounds, sharedNow as now, startCycleRecorder } from '../../e2e/audio/soundLoop';
import { REFERENCE_SECONDS } from '../../src/audio/modem/syncSoundLayout';
import { startSoundLoop, type SoundLoop } from '../../testing/soundLoop';
import { evalTrack, evalTrackTruth, loadEvalTrack } from '../../testing/evalMusic/loadEvalTrack';
import { benchSettings } from '../benchSettings';
import { describeSounds, outputTrace, traceLeaderOutput } from './groupShowTrace';
import { RATE as EVAL_RATE, reference } from '../node/beatMusicEval';
import type { Figure } from '../Figure';
import { saveFigures } from '../figureStore';
import { max, median, percentile } from '../stats';

/**
 * The group show and Music mode over a private sound loop, against the truth: the sink's
 * monitor, recorded with `parec`, says when each sound really passed. Each condition runs
 * `BENCH_GROUP_RUNS` times (5) with a CPU hog (`stress-ng --cpu BENCH_HOG_CPUS`, 8; 0 for none)
 * running throughout, and every run of a condition must meet the target.
 */
const RUNS = Number(process.env.BENCH_GROUP_RUNS ?? 5);
const HOG_CPUS = Number(process.env.BENCH_HOG_CPUS ?? 8);
const WATCH_SECONDS = benchSettings().groupSeconds;
const JOIN_TARGET_MS = 5000;
const FOLLOW_TARGET_MS = 3000;
const FOLLOW_GIVE_UP_MS = 25_000;
const BPM = 128;
const REFERENCE_MS = REFERENCE_SECONDS * 1000;

let loop: SoundLoop | undefined;
let hog: ChildProcess | undefined;
const figures: Figure[] = [];

beforeAll(async () => {
  if (!process.env.SOUND_LOOP_MONITOR) {
    loop = await startSoundLoop();
    Object.assign(process.env, loop.env);
  }
  if (HOG_CPUS > 0) hog = spawn('stress-ng', ['--cpu', String(HOG_CPUS), '--quiet'], { stdio: 'ignore' });
});

afterAll(() => {
  hog?.kill('SIGTERM');
  loop?.stop();
  saveFigures(inject('figuresDir'), 'groupShow', figures);
});


async function closeEverything(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Group show' });
  if (await dialog.isVisible()) await dialog.getByRole('button', { name: 'Close' }).click();
  if (await page.getByRole('button', { name: 'Close' }).isVisible()) await page.getByRole('button', { name: 'Close' }).click();
}

async function phone(browsers: Browser[], traced = false): Promise<Page> {
  const { browser, page } = await launchPhone(inject('baseUrl'));
  browsers.push(browser);
  await recordScheduledSounds(page);
  if (traced) await traceLeaderOutput(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Pause' }).waitFor();
  return page;
}

/** Shared-clock time at which the frame says `attribute` = `value`, watched from now on. */
async function watchAttribute(page: Page, attribute: string, value: string, timeoutMs: number): Promise<number | undefined> {
  try {
    await page.waitForFunction(([a, v]) => document.querySelector<HTMLElement>('[data-testid="home-screen"]')?.getAttribute(a!) === v, [attribute, value], { timeout: timeoutMs, polling: 10 });
    return now();
  } catch {
    return undefined;
  }
}

interface GroupRun {
  joinMs: (number | undefined)[];
  offsets: number[];
  colours: { same: number; all: number };
  followMs: (number | undefined)[];
  /** Follower cycle starts less the leader's grid as the monitor carried it. */
  againstMonitor: number[];
  /** Leader's sync sounds: when the monitor carried them less when the leader meant them. */
  leaderOutput: { atS: number; errorMs: number }[];
  followerSounds: number;
  followerPreambles: number;
  /** Where the join went: Lead tap to the leader's first sound, then to each follower's join (ms). */
  leadToFirstSoundMs: number | undefined;
  firstSoundEndToJoinedMs: (number | undefined)[];
  /** Where the mode change went: the tap to the leader's next sound, that sound's end to each follow (ms). */
  changeToSoundMs: number | undefined;
  changeSoundEndToFollowMs: (number | undefined)[];
  /** Aligned cycles of another colour: follower, group cycle, start against the leader's (ms). */
  misses: string[];

  /** Samples lost between the sink and the monitor's recorder (ms). */
  monitorLossMs: number;
}

type Loudness = 'quiet' | 'loud before Join' | 'loud after Join';

/**
 * `changeIntoSoundMs`: the mode change comes this long after the leader's next sound (its 20 s
 * repeat) has started, instead of whenever the watch ends.
 */
async function groupRun(followers: number, loudness: Loudness, changeIntoSoundMs?: number): Promise<GroupRun> {
  const browsers: Browser[] = [];
  const players: { stop(): void }[] = [];
  try {
    const leader = await phone(browsers, true);
    const listeners: Page[] = [];
    for (let i = 0; i < followers; i++) listeners.push(await phone(browsers));
    const monitor = recordMonitor();
    if (loudness === 'loud before Join') players.push(playDanceTrackIntoSink({ bpm: BPM, seconds: WATCH_SECONDS + 50 }));
    for (const p of listeners) await openGroupDialog(p);
    const joinAt = now();
    await Promise.all(listeners.map((p) => p.getByRole('button', { name: 'Join' }).click()));
    const joined = listeners.map((p) => watchAttribute(p, 'data-group', 'joined', 30_000));
    await leader.waitForTimeout(1000);
    await openGroupDialog(leader);
    const leadAt = now();
    await leader.getByRole('button', { name: 'Lead' }).click();
    const joinedAt = await Promise.all(joined);
    const joinMs = joinedAt.map((t) => (t === undefined ? undefined : t - joinAt));
    for (const p of [leader, ...listeners]) await closeEverything(p);
    if (loudness === 'loud after Join') players.push(playDanceTrackIntoSink({ bpm: BPM, seconds: WATCH_SECONDS + 40 }));
    await Promise.all([leader, ...listeners].map((p) => startCycleRecorder(p)));
    await leader.waitForTimeout(WATCH_SECONDS * 1000);
    const leaderCycles = await cycleRecords(leader);
    const followerCycles = await Promise.all(listeners.map((p) => cycleRecords(p)));

    if (changeIntoSoundMs !== undefined) {
      const heard = (await sounds(leader)).length;
      await leader.waitForFunction((n) => (window as unknown as { __sounds: unknown[] }).__sounds.length > n, heard, { timeout: 30_000, polling: 10 });
      const repeat = (await sounds(leader)).at(-1)!;
      await leader.waitForTimeout(Math.max(0, repeat.start + changeIntoSoundMs - now()));
    }
    // A mode change, as the leader's user makes it.
    const changedAt = now();
    const followed = listeners.map((p) => watchAttribute(p, 'data-mode', '2', FOLLOW_GIVE_UP_MS));
    await leader.getByRole('tab', { name: 'Mode 3' }).click();
    const followedAt = await Promise.all(followed);
    const followMs = followedAt.map((t) => (t === undefined ? undefined : t - changedAt));
    const recording = await monitor.stop();
    const trace = await outputTrace(leader);
    console.log(
      [
        `${followers} follower(s), ${loudness}: mode change followed at ${followMs.map((t) => (t === undefined ? '—' : (t / 1000).toFixed(2))).join(' ')} s; the leader's sounds (s from the change):`,
        ...describeSounds(trace, recording, changedAt, leadAt),
      ].join('\n'),
    );

    const aligned = followerCycles.flatMap((f) => alignCycles(leaderCycles, f).slice(1, -1));
    const leaderSounds = await sounds(leader);
    const followerSoundStarts = (await Promise.all(listeners.map(sounds))).flat().filter((s) => s.start > joinAt);
    const firstSound = leaderSounds.find((s) => s.start > leadAt);
    const changeSound = leaderSounds.find((s) => s.start > changedAt);
    const endOf = (s: { start: number; durationMs: number } | undefined): number | undefined => s && s.start + s.durationMs;
    const since = (from: number | undefined) => (t: number | undefined) => (t === undefined || from === undefined ? undefined : t - from);
    const misses = followerCycles.flatMap((f, i) =>
      alignCycles(leaderCycles, f)
        .slice(1, -1)
        .filter((a) => !a.sameColour)
        .map((a) => `f${i + 1} #${a.groupCycle} ${a.scheduledMs.toFixed(1)} ms`),
    );
    return {
      leadToFirstSoundMs: firstSound && firstSound.start - leadAt,
      firstSoundEndToJoinedMs: joinedAt.map(since(endOf(firstSound))),
      changeToSoundMs: changeSound && changeSound.start - changedAt,
      changeSoundEndToFollowMs: followedAt.map(since(endOf(changeSound))),
      misses,
      monitorLossMs: monitorLossMs(recording),
      joinMs,
      offsets: aligned.map((a) => a.scheduledMs),
      colours: { same: aligned.filter((a) => a.sameColour).length, all: aligned.length },
      followMs,
      againstMonitor: followerCycles.flatMap((f) => offsetsFromMonitorGrid(recording, f)),
      leaderOutput: leaderOutputs(recording, leaderSounds),
      followerSounds: followerSoundStarts.length,
      followerPreambles: preamblesIn(recording).filter((t) => t > joinAt && !leaderSounds.some((s) => Math.abs(s.start + REFERENCE_MS - t) < 200)).length,
    };
  } finally {
    for (const p of players) p.stop();
    await Promise.all(browsers.map((b) => b.close()));
  }
}

/**
 * For each leader sound decoded from the monitor: when its reference instant passed less when
 * the leader meant it to (the page's own output timestamp), and its time into the recording (s).
 */
function leaderOutputs(recording: MonitorRecording, scheduled: { start: number }[]): { atS: number; errorMs: number }[] {
  const decoded = syncSoundsIn(recording);
  return scheduled.flatMap((s) => {
    const meant = s.start + REFERENCE_MS;
    const found = decoded.find((d) => Math.abs(d.referenceMs - meant) < 100);
    return found === undefined ? [] : [{ atS: (meant - recording.startMs) / 1000, errorMs: found.referenceMs - meant }];
  });
}

interface MusicRun {
  lockMs: number | undefined;
  phase: number[];
  /** Cycles to a beat: 1 at the track's tempo, 2 at twice it (phase then counts the half-beats too). */
  cyclesPerBeat: number;
  listenerSounds: number;
}

/** A track for Music mode: its samples at the monitor's rate, and its beats (s from its start). */
interface MusicTrack {
  label: string;
  samples: Float32Array;
  beats: number[];
}

const MONITOR_RATE = 48_000;
const MUSIC_SECONDS = 30;

function generatedTrack(): MusicTrack {
  const samples = danceTrackSamples({ bpm: BPM, seconds: MUSIC_SECONDS }, MONITOR_RATE);
  const beats = Array.from({ length: Math.floor((MUSIC_SECONDS * BPM) / 60) }, (_, b) => (b * 60) / BPM);
  return { label: `generated ${BPM} BPM track`, samples, beats };
}

/**
 * A recording from the public-music set with a steady beat. It has no beats of its own on
 * record: they are those the established trackers agree on, on the track as decoded, made one
 * steady grid (`steadyGrid`), since the reference tracker itself slips half a beat now and then.
 */
async function recordedTrack(id: string): Promise<MusicTrack> {
  const t = evalTrack(id);
  const { ref } = reference(t, await loadEvalTrack(id, EVAL_RATE));
  if (ref.from === 'trackers disagree') throw new Error(`${id}: the trackers disagree on its beats`);
  return { label: `recording ${id} (${t.style}), beats of the reference trackers as one steady grid`, samples: await loadEvalTrack(id, MONITOR_RATE), beats: steadyGrid(ref.beats, MUSIC_SECONDS) };
}

/**
 * The constant-tempo grid that most of `beats` (s) lie on: a line fitted through the beats
 * against their index on the grid, again and again without those more than a twentieth of a
 * beat off it (a tracker's slip by part of a beat, its hop-sized jitter), over `seconds`.
 */
function steadyGrid(beats: number[], seconds: number): number[] {
  // The intervals' mean, not their median: a tracker's beats come on its hop grid, so their
  // intervals alternate between two lengths.
  const intervals = beats.slice(1).map((b, i) => b - beats[i]!);
  const typical = median(intervals);
  const kept = intervals.filter((d) => Math.abs(d - typical) < 0.15 * typical);
  let period = kept.reduce((sum, d) => sum + d, 0) / kept.length;
  const near = (phase: number) => beats.map((b) => ({ b, k: Math.round((b - phase) / period) })).filter(({ b, k }) => Math.abs(b - phase - k * period) < 0.05 * period);
  // Start from the beat that most others agree with.
  let phase = beats.reduce((best, b) => (near(b).length > near(best).length ? b : best), beats[0]!);
  for (let round = 0; round < 5; round++) {
    const on = near(phase);
    const n = on.length;
    const mk = on.reduce((a, o) => a + o.k, 0) / n;
    const mb = on.reduce((a, o) => a + o.b, 0) / n;
    period = on.reduce((a, o) => a + (o.k - mk) * (o.b - mb), 0) / on.reduce((a, o) => a + (o.k - mk) ** 2, 0);
    phase = mb - mk * period;
  }
  const first = Math.ceil(-phase / period);
  return Array.from({ length: Math.floor((seconds - phase) / period) - first + 1 }, (_, i) => phase + (first + i) * period);
}

async function musicRun(track: MusicTrack): Promise<MusicRun> {
  const browsers: Browser[] = [];
  try {
    const listener = await phone(browsers);
    const monitor = recordMonitor();
    await listener.getByRole('button', { name: 'Settings' }).click();
    const tapped = now();
    await listener.getByRole('button', { name: 'Music: off' }).click();
    await listener.getByRole('button', { name: 'Music: listening' }).waitFor();
    await startCycleRecorder(listener);
    const player = playIntoSink(track.samples);
    const trackStart = now();
    let lockMs: number | undefined;
    try {
      await listener.getByRole('button', { name: 'Music: on' }).waitFor({ timeout: 15_000 });
      lockMs = now() - trackStart;
    } catch {
      lockMs = undefined;
    }
    const from = trackStart + 10_000;
    await listener.waitForTimeout(Math.max(0, from + 15_000 - now()));
    const recording = await monitor.stop();
    player.stop();
    // The beats where the sink carried them: the track found in the monitor, its beats placed on it.
    const passedAt = findInMonitor(recording, track.samples, trackStart);
    const truth = passedAt === undefined ? [] : track.beats.map((b) => passedAt + b * 1000);
    const starts = (await cycleRecords(listener)).map((r) => r.scheduled).filter((t) => t >= from && t <= from + 15_000);
    // A cycle twice as fast as the beat starts on every beat and half-way between: against a
    // grid of beats alone, every other start would count half a beat off.
    const cycleMs = median(starts.slice(1).map((t, i) => t - starts[i]!));
    const beatMs = median(truth.slice(1).map((t, i) => t - truth[i]!));
    const halved = cycleMs < 0.75 * beatMs;
    const grid = halved ? truth.flatMap((t, i) => (i + 1 < truth.length ? [t, (t + truth[i + 1]!) / 2] : [t])) : truth;
    const phase = starts.flatMap((t) => {
      let nearest: number | undefined;
      for (const b of grid) if (nearest === undefined || Math.abs(b - t) < Math.abs(nearest - t)) nearest = b;
      return nearest === undefined ? [] : [t - nearest];
    });
    const listenerSounds = (await sounds(listener)).filter((s) => s.start > tapped).length;
    return { lockMs: lockMs === undefined || passedAt === undefined ? lockMs : lockMs - (passedAt - trackStart), phase, cyclesPerBeat: beatMs / cycleMs, listenerSounds };
  } finally {
    await Promise.all(browsers.map((b) => b.close()));
  }
}

const f1 = (v: number | undefined): string => (v === undefined || !Number.isFinite(v) ? '—' : v.toFixed(1));
/** Milliseconds as seconds to two places. */
const sec = (ms: number | undefined): string => (ms === undefined || !Number.isFinite(ms) ? '—' : (ms / 1000).toFixed(2));
const list = (values: (number | undefined)[]): string => values.map(f1).join(' ');

function groupFigures(order: number, label: string, runs: GroupRun[]): Figure[] {
  const joins = runs.flatMap((r) => r.joinMs);
  const medians = runs.map((r) => (r.offsets.length ? median(r.offsets.map(Math.abs)) : NaN));
  const worsts = runs.map((r) => (r.offsets.length ? max(r.offsets.map(Math.abs)) : NaN));
  const follows = runs.flatMap((r) => r.followMs);
  const monitorMedians = runs.map((r) => (r.againstMonitor.length ? median(r.againstMonitor) : NaN));
  const leaderOut = runs.flatMap((r) => r.leaderOutput.map((o) => o.errorMs));
  return [
    {
      order,
      name: `${label}: followers joined within 5 s of Join, per follower (s)`,
      value: `${joins.filter((t) => t !== undefined && t <= JOIN_TARGET_MS).length} of ${joins.length}: ${list(joins.map((t) => (t === undefined ? undefined : t / 1000)))}`,
      target: 'all ≤ 5 s',
      met: joins.every((t) => t !== undefined && t <= JOIN_TARGET_MS),
    },
    {
      order: order + 0.01,
      name: `${label}: scheduled starts against the leader's, same cycle index, |median| and |worst| per run (ms; signed medians ${list(runs.map((r) => (r.offsets.length ? median(r.offsets) : NaN)))})`,
      median: list(medians),
      worst: list(worsts),
      target: 'median ≤ 2, worst ≤ 5 in every run',
      met: medians.every((m) => m <= 2) && worsts.every((w) => w <= 5),
    },
    {
      order: order + 0.02,
      name: `${label}: same colour half a cycle in, aligned cycles`,
      value: runs.map((r) => `${r.colours.same}/${r.colours.all}`).join(' '),
      target: 'all, every run',
      met: runs.every((r) => r.colours.all > 0 && r.colours.same === r.colours.all),
    },
    {
      order: order + 0.03,
      name: `${label}: mode change followed, per follower (s; — = not within 25 s)`,
      value: list(follows.map((t) => (t === undefined ? undefined : t / 1000))),
      target: 'all ≤ 3 s',
      met: follows.every((t) => t !== undefined && t <= FOLLOW_TARGET_MS),
    },
    {
      order: order + 0.04,
      name: `${label}: follower cycle starts against the leader's sounds in the monitor, median per run (ms); leader's sounds against their schedule, median ${f1(leaderOut.length ? median(leaderOut) : undefined)}, worst ${f1(leaderOut.length ? max(leaderOut.map(Math.abs)) : undefined)} ms`,
      median: list(monitorMedians),
      target: 'for the record',
      met: undefined,
    },
    {
      order: order + 0.045,
      name: `${label}: where the time went, per run: Lead tap → leader's first sound starts; its end → each follower joined (s; negative: joined on it before its end was reported)`,
      value: runs.map((r) => `${sec(r.leadToFirstSoundMs)} → ${r.firstSoundEndToJoinedMs.map(sec).join(' ')}`).join('; '),
      target: 'for the record',
      met: undefined,
    },
    {
      order: order + 0.046,
      name: `${label}: mode change, per run: tap → leader's next sound starts; its end → each follower followed (s)`,
      value: runs.map((r) => `${sec(r.changeToSoundMs)} → ${r.changeSoundEndToFollowMs.map(sec).join(' ')}`).join('; '),
      target: 'for the record',
      met: undefined,
    },
    {
      order: order + 0.047,
      name: `${label}: aligned cycles of another colour (follower, group cycle, start against the leader's)`,
      value: runs.map((r) => r.misses.join(', ') || 'none').join('; '),
      target: 'for the record',
      met: undefined,
    },
    {
      order: order + 0.048,
      name: `${label}: leader's sounds against their schedule in the monitor, per run (s into the recording: ms); samples lost before the recorder (ms)`,
      value: runs.map((r) => `${r.leaderOutput.map((o) => `${o.atS.toFixed(1)}:${o.errorMs.toFixed(1)}`).join(' ')} (lost ${r.monitorLossMs.toFixed(1)})`).join('; '),
      target: 'for the record',
      met: undefined,
    },
    {
      order: order + 0.05,
      name: `${label}: sounds followers scheduled after Join; preambles in the monitor not the leader's`,
      value: `${runs.map((r) => r.followerSounds).join(' ')}; ${runs.map((r) => r.followerPreambles).join(' ')}`,
      target: 'none',
      met: runs.every((r) => r.followerSounds === 0 && r.followerPreambles === 0),
    },
  ];
}

function musicFigures(order: number, label: string, runs: MusicRun[]): Figure[] {
  const medians = runs.map((r) => (r.phase.length ? median(r.phase.map(Math.abs)) : NaN));
  const p95s = runs.map((r) => (r.phase.length ? percentile(r.phase.map(Math.abs), 95) : NaN));
  const signed = runs.map((r) => (r.phase.length ? median(r.phase) : NaN));
  return [
    {
      order,
      name: `Music, ${label} played into the sink: lock after the track reached the sink, per run (s); cycles to a beat`,
      value: `${list(runs.map((r) => (r.lockMs === undefined ? undefined : r.lockMs / 1000)))}; ${runs.map((r) => r.cyclesPerBeat.toFixed(2)).join(' ')}`,
      target: 'for the record',
      met: undefined,
    },
    {
      order: order + 0.01,
      name: `Music, ${label}: cycle starts against its beats in the monitor, |median| and p95 per run (ms; signed medians ${list(signed)})`,
      median: list(medians),
      p99: list(p95s),
      target: 'median ≤ 10, p95 ≤ 25 in every run',
      met: medians.every((m) => m <= 10) && p95s.every((p) => p <= 25),
    },
    {
      order: order + 0.02,
      name: `Music, ${label}: sounds the listening phone scheduled`,
      value: runs.map((r) => r.listenerSounds).join(' '),
      target: 'none',
      met: runs.every((r) => r.listenerSounds === 0),
    },
  ];
}

const hogNote = HOG_CPUS > 0 ? `, CPU hog on ${HOG_CPUS} cores` : '';

it.each([
  [60, 1, 'quiet' as Loudness, 'One follower, quiet room'],
  [61, 1, 'loud before Join' as Loudness, 'One follower, loud dance loop from before Join'],
  [62, 1, 'loud after Join' as Loudness, 'One follower, loud music after Join'],
  [63, 4, 'quiet' as Loudness, 'Four followers joining at once'],
  [63.5, 1, 'quiet' as Loudness, "One follower, mode change 0.2 to 1.4 s into the leader's 20 s repeat"],
])('group show over the sound loop: %#', async (order, followers, loudness, label) => {
  const runs: GroupRun[] = [];
  const intoSound = order === 63.5 ? (i: number) => 200 + ((1200 * i) / Math.max(1, RUNS - 1)) : () => undefined;
  for (let i = 0; i < RUNS; i++) runs.push(await groupRun(followers, loudness, intoSound(i)));
  figures.push(...groupFigures(order, `${label} (${RUNS} runs${hogNote})`, runs));
});

/** A rock recording at about 126 BPM, on which the trackers agree. */
const STEADY_RECORDING = 'etr-race1';
/** A tracker module at 100 BPM: real music whose beats are known exactly (its row grid). */
const STEADY_MODULE = 'pingus-3';

/** A module from the public-music set, with the beats of its row grid. */
async function moduleTrack(id: string): Promise<MusicTrack> {
  const truth = evalTrackTruth(id);
  if (!truth) throw new Error(`${id} has no beats on record`);
  return { label: `module ${id} (${evalTrack(id).style}), beats of its row grid`, samples: await loadEvalTrack(id, MONITOR_RATE), beats: truth.beats };
}

it.each([
  [64, 'generated'],
  [65, 'recording'],
  [66, 'module'],
])('Music mode over the sound loop: %#', async (order, kind) => {
  const track = kind === 'generated' ? generatedTrack() : kind === 'recording' ? await recordedTrack(STEADY_RECORDING) : await moduleTrack(STEADY_MODULE);
  const runs: MusicRun[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await musicRun(track));
  figures.push(...musicFigures(order, `${track.label}${hogNote}`, runs));
});
