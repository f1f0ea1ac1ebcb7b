import type { AudioClock } from './AudioClock';
import type { MarkedSound, SoundPlayer } from './SoundPlayer';
import { settleLatency } from './settleLatency';
import type { Recording } from './worklets/FrameRecorder';

export interface CalibrationDeps {
  player: SoundPlayer;
  clock: AudioClock;
  /** Records `frames` frames of the microphone from the next quantum on. */
  record(frames: number): Promise<Recording>;
  /** The calibration sound, made at the context's sample rate. */
  sound: MarkedSound;
  /** Finds the sound's marked instant in a recording (fractional sample index). */
  findMark(recording: Float32Array, sampleRate: number): number | undefined;
  /** Resolves when the phone may play a sound (none of the room's sync sounds is going on). */
  quiet?: () => Promise<void>;
}

export class CalibrationFailed extends Error {
  constructor(readonly results: readonly number[]) {
    super(`latency calibration did not settle (${results.map((r) => r.toFixed(2)).join(', ')} ms)`);
    this.name = 'CalibrationFailed';
  }
}

/** Longest round trip looked for: phones report tens of milliseconds; Bluetooth, too slow to follow a show anyway, more. */
const LISTEN_AFTER_S = 0.35;
/** Head start of the recording before the sound, so that its onset is never cut off. */
const LEAD_IN_MS = 30;
/** Results beyond these bounds come from something else than our own sound. */
const PLAUSIBLE_MS: readonly [number, number] = [-100, 1000];

/**
 * The microphone's delay, measured: play the calibration sound, hear it, and take the page time
 * at which its mark left the speaker from the page time at which the context processed it. The
 * speaker's reported delay is inside the clock conversion already, so what remains is the input
 * side plus whatever the output side does not report.
 */
export async function calibrateInputLatency(deps: CalibrationDeps, options: { attempts?: number; spreadMs?: number } = {}): Promise<number> {
  const attempts = options.attempts ?? 6;
  const spreadMs = options.spreadMs ?? 2;
  const rate = deps.clock.sampleRate;
  const frames = deps.sound.samples.length + Math.ceil(LISTEN_AFTER_S * rate);
  const results: number[] = [];
  for (let attempt = 0; attempt < attempts; attempt++) {
    await deps.quiet?.();
    const recorded = deps.record(frames);
    const referencePageMs = deps.player.earliestReferencePageMs(deps.sound.referenceSample) + LEAD_IN_MS;
    const scheduled = deps.player.playAt(deps.sound, referencePageMs);
    const recording = await recorded;
    if (!scheduled) continue;
    const mark = deps.findMark(recording.samples, rate);
    if (mark === undefined) continue;
    const latency = deps.clock.processedPageMs(recording.startFrame + mark) - scheduled.referencePageMs;
    if (latency < PLAUSIBLE_MS[0] || latency > PLAUSIBLE_MS[1]) continue;
    results.push(latency);
    const settled = settleLatency(results, spreadMs);
    if (settled !== undefined) return settled;
  }
  throw new CalibrationFailed(results);
}
