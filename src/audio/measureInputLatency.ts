import type { AudioRuntime } from './AudioRuntime';
import { CalibrationFailed } from './calibrateInputLatency';
import { CalibrationSignal, MIN_CALIBRATION_RATE, randomCalibrationCode } from './CalibrationSignal';
import { calibrationSound } from './modem/calibrationSound';
import { findPreamble } from './modem/findPreamble';
import type { MarkedSound } from './SoundPlayer';

interface Probe {
  sound: MarkedSound;
  find(recording: Float32Array, sampleRate: number): number | undefined;
}

/** One code a session: a runtime is opened for one session and closed with it. */
const probes = new WeakMap<AudioRuntime, Probe>();

/**
 * The runtime's own near-ultrasonic signal. A context too slow for it (no phone runs one, but a
 * browser may be asked for one) falls back on the audible preamble, which every phone shares.
 */
function probeOf(runtime: AudioRuntime): Probe {
  let probe = probes.get(runtime);
  if (!probe) {
    if (runtime.sampleRate >= MIN_CALIBRATION_RATE) {
      const signal = new CalibrationSignal(randomCalibrationCode(), runtime.sampleRate);
      probe = { sound: signal.sound, find: (recording) => signal.find(recording) };
    } else {
      probe = { sound: calibrationSound(runtime.sampleRate), find: findPreamble };
    }
    probes.set(runtime, probe);
  }
  return probe;
}

/**
 * Measures the microphone's delay by hearing the phone's own calibration signal (two rounds, as
 * a loud room can drown one) and leaves it with the runtime for `arrivalPageMs`. True when it
 * was heard. Where the phone cannot hear itself (headphones, a muted speaker, a speaker or
 * microphone that cuts the band off), an earlier measurement stands, or none: a reported
 * latency is never taken for one, since it misses the queue that grows after a render stall.
 * The answer is then false. Each attempt waits for `quiet`, when given.
 */
export async function measureInputLatency(runtime: AudioRuntime, quiet?: () => Promise<void>): Promise<boolean> {
  const probe = probeOf(runtime);
  for (let round = 0; round < 2; round++) {
    try {
      await runtime.calibrate(probe.sound, probe.find, quiet);
      return true;
    } catch (error) {
      if (!(error instanceof CalibrationFailed)) throw error;
    }
  }
  return false;
}

/** `measureInputLatency`, answering with the delay the runtime now uses, in ms. */
export async function measureInputLatencyMs(runtime: AudioRuntime): Promise<number> {
  await measureInputLatency(runtime);
  return runtime.inputLatencyMs ?? 0;
}
