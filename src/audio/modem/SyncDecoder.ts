import { nextPowerOfTwo } from './nextPowerOfTwo';
import { PayloadReceiver } from './PayloadReceiver';
import { PreambleDetector, finiteOrZero } from './PreambleDetector';
import type { SyncShow } from './SyncShow';
import { REFERENCE_SECONDS, SOUND_SECONDS } from './syncSoundLayout';
import { RENDER_QUANTUM } from '../renderQuantum';

export interface SyncDetection {
  show: SyncShow;
  /** Fractional index in the decoder's input stream (samples pushed since construction) of the reference instant. */
  referenceSample: number;
}

/** Candidates read at once; a fourth, weaker than all three, is dropped. */
const RECEIVERS = 3;
/** Samples taken in per step of `push`, however many it is given. */
const STEP = RENDER_QUANTUM;
/** Symbols read per receiver and step, so that catching up after a detection is spread over a few quanta. */
const SYMBOLS_PER_STEP = 3;

/**
 * Listens for sync sounds in a stream of samples. Built for an AudioWorklet's `process()`:
 * every buffer is made here, and `push` allocates nothing except the detection it returns. The
 * preamble's matched filter runs every `hop` samples (about 180 ms at 48 kHz); a candidate
 * arrival gets a receiver that reads its payload symbols as they come in.
 */
export class SyncDecoder {
  private readonly detector: PreambleDetector;
  private readonly receivers: PayloadReceiver[] = [];
  private readonly ring: Float32Array;
  private readonly mask: number;
  private readonly referenceOffset: number;
  private readonly soundLength: number;
  /** Samples pushed so far. */
  private written = 0;
  /** First lag of the next correlator run. */
  private nextLag = 0;
  /** Candidates before this lag belong to a sound already decoded (its echoes, its payload). */
  private quietUntilLag = Number.NEGATIVE_INFINITY;
  private readonly onCandidate = (lag: number, strength: number): void => this.takeCandidate(lag, strength);

  constructor(readonly sampleRate: number) {
    this.detector = new PreambleDetector(sampleRate);
    for (let i = 0; i < RECEIVERS; i++) this.receivers.push(new PayloadReceiver(sampleRate));
    this.referenceOffset = REFERENCE_SECONDS * sampleRate;
    this.soundLength = SOUND_SECONDS * sampleRate;
    // The correlator's frame, the hold, and the payload read after a late decision all fit.
    this.ring = new Float32Array(nextPowerOfTwo(2 * this.detector.frameLength + this.soundLength));
    this.mask = this.ring.length - 1;
  }

  push(samples: Float32Array): SyncDetection | undefined {
    let found: SyncDetection | undefined;
    for (let at = 0; at < samples.length; at += STEP) {
      const end = Math.min(samples.length, at + STEP);
      for (let i = at; i < end; i++) this.ring[this.written++ & this.mask] = finiteOrZero(samples[i]!);
      // The matched filter's run is this step's heavy work; payload reading waits a step.
      if (!this.correlate()) found = this.readPayloads() ?? found;
    }
    return found;
  }

  /** Runs the matched filter if a whole frame is in; whether it ran. */
  private correlate(): boolean {
    const d = this.detector;
    const n = d.frameLength;
    if (this.written - this.nextLag < n) return false;
    const frame = d.frame;
    for (let k = 0; k < n; k++) frame[k] = this.ring[(this.nextLag + k) & this.mask]!;
    d.run(this.nextLag, this.onCandidate);
    this.nextLag += d.hop;
    return true;
  }

  private takeCandidate(lag: number, strength: number): void {
    if (lag < this.quietUntilLag) return;
    let slot: PayloadReceiver | undefined;
    // Index loops: an iterator per call would be garbage on the audio thread.
    for (let i = 0; i < this.receivers.length; i++) {
      const r = this.receivers[i]!;
      if (!r.active) {
        slot = r;
        break;
      }
      if (r.strength < strength && (slot === undefined || r.strength < slot.strength)) slot = r;
    }
    slot?.start(lag + this.referenceOffset, strength);
  }

  private readPayloads(): SyncDetection | undefined {
    const oldest = this.written - this.ring.length;
    for (let j = 0; j < this.receivers.length; j++) {
      const r = this.receivers[j]!;
      for (let i = 0; i < SYMBOLS_PER_STEP && r.active && !r.done && r.nextWindowEnd() <= this.written; i++) {
        if (r.nextWindowStart() < oldest) r.active = false;
        else r.readSymbol(this.ring, this.mask);
      }
      if (!r.active || !r.done) continue;
      // One decode a step: the others finish in the next ones.
      const show = r.finish();
      if (show === undefined) return undefined;
      const referenceSample = r.reference;
      this.quietUntilLag = referenceSample - this.referenceOffset + this.soundLength;
      for (let k = 0; k < this.receivers.length; k++) {
        const other = this.receivers[k]!;
        if (other.active && Math.abs(other.reference - referenceSample) < this.soundLength) other.active = false;
      }
      return { show, referenceSample };
    }
    return undefined;
  }
}
