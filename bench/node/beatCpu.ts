import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { OnsetDetector } from '../../src/audio/beat/OnsetDetector';
import { runTracker } from '../../src/audio/beat/testing/runTracker';
import { RENDER_QUANTUM } from '../../src/audio/renderQuantum';
import { evalCacheDir } from '../../testing/evalMusic/debianPackage';
import { median } from '../stats';
import { threadCpuClock } from './mainThreadCpu';

/**
 * The tracker's processor time beside aubiotrack's on the same audio, in rounds that alternate
 * which of the two goes first, so that a burst of load on a shared machine falls on both and
 * shows as spread rather than as a verdict.
 *
 * What is counted:
 * - aubiotrack: the child process's user + system time, from the shell's `times` (start-up and
 *   reading the file included; a long file keeps start-up small, and it is printed apart).
 * - the tracker: this process's user + system time around the run (`process.cpuUsage`: the main
 *   thread plus V8's helper threads for garbage collection and compilation), after a warm-up run
 *   so that the timed rounds see optimised code. This is the figure held against aubio's, as both
 *   count every thread of the work. The main thread's time alone is printed beside it. Building
 *   the input stream is counted too; it is a single copy and small beside the listening.
 */

export interface CpuRound {
  /** CPU seconds per second of audio: the whole process's. */
  tracker: number;
  /** The same, the main thread's alone (or the whole process's where the system cannot tell). */
  trackerThread: number;
  aubio: number;
  /** The tracker's onset detector alone on the same audio (main thread), to show where its time goes. */
  onsets: number;
}

export interface CpuComparison {
  audioSeconds: number;
  rounds: CpuRound[];
  /** aubiotrack's CPU seconds on one second of audio: its start-up, mostly. */
  aubioStartSeconds: number;
}

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

function seconds(s: string): number {
  const m = /(\d+)m([\d.]+)s/.exec(s);
  if (!m) throw new Error(`not a time from \`times\`: ${s}`);
  return Number(m[1]) * 60 + Number(m[2]);
}

/** aubio's causal tracker on a file: its beats and its processor seconds (user + system). */
export function aubioTrack(wav: string, onset = 'default'): { beats: number[]; cpuSeconds: number } {
  // A file of this process's own: runs started together would read each other's half-written beats.
  const beatsFile = `${wav}.${onset}.${process.pid}.txt`;
  const out = execFileSync('bash', ['-c', `aubiotrack -O ${onset} -i "$1" > "$2"; times`, 'aubio', wav, beatsFile]).toString();
  // `times` prints the shell's user and system time, then its children's.
  const children = out.trim().split('\n')[1]!.split(/\s+/);
  const text = readFileSync(beatsFile, 'utf8');
  rmSync(beatsFile);
  return { beats: text.split('\n').filter((l) => l.trim() !== '').map(Number), cpuSeconds: seconds(children[0]!) + seconds(children[1]!) };
}

/** A 44.1 kHz-style mono WAV of `samples` in the evaluation cache, made once per name. */
export function cachedWav(name: string, samples: Float32Array, sampleRate: number): string {
  const dir = join(evalCacheDir(), 'wav');
  mkdirSync(dir, { recursive: true });
  const wav = join(dir, `${name}-${sampleRate}.wav`);
  if (!existsSync(wav)) {
    const raw = join(dir, `${name}.${process.pid}.f32`);
    const partial = join(dir, `${name}-${sampleRate}.${process.pid}.wav`);
    writeFileSync(raw, samples);
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'f32le', '-ar', String(sampleRate), '-ac', '1', '-i', raw, partial]);
    rmSync(raw);
    execFileSync('mv', [partial, wav]);
  }
  return wav;
}

function trackerCpuSeconds(samples: Float32Array, sampleRate: number): { process: number; thread: number } {
  const clock = threadCpuClock();
  const thread0 = clock.nowMs();
  const before = process.cpuUsage();
  runTracker({ samples, sampleRate, beats: [] }, { leadSeconds: 0.1 });
  const used = process.cpuUsage(before);
  return { process: (used.user + used.system) / 1e6, thread: (clock.nowMs() - thread0) / 1000 };
}

function onsetCpuSeconds(samples: Float32Array, sampleRate: number): number {
  const clock = threadCpuClock();
  const t0 = clock.nowMs();
  let sum = 0;
  const detector = new OnsetDetector(sampleRate, (strength) => {
    sum += strength;
  });
  for (let i = 0; i < samples.length; i += RENDER_QUANTUM) detector.push(samples.subarray(i, i + RENDER_QUANTUM));
  const spent = (clock.nowMs() - t0) / 1000;
  if (!Number.isFinite(sum)) throw new Error('onset strengths went non-finite');
  return spent;
}

/**
 * `rounds` timed runs of each on `samples` (written once to `name`'s WAV), alternating which
 * goes first.
 */
export function compareCpu(name: string, samples: Float32Array, sampleRate: number, rounds = 5): CpuComparison {
  const audioSeconds = samples.length / sampleRate;
  const wav = cachedWav(name, samples, sampleRate);
  const oneSecond = cachedWav(`${name}-1s`, samples.subarray(0, sampleRate), sampleRate);
  const warm = samples.subarray(0, Math.min(samples.length, 30 * sampleRate));
  trackerCpuSeconds(warm, sampleRate);
  onsetCpuSeconds(warm, sampleRate);
  const starts: number[] = [];
  const out: CpuRound[] = [];
  for (let r = 0; r < rounds; r++) {
    starts.push(aubioTrack(oneSecond).cpuSeconds);
    const aubioFirst = r % 2 === 0;
    const early = aubioFirst ? aubioTrack(wav).cpuSeconds : 0;
    const tracker = trackerCpuSeconds(samples, sampleRate);
    const aubio = aubioFirst ? early : aubioTrack(wav).cpuSeconds;
    const onsets = onsetCpuSeconds(samples, sampleRate);
    out.push({ tracker: tracker.process / audioSeconds, trackerThread: tracker.thread / audioSeconds, aubio: aubio / audioSeconds, onsets: onsets / audioSeconds });
  }
  return { audioSeconds, rounds: out, aubioStartSeconds: median(starts) };
}

const pct = (x: number): string => `${(x * 100).toFixed(2)} %`;
const range = (s: Spread, f: (x: number) => string): string => `${f(s.median)} (${f(s.min)}–${f(s.max)})`;

/** The rounds and their summary as Markdown. */
export function cpuTable(c: CpuComparison): string {
  const ratio = spread(c.rounds.map((r) => r.tracker / r.aubio));
  const lines = [
    `### Cost: CPU per second of audio, ${c.rounds.length} alternating rounds on the same ${c.audioSeconds.toFixed(0)} s of audio`,
    '',
    'tracker: the whole process\'s user + system time after a warm-up (its main thread alone beside it); ' +
      'aubiotrack: the child process\'s user + system time, ' +
      `start-up included (${(c.aubioStartSeconds * 1000).toFixed(0)} ms of CPU on a 1 s file). The ratio is tracker (process) / aubiotrack. ` +
      'onsets: the tracker\'s onset detector (a 1024-point transform a hop) alone on the same audio, main thread, after each round.',
    '',
    '| round | first | tracker (process) | tracker (main thread) | onsets | aubiotrack | ratio |',
    '|-------|-------|-------------------|-----------------------|--------|------------|-------|',
    ...c.rounds.map(
      (r, i) => `| ${i + 1} | ${i % 2 === 0 ? 'aubio' : 'tracker'} | ${pct(r.tracker)} | ${pct(r.trackerThread)} | ${pct(r.onsets)} | ${pct(r.aubio)} | ${(r.tracker / r.aubio).toFixed(2)} |`,
    ),
    '',
    `median (range): tracker ${range(spread(c.rounds.map((r) => r.tracker)), pct)} (main thread ${range(spread(c.rounds.map((r) => r.trackerThread)), pct)}; onsets ${range(spread(c.rounds.map((r) => r.onsets)), pct)}), ` +
      `aubiotrack ${range(spread(c.rounds.map((r) => r.aubio)), pct)}, ratio ${range(ratio, (x) => x.toFixed(2))}`,
  ];
  return lines.join('\n');
}

export function medianRatio(c: CpuComparison): number {
  return spread(c.rounds.map((r) => r.tracker / r.aubio)).median;
}

/** One line for the bench table: the ratio's median and range, and each side's median. */
export function cpuSummary(c: CpuComparison): string {
  const ratio = spread(c.rounds.map((r) => r.tracker / r.aubio));
  const tracker = median(c.rounds.map((r) => r.tracker));
  const aubio = median(c.rounds.map((r) => r.aubio));
  return `${ratio.median.toFixed(2)}× (${ratio.min.toFixed(2)}–${ratio.max.toFixed(2)}); tracker ${pct(tracker)}, aubio ${pct(aubio)}`;
}
