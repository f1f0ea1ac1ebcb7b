import type { Page } from '@playwright/test';
import { preamblesIn, syncSoundsIn, type MonitorRecording } from '../../e2e/audio/monitorRecorder';
import { pageToHereMs } from '../../e2e/audio/soundLoop';
import { REFERENCE_SECONDS } from '../../src/audio/modem/syncSoundLayout';

/** One sound the page started, on the shared clock (timeOrigin + page time, ms). */
export interface TracedSound {
  id: number;
  /** When `start` was called. */
  calledMs: number;
  /** When its first sample was meant to leave the speaker, by the output timestamp at the call. */
  startMs: number;
  durationMs: number;
  /** When `stop` was called on it, if it was. */
  stoppedMs: number | undefined;
}

/** A reading of the output timestamp: when taken, and the presentation offset (shared clock less context time, ms). */
export interface TracedReading {
  atMs: number;
  offsetMs: number;
  contextTime: number;
  outputLatencyMs: number;
}

export interface OutputTrace {
  sounds: TracedSound[];
  readings: TracedReading[];
  /** Main-thread tasks over 50 ms: start and duration (ms). */
  longTasks: { atMs: number; durationMs: number }[];
}

/**
 * Run in a page before its scripts: every sound started and stopped, the output timestamp read
 * every 4 ms while a sound is due (from its call to 300 ms past its end), and the page's long
 * tasks. It uses nothing from outside, so that any engine's page can run it.
 */
function traceOutput(): void {
  const trace: OutputTrace = { sounds: [], readings: [], longTasks: [] };
  (window as unknown as { __outputTrace: OutputTrace }).__outputTrace = trace;
  const shared = (pageMs: number): number => performance.timeOrigin + pageMs;
  let context: AudioContext | undefined;
  let dueUntil = -Infinity;
  let poll: ReturnType<typeof setInterval> | undefined;
  const read = (): void => {
    if (!context) return;
    const now = performance.now();
    const stamp = context.getOutputTimestamp();
    if (stamp.performanceTime && stamp.contextTime) {
      trace.readings.push({ atMs: shared(now), offsetMs: shared(stamp.performanceTime) - stamp.contextTime * 1000, contextTime: stamp.contextTime, outputLatencyMs: context.outputLatency * 1000 });
    }
    if (now > dueUntil) {
      clearInterval(poll);
      poll = undefined;
    }
  };
  const ids = new WeakMap<AudioScheduledSourceNode, number>();
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (when = 0, ...rest: number[]) {
    context = this.context as AudioContext;
    const now = performance.now();
    const stamp = context.getOutputTimestamp();
    const durationMs = (this.buffer?.duration ?? 0) * 1000;
    const startMs = shared(stamp.performanceTime! + (when - stamp.contextTime!) * 1000);
    ids.set(this, trace.sounds.length);
    trace.sounds.push({ id: trace.sounds.length, calledMs: shared(now), startMs, durationMs, stoppedMs: undefined });
    dueUntil = Math.max(dueUntil, startMs - performance.timeOrigin + durationMs + 300);
    poll ??= setInterval(read, 4);
    read();
    return start.call(this, when, ...rest);
  };
  const stop = AudioScheduledSourceNode.prototype.stop;
  AudioScheduledSourceNode.prototype.stop = function (when?: number) {
    const id = ids.get(this);
    const sound = id === undefined ? undefined : trace.sounds[id];
    if (sound && sound.stoppedMs === undefined) sound.stoppedMs = shared(performance.now());
    return stop.call(this, when);
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) trace.longTasks.push({ atMs: shared(e.startTime), durationMs: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this engine
  }
}

/** Sets the trace up in `page`; call before `goto`. */
export async function traceLeaderOutput(page: Page): Promise<void> {
  await page.addInitScript(traceOutput);
}

/** The trace so far, on this process's shared clock. */
export async function outputTrace(page: Page): Promise<OutputTrace> {
  const trace = await page.evaluate(() => (window as unknown as { __outputTrace: OutputTrace }).__outputTrace);
  const shift = await pageToHereMs(page);
  return {
    sounds: trace.sounds.map((s) => ({ ...s, calledMs: s.calledMs + shift, startMs: s.startMs + shift, stoppedMs: s.stoppedMs === undefined ? undefined : s.stoppedMs + shift })),
    readings: trace.readings.map((r) => ({ ...r, atMs: r.atMs + shift, offsetMs: r.offsetMs + shift })),
    longTasks: trace.longTasks.map((t) => ({ ...t, atMs: t.atMs + shift })),
  };
}

const REFERENCE_MS = REFERENCE_SECONDS * 1000;

/** RMS of the monitor over [fromMs, toMs) in steps of `stepMs`, as a string of levels 0–9 ('.' for silence). */
function envelope(recording: MonitorRecording, fromMs: number, toMs: number, stepMs: number): string {
  const at = (ms: number): number => Math.round(((ms - recording.startMs) / 1000) * recording.rate);
  let out = '';
  for (let t = fromMs; t < toMs; t += stepMs) {
    const a = Math.max(0, at(t));
    const b = Math.min(recording.samples.length, at(t + stepMs));
    let sum = 0;
    for (let i = a; i < b; i++) sum += recording.samples[i]! ** 2;
    const rms = b > a ? Math.sqrt(sum / (b - a)) : 0;
    out += rms < 0.01 ? '.' : String(Math.min(9, Math.floor(rms * 15)));
  }
  return out;
}

/**
 * What became of each sound the leader started after `sinceMs`, timed from `zeroMs`: its lead, its stop, the output
 * timestamp's jumps while it was due, the long tasks around it, and where the monitor carried it
 * (decoded, a preamble, its envelope in 20 ms steps from 100 ms before its start).
 */
export function describeSounds(trace: OutputTrace, recording: MonitorRecording, zeroMs: number, sinceMs = zeroMs): string[] {
  const decoded = syncSoundsIn(recording);
  const preambles = preamblesIn(recording);
  const lines: string[] = [];
  const rel = (ms: number | undefined): string => (ms === undefined ? '—' : ((ms - zeroMs) / 1000).toFixed(3));
  for (const s of trace.sounds.filter((x) => x.calledMs >= sinceMs)) {
    const meant = s.startMs + REFERENCE_MS;
    const end = s.startMs + s.durationMs;
    const found = decoded.filter((d) => Math.abs(d.referenceMs - meant) < 1000).map((d) => `${(d.referenceMs - meant).toFixed(1)}`);
    const pre = preambles.filter((p) => Math.abs(p - meant) < 1000).map((p) => `${(p - meant).toFixed(1)}`);
    const readings = trace.readings.filter((r) => r.atMs >= s.calledMs - 50 && r.atMs <= end + 300);
    const jumps: string[] = [];
    for (let i = 1; i < readings.length; i++) {
      const d = readings[i]!.offsetMs - readings[i - 1]!.offsetMs;
      if (Math.abs(d) >= 1.5) jumps.push(`${rel(readings[i]!.atMs)}:${d.toFixed(1)}${readings[i]!.contextTime * 1000 + readings[i]!.offsetMs < meant ? '(before ref)' : ''}`);
    }
    // The offset at the call against the first reading whose frame passed the reference: how far
    // the mapping moved between scheduling and leaving.
    const atCall = readings.find((r) => r.atMs >= s.calledMs - 1);
    const passed = readings.find((r) => r.contextTime * 1000 + r.offsetMs >= meant);
    const drift = atCall && passed ? (passed.offsetMs - atCall.offsetMs).toFixed(1) : '—';
    const gaps: string[] = [];
    for (let i = 1; i < readings.length; i++) if (readings[i]!.atMs - readings[i - 1]!.atMs > 20) gaps.push(`${rel(readings[i - 1]!.atMs)}+${(readings[i]!.atMs - readings[i - 1]!.atMs).toFixed(0)}`);
    const tasks = trace.longTasks.filter((t) => t.atMs + t.durationMs >= s.calledMs - 500 && t.atMs <= end).map((t) => `${rel(t.atMs)}+${t.durationMs.toFixed(0)}`);
    lines.push(
      `  sound ${s.id}: called ${rel(s.calledMs)} s, lead ${(s.startMs - s.calledMs).toFixed(1)} ms, ${s.durationMs.toFixed(0)} ms long, stopped ${s.stoppedMs === undefined ? 'no' : `${((s.stoppedMs - s.startMs) / 1000).toFixed(3)} s into it`}; ` +
        `decoded at ${found.join(' ') || 'none'}, preambles at ${pre.join(' ') || 'none'} (ms from meant); offset moved ${drift} ms from the call to the reference; offset jumps ${jumps.join(' ') || 'none'}; reading gaps ${gaps.join(' ') || 'none'}; ` +
        `latency ${readings.length ? `${Math.min(...readings.map((r) => r.outputLatencyMs)).toFixed(1)}–${Math.max(...readings.map((r) => r.outputLatencyMs)).toFixed(1)}` : '—'} ms; long tasks ${tasks.join(' ') || 'none'}`,
      `    monitor ${envelope(recording, s.startMs - 100, end + 100, 20)}`,
    );
  }
  return lines;
}
