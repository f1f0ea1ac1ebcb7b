import { writePreamble } from './preambleWaveform';
import type { SyncShow } from './SyncShow';
import { FRAME_BYTES, writeSyncFrame } from './syncFrame';
import {
  AMPLITUDE,
  CODED_BITS,
  FRAME_BITS,
  PAYLOAD_START_SECONDS,
  REFERENCE_SECONDS,
  SOUND_SECONDS,
  SYMBOL_COUNT,
  SYMBOL_RAMP_SECONDS,
  SYMBOL_SECONDS,
  raisedCosineRamp,
  toneHz,
} from './syncSoundLayout';
import { bitsToTones, frameToBits } from './syncSymbols';

export interface SyncSound {
  samples: Float32Array;
  /** Index (may be fractional) within `samples` of the reference instant. */
  referenceSample: number;
}

/**
 * The sync sound for a show: the preamble, then the payload as one tone per symbol, each with
 * raised-cosine ramps so the sound has no clicks. Cycle `show.cycle` starts at the reference
 * instant. Throws a RangeError for a show that the format cannot carry, or a rate too low.
 */
export function encodeSyncSound(show: SyncShow, sampleRate: number): SyncSound {
  const frame = new Uint8Array(FRAME_BYTES);
  writeSyncFrame(show, frame);
  const bits = new Uint8Array(FRAME_BITS);
  frameToBits(frame, bits);
  const tones = new Uint8Array(SYMBOL_COUNT);
  bitsToTones(bits, new Uint8Array(CODED_BITS), tones);

  const samples = new Float32Array(Math.ceil(SOUND_SECONDS * sampleRate));
  writePreamble(samples, 0, sampleRate);
  for (let n = 0; n < SYMBOL_COUNT; n++) {
    const start = PAYLOAD_START_SECONDS + n * SYMBOL_SECONDS;
    const w = 2 * Math.PI * toneHz(n, tones[n]!);
    const first = Math.ceil(start * sampleRate);
    const end = Math.min(samples.length, Math.ceil((start + SYMBOL_SECONDS) * sampleRate));
    for (let k = first; k < end; k++) {
      const t = k / sampleRate - start;
      samples[k] = AMPLITUDE * raisedCosineRamp(t, SYMBOL_SECONDS, SYMBOL_RAMP_SECONDS) * Math.sin(w * t);
    }
  }
  return { samples, referenceSample: REFERENCE_SECONDS * sampleRate };
}
