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
}

const RATE = 48000;

/**
 * Records the sink's monitor with `parec` in 2 ms fragments: the truth of when each sound really
 * passed through the sink, against which the phones' own reports are checked. A fragment reaches
 * us some time after its last sample passed; the earliest arrival over the recording, less the
 * samples before it, places sample 0 (the null sink runs on the system clock, so there is no
 * drift to fit).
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
  let earliest = Infinity;
  parec.stdout.on('data', (chunk: Buffer) => {
    const arrived = performance.timeOrigin + performance.now();
    chunks.push(chunk);
    bytes += chunk.length;
    earliest = Math.min(earliest, arrived - (Math.floor(bytes / 4) / RATE) * 1000);
  });
  let errors = '';
  parec.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return {
    stop: () =>
      new Promise<MonitorRecording>((resolve, reject) => {
        parec.once('exit', () => {
          const all = Buffer.concat(chunks);
          if (all.length < 4 || !Number.isFinite(earliest)) {
            reject(new Error(`parec recorded nothing: ${errors}`));
            return;
          }
          const samples = new Float32Array(Math.floor(all.length / 4));
          for (let i = 0; i < samples.length; i++) samples[i] = all.readFloatLE(4 * i);
          resolve({ rate: RATE, samples, startMs: earliest });
        });
        parec.kill('SIGTERM');
      }),
  };
}

export function monitorTimeMs(recording: MonitorRecording, sample: number): number {
  return recording.startMs + (sample / recording.rate) * 1000;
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
 * Every preamble the monitor carried (sync sounds and calibration sounds alike), at its
 * reference instant: the sounds phones played, whoever played them.
 */
export function preamblesIn(recording: MonitorRecording): number[] {
  const detector = new PreambleDetector(recording.rate);
  const n = detector.frameLength;
  const found: number[] = [];
  for (let lag = 0; lag + n <= recording.samples.length; lag += detector.hop) {
    detector.frame.set(recording.samples.subarray(lag, lag + n));
    detector.run(lag, (at) => {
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
