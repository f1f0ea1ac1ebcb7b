import { spawn } from 'node:child_process';
import { SyncDecoder } from '../../src/audio/modem/SyncDecoder';
import type { SyncShow } from '../../src/audio/modem/SyncShow';
import { PreambleDetector } from '../../src/audio/modem/PreambleDetector';
import { REFERENCE_SECONDS } from '../../src/audio/modem/syncSoundLayout';
import { pulseServer, type CycleRecord } from './soundLoop';

/** What passed through the loop's sink, and when, on the shared system clock. */
export interface MonitorRecording {
  readonly rate: number;
  readonly samples: Float32Array;
  /** Shared-clock time (timeOrigin + page time, ms) at which sample 0 passed through the sink. */
  readonly startMs: number;
  /**
   * Per second of samples, the shared-clock time of that second's sample 0 less its place in
   * the stream: constant while no sample is lost between the sink and the recorder, higher
   * after a loss by what was lost.
   */
  readonly secondLeadsMs: Float64Array;
}

/** How much of the recording was lost on its way from the sink (ms): the lead's rise, first to last second. */
export function monitorLossMs(recording: MonitorRecording): number {
  const leads = recording.secondLeadsMs;
  return leads.length ? leads[leads.length - 1]! - leads[0]! : 0;
}

const RATE = 48000;

/**
 * Records the sink's monitor with `parec` in 2 ms fragments: the truth of when each sound really
 * passed through the sink, against which the phones' own reports are checked. A fragment reaches
 * us some time after its last sample passed; the earliest arrivals, less the samples before them,
 * place the samples (the null sink runs on the system clock, so there is no drift to fit; see
 * `secondLeads` for samples lost on the way).
 */
export function recordMonitor(): { stop(): Promise<MonitorRecording> } {
  const monitor = process.env.SOUND_LOOP_MONITOR;
  if (!monitor) throw new Error('No sound loop monitor: run inside the loop (scripts/soundLoop.ts)');
  const parec = spawn('parec', ['-d', monitor, '--raw', '--format=float32le', `--rate=${RATE}`, '--channels=1', '--latency-msec=2'], {
    env: { ...process.env, PULSE_SERVER: pulseServer() },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const chunks: Buffer[] = [];
  let bytes = 0;
  // Per second of samples, the earliest arrival less the samples before it.
  const leads: number[] = [];
  parec.stdout.on('data', (chunk: Buffer) => {
    const arrived = performance.timeOrigin + performance.now();
    chunks.push(chunk);
    bytes += chunk.length;
    const samples = Math.floor(bytes / 4);
    const second = Math.floor((samples - 1) / RATE);
    leads[second] = Math.min(leads[second] ?? Infinity, arrived - (samples / RATE) * 1000);
  });
  let errors = '';
  parec.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return {
    stop: () =>
      new Promise<MonitorRecording>((resolve, reject) => {
        parec.once('exit', () => {
          const all = Buffer.concat(chunks);
          const secondLeadsMs = secondLeads(leads);
          if (all.length < 4 || secondLeadsMs.length === 0) {
            reject(new Error(`parec recorded nothing: ${errors}`));
            return;
          }
          const samples = new Float32Array(Math.floor(all.length / 4));
          for (let i = 0; i < samples.length; i++) samples[i] = all.readFloatLE(4 * i);
          resolve({ rate: RATE, samples, startMs: secondLeadsMs[0]!, secondLeadsMs });
        });
        parec.kill('SIGTERM');
      }),
  };
}

/**
 * A second's earliest arrival bounds its lead from above: every chunk arrives after its samples
 * passed. A loss raises the lead for good, while a second whose chunks all came late (the
 * recorder starved) only seems to: each second takes the least lead of itself and every later
 * second. Seconds with no chunk of their own take the next one's.
 */
function secondLeads(earliest: (number | undefined)[]): Float64Array {
  const leads = new Float64Array(earliest.length);
  let least = Infinity;
  for (let i = earliest.length - 1; i >= 0; i--) {
    least = Math.min(least, earliest[i] ?? Infinity);
    leads[i] = least;
  }
  return Number.isFinite(least) ? leads : new Float64Array(0);
}

export function monitorTimeMs(recording: MonitorRecording, sample: number): number {
  const leads = recording.secondLeadsMs;
  const second = Math.min(leads.length - 1, Math.max(0, Math.floor(sample / recording.rate)));
  return leads[second]! + (sample / recording.rate) * 1000;
}

/** Every sync sound the monitor carried, decoded as a phone would, with its reference instant. */
export function syncSoundsIn(recording: MonitorRecording): { show: SyncShow; referenceMs: number }[] {
  const decoder = new SyncDecoder(recording.rate);
  const found: { show: SyncShow; referenceMs: number }[] = [];
  const step = 128;
  for (let at = 0; at < recording.samples.length; at += step) {
    const hit = decoder.push(recording.samples.subarray(at, Math.min(recording.samples.length, at + step)));
    if (hit) found.push({ show: hit.show, referenceMs: monitorTimeMs(recording, hit.referenceSample) });
  }
  return found;
}

/**
 * A candidate this far above the detector's floor is a sound a phone played: a whole preamble
 * into the sink comes out near 1700, where a loud dance track's own chirp-like passes reach about
 * 20 (three of them in a minute of the generated track).
 */
const PLAYED_PREAMBLE_STRENGTH = 100;

/**
 * Every preamble the monitor carried (sync sounds and calibration sounds alike), at its
 * reference instant: the sounds phones played, whoever played them.
 */
export function preamblesIn(recording: MonitorRecording): number[] {
  const detector = new PreambleDetector(recording.rate);
  const n = detector.frameLength;
  const found: number[] = [];
  for (let lag = 0; lag + n <= recording.samples.length; lag += detector.hop) {
    detector.frame.set(recording.samples.subarray(lag, lag + n));
    detector.run(lag, (at, _timeScale, strength) => {
      if (strength < PLAYED_PREAMBLE_STRENGTH) return;
      const ms = monitorTimeMs(recording, at + REFERENCE_SECONDS * recording.rate);
      if (!found.some((f) => Math.abs(f - ms) < 100)) found.push(ms);
    });
  }
  return found.sort((a, b) => a - b);
}

/**
 * Kick drum onsets in the monitor: the first sample of each rise past `level`, at least
 * `minGapMs` after the last one. The dance track's kicks peak at 0.8 and its hats at 0.16.
 */
export function kickOnsetsIn(recording: MonitorRecording, level = 0.4, minGapMs = 250): number[] {
  const { samples, rate } = recording;
  const gap = (minGapMs / 1000) * rate;
  const onsets: number[] = [];
  let last = -Infinity;
  for (let i = 0; i < samples.length; i++) {
    if (Math.abs(samples[i]!) < level || i - last < gap) continue;
    last = i;
    onsets.push(monitorTimeMs(recording, i));
  }
  return onsets;
}

/**
 * Cycle starts of a phone in a group against the grid of the leader's sync sounds as the sink
 * carried them: each cycle's scheduled start less where the last sound before it puts that
 * cycle of the group's count.
 */
export function offsetsFromMonitorGrid(recording: MonitorRecording, cycles: readonly CycleRecord[]): number[] {
  const heard = syncSoundsIn(recording);
  return cycles.flatMap((c) => {
    if (c.groupCycle === undefined) return [];
    let anchor: (typeof heard)[number] | undefined;
    for (const h of heard) if (h.referenceMs <= c.scheduled + 1000) anchor = h;
    if (!anchor) return [];
    return [c.scheduled - (anchor.referenceMs + (c.groupCycle - anchor.show.cycle) * anchor.show.speedMs)];
  });
}

/** Full-rate samples per sample of the coarse search. */
const COARSE = 4;

/**
 * When sample 0 of `played` passed through the sink (shared clock, ms): the lag at which its
 * first `matchSeconds` best match the recording, searched within `searchMs` of `aroundMs`. Played
 * at the monitor's rate; the coarse search runs on every fourth sample, then every lag near the
 * best is tried at the full rate. Undefined where the recording does not cover the search.
 */
export function findInMonitor(recording: MonitorRecording, played: Float32Array, aroundMs: number, searchMs = 1500, matchSeconds = 1): number | undefined {
  const { samples, rate } = recording;
  const n = Math.min(played.length, Math.round(matchSeconds * rate));
  const centre = Math.round(((aroundMs - recording.startMs) / 1000) * rate);
  const reach = Math.round((searchMs / 1000) * rate);
  const from = Math.max(0, centre - reach);
  const to = Math.min(samples.length - n, centre + reach);
  if (to < from) return undefined;
  const score = (lag: number, step: number): number => {
    let dot = 0;
    let energy = 1e-12;
    for (let i = 0; i < n; i += step) {
      const x = samples[lag + i]!;
      dot += x * played[i]!;
      energy += x * x;
    }
    return dot / Math.sqrt(energy);
  };
  let best = from;
  let bestScore = -Infinity;
  for (let lag = from; lag <= to; lag += COARSE) {
    const s = score(lag, COARSE);
    if (s > bestScore) [best, bestScore] = [lag, s];
  }
  const coarse = best;
  bestScore = -Infinity;
  for (let lag = Math.max(from, coarse - 2 * COARSE); lag <= Math.min(to, coarse + 2 * COARSE); lag++) {
    const s = score(lag, 1);
    if (s > bestScore) [best, bestScore] = [lag, s];
  }
  return monitorTimeMs(recording, best);
}
