import { RENDER_QUANTUM } from '../renderQuantum';
import { HalfBandDecimator } from './HalfBandDecimator';
import { nextPowerOfTwo } from './nextPowerOfTwo';
import { PayloadReceiver } from './PayloadReceiver';
import { finiteOrZero } from './finiteOrZero';
import { ANALYSIS_PARTS, PreambleDetector } from './PreambleDetector';
import { sameShow } from './sameShow';
import type { SyncShow } from './SyncShow';
import { MAX_TIME_SCALE_ERROR, MIN_SAMPLE_RATE, REFERENCE_SECONDS, SOUND_SECONDS, checkSampleRate } from './syncSoundLayout';

/** Length of a whole sync sound, preamble to last symbol: how long a listener hears one. */
export const SYNC_SOUND_SECONDS = SOUND_SECONDS;

export interface SyncDetection {
  show: SyncShow;
  /** Fractional index in the decoder's input stream (samples pushed since construction) of the reference instant. */
  referenceSample: number;
  /**
   * How fast the sound played against this listener's clock: 1.02 when it came 2 % fast (a
   * player's pitch control, or the phone moving towards the speaker). `referenceSample` already
   * allows for it.
   */
  timeScale: number;
}

/** Candidates read at once; a fourth, weaker than all three, is dropped. */
const RECEIVERS = 3;
/** Samples taken in per step of `push`, however many it is given. */
const STEP = RENDER_QUANTUM;
/**
 * Symbols read per receiver and step, so that catching up after a detection is spread over
 * quanta (each symbol is four windows of sixteen tones); symbols come every 20 ms, a step every
 * 2.7 ms, so a receiver still catches up on a late detection long before the sound ends.
 */
const SYMBOLS_PER_STEP = 1;
/**
 * A preamble this long after the start of a sound already decoded is a new sound, not one of its
 * echoes: a leader cuts a sound short for a changed show and plays the new one at once, and a cut
 * sound still decodes once about a second of it has played. An echo that late is far under its
 * direct sound; one that still read would tell the same show, which is dropped.
 */
const NEW_SOUND_AFTER_SECONDS = 0.5;

/**
 * Listens for sync sounds in a stream of samples. Built for an AudioWorklet's `process()`:
 * every buffer is made here, and `push` allocates nothing except the detection it returns. The
 * preamble is searched for at half the rate where the rate allows it (the search's transforms are
 * most of the cost of listening), by matched filters that run about twice a second; a candidate
 * arrival gets a receiver that reads its payload symbols, at the full rate, as they come in.
 */
export class SyncDecoder {
  private readonly detector: PreambleDetector;
  private readonly receivers: PayloadReceiver[] = [];
  private readonly ring: Float32Array;
  private readonly mask: number;
  /** Full-rate samples per search sample: 2, or 1 at rates too low to halve. */
  private readonly factor: number;
  private readonly decimator = new HalfBandDecimator();
  /** The stream at the search's rate. */
  private readonly search: Float64Array;
  private readonly searchMask: number;
  /** Search samples made so far. */
  private searched = 0;
  private readonly soundLength: number;
  /** Samples pushed so far. */
  private written = 0;
  /** First lag of the next correlator run. */
  private nextLag = 0;
  /** Whether the frame at `nextLag` has been transformed and waits for its search. */
  private transformed = false;
  /** Parts of that frame's analysis (its inverse transforms, the speed search's sums) done so far. */
  private analysed = 0;
  /** Stream indices of the start and end of the newest sound decoded, and what it told. */
  private decodedStart = Number.NEGATIVE_INFINITY;
  private decodedEnd = Number.NEGATIVE_INFINITY;
  private decodedShow: SyncShow | undefined;
  /**
   * Stream index of the start of the newest preamble heard, whether its payload is read or not
   * (−∞ before any): a phone keeps quiet while a sound may be going on.
   */
  lastPreambleStart = Number.NEGATIVE_INFINITY;
  private readonly onCandidate = (start: number, timeScale: number, strength: number): void => this.takeCandidate(start, timeScale, strength);

  constructor(readonly sampleRate: number) {
    checkSampleRate(sampleRate);
    this.factor = sampleRate >= 2 * MIN_SAMPLE_RATE ? 2 : 1;
    this.detector = new PreambleDetector(sampleRate / this.factor);
    for (let i = 0; i < RECEIVERS; i++) this.receivers.push(new PayloadReceiver(sampleRate));
    this.soundLength = SOUND_SECONDS * sampleRate;
    // The correlator's frame, the hold, and the payload read after a late decision all fit, even slowed down.
    this.ring = new Float32Array(nextPowerOfTwo(2 * this.factor * this.detector.frameLength + this.soundLength * (1 + MAX_TIME_SCALE_ERROR)));
    this.mask = this.ring.length - 1;
    this.search = new Float64Array(nextPowerOfTwo(2 * this.detector.frameLength));
    this.searchMask = this.search.length - 1;
  }

  push(samples: Float32Array): SyncDetection | undefined {
    let found: SyncDetection | undefined;
    for (let at = 0; at < samples.length; at += STEP) {
      const end = Math.min(samples.length, at + STEP);
      this.decimate(samples, at, end);
      this.written += end - at;
      // The matched filter's run is this step's heavy work; payload reading waits a step.
      if (!this.correlate()) found = this.readPayloads() ?? found;
    }
    return found;
  }

  /** Stores the input, and the stream at the search's rate: search sample j stands for full-rate sample factor · j. */
  private decimate(samples: Float32Array, from: number, to: number): void {
    if (this.factor === 2) {
      this.searched += this.decimator.write(samples, from, to, this.ring, this.written, this.mask, this.search, this.searched, this.searchMask);
      return;
    }
    let w = this.written;
    for (let i = from; i < to; i++) {
      const v = finiteOrZero(samples[i]!);
      this.ring[w++ & this.mask] = v;
      this.search[this.searched++ & this.searchMask] = v;
    }
  }

  /**
   * Runs the matched filters over several steps once a whole frame is in (the frame's transform,
   * then the inverse transforms a few at a time and the speed search's sums, then the search of
   * their lags, each in a step of its own, so that no single quantum carries two of them); whether
   * this step did any.
   */
  private correlate(): boolean {
    const d = this.detector;
    if (this.transformed) {
      if (this.analysed < ANALYSIS_PARTS) {
        d.analyse(this.analysed++);
        return true;
      }
      this.transformed = false;
      this.analysed = 0;
      d.search(this.nextLag, this.onCandidate);
      this.nextLag += d.hop;
      return true;
    }
    const n = d.frameLength;
    if (this.searched - this.nextLag < n) return false;
    const frame = d.frame;
    for (let k = 0; k < n; k++) frame[k] = this.search[(this.nextLag + k) & this.searchMask]!;
    d.transform();
    this.transformed = true;
    return true;
  }

  private takeCandidate(searchStart: number, timeScale: number, strength: number): void {
    const start = searchStart * this.factor;
    // Candidates near the start of a sound already decoded are its echoes.
    if (start < this.decodedEnd && start < this.decodedStart + NEW_SOUND_AFTER_SECONDS * this.sampleRate) return;
    if (start > this.lastPreambleStart) this.lastPreambleStart = start;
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
    slot?.begin(start, timeScale, strength);
  }

  private readPayloads(): SyncDetection | undefined {
    const oldest = this.written - this.ring.length;
    for (let j = 0; j < this.receivers.length; j++) {
      const r = this.receivers[j]!;
      for (let i = 0; i < SYMBOLS_PER_STEP && r.active && !r.done && r.nextWindowEnd() <= this.written; i++) {
        if (r.firstNeededSample() < oldest) r.active = false;
        else r.readSymbol(this.ring, this.mask);
      }
      if (!r.active || !r.done) continue;
      // One reading a step: the rest, and the other receivers' decodes, come in the next ones.
      const show = r.tryNextReading();
      if (show === undefined) return undefined;
      const referenceSample = r.reference;
      const timeScale = r.timeScale;
      // A sound inside the one decoded last that tells the same show is an echo of it.
      if (referenceSample < this.decodedEnd && this.decodedShow !== undefined && sameShow(show, this.decodedShow)) continue;
      const rate = this.sampleRate / timeScale;
      this.decodedStart = referenceSample - REFERENCE_SECONDS * rate;
      this.decodedEnd = referenceSample + (SOUND_SECONDS - REFERENCE_SECONDS) * rate;
      this.decodedShow = show;
      // Receivers on this sound's own echoes go; one on a new sound begun inside it reads on.
      const length = this.soundLength / timeScale;
      const echoesUntil = referenceSample + NEW_SOUND_AFTER_SECONDS * this.sampleRate;
      for (let k = 0; k < this.receivers.length; k++) {
        const other = this.receivers[k]!;
        if (other.active && other.reference < echoesUntil && other.reference > referenceSample - length) other.active = false;
      }
      return { show, referenceSample, timeScale };
    }
    return undefined;
  }
}
