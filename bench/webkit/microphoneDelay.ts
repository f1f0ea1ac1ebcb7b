import { CalibrationSignal } from '../../src/audio/CalibrationSignal';
import { monitorTimeMs, recordMonitor, type MonitorRecording } from '../../e2e/audio/monitorRecorder';

/** Runs `window.probe[method](...args)` in the probe page of either engine. */
export type ProbeCall = (method: string, ...args: unknown[]) => Promise<unknown>;

export interface BurstFigures {
  /** Seconds since the first burst. */
  atS: number;
  /** Burst left the sink this long after the context's clock said it would (ms). */
  outputMs: number;
  /** The context processed the burst this long after it passed the sink (ms). */
  inputMs: number;
  /** In context frames alone, from scheduling to processing the burst (ms). */
  roundTripMs: number;
}

export interface ProbeResult {
  rate: number;
  bursts: (BurstFigures | undefined)[];
  /** How much faster the context's clock ran than the page's, in parts per million. */
  contextDriftPpm: number;
  /** Runs of frames the microphone's worklet never saw: [first missing frame, frame it resumed]. */
  gaps: [number, number][];
  outputLatency: number;
  baseLatency: number;
  /**
   * Runs of exact zeros in the microphone stream (no microphone gives them), [s since the first
   * burst, frames], and of exact repeats, [s, −lag, frames].
   */
  zeroRuns: number[][];
}

const CODES = [0x51ed270b, 0x2b3c4d5e, 0x7a6b5c4d];
const MONITOR_RATE = 48000;

/** The median of `pageNow − currentTime` over readings within a second of context time `t`. */
function pageOffsetAt(clocks: number[][], t: number): number {
  const near = clocks.filter((c) => Math.abs(c[1]! - t) < 1).map((c) => c[0]! - 1000 * c[1]!);
  near.sort((a, b) => a - b);
  return near[Math.floor(near.length / 2)] ?? Number.NaN;
}

function decode(base64: string): Float32Array {
  const bytes = Buffer.from(base64, 'base64');
  const out = new Float32Array(bytes.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = bytes.readInt16LE(2 * i) / 32767;
  return out;
}

/**
 * Bursts of the calibration signal every `everyMs` for `count` times, each found three times: in
 * the sink's monitor (when it really passed), and in the context's microphone stream (when the
 * context processed it), both placed on the page clock; and the context's scheduled time.
 */
export async function probeMicrophoneDelay(call: ProbeCall, everyMs: number, count: number, options: { toDestination?: boolean; sourceFirst?: boolean } = {}): Promise<ProbeResult> {
  const opened = (await call('open', { toDestination: options.toDestination ?? false, sourceFirst: options.sourceFirst ?? false })) as { rate: number; timeOrigin: number; baseLatency: number; outputLatency: number };
  const rate = opened.rate;
  // Neighbouring bursts carry different codes, so that a window never takes the next one's.
  const own = CODES.map((code) => new CalibrationSignal(code, rate));
  const inMonitor = CODES.map((code) => new CalibrationSignal(code, MONITOR_RATE));
  // The context's first second is let pass: fresh streams stall as they start.
  await new Promise((r) => setTimeout(r, 1000));
  const monitor = recordMonitor();
  await call('burstsEvery', own.map((o) => Array.from(o.sound.samples)), everyMs, count);
  const recording: MonitorRecording = await monitor.stop();
  const result = (await call('result')) as { clocks: number[][]; bursts: number[]; gaps: [number, number][] };
  const { clocks } = result;
  const shared = (contextTime: number): number => opened.timeOrigin + 1000 * contextTime + pageOffsetAt(clocks, contextTime);
  const first = result.bursts[0]!;
  const bursts: (BurstFigures | undefined)[] = [];
  for (const [k, start] of result.bursts.entries()) {
    const signal = own[k % own.length]!;
    const reference = start + signal.sound.referenceSample / rate;
    const expected = shared(reference);
    const from = Math.max(0, Math.round(((expected - 200 - recording.startMs) / 1000) * MONITOR_RATE));
    const slice = recording.samples.subarray(from, from + Math.round(1.5 * MONITOR_RATE));
    const atMonitor = inMonitor[k % own.length]!.find(slice);
    const micFrom = Math.round((start - 0.05) * rate);
    const micWindow = decode((await call('window', micFrom, Math.round(1.5 * rate))) as string);
    const atMic = signal.find(micWindow);
    if (atMonitor === undefined || atMic === undefined) {
      bursts.push(undefined);
      continue;
    }
    const passed = monitorTimeMs(recording, from + atMonitor);
    const processedFrame = micFrom + atMic;
    bursts.push({
      atS: start - first,
      outputMs: passed - expected,
      inputMs: shared(processedFrame / rate) - passed,
      roundTripMs: ((processedFrame - reference * rate) / rate) * 1000,
    });
  }
  const a = clocks[Math.floor(clocks.length * 0.05)]!;
  const b = clocks[Math.floor(clocks.length * 0.95)]!;
  const contextDriftPpm = ((1000 * (b[1]! - a[1]!)) / (b[0]! - a[0]!) - 1) * 1e6;
  const zeroRuns = (await call('zeroRuns')) as number[][];
  await call('close');
  return { rate, bursts, zeroRuns: zeroRuns.map(([f, ...n]) => [f! / rate - first, ...n]), contextDriftPpm, gaps: result.gaps, outputLatency: opened.outputLatency, baseLatency: opened.baseLatency };
}
