import FFT from 'fft.js';
import { logBands } from './logBands';
import { RENDER_QUANTUM } from '../renderQuantum';

/** Receives one onset strength per hop; `time` is the stream sample the strength belongs to. */
export type OnsetSink = (strength: number, time: number) => void;

const MIN_HZ = 30;
const MAX_HZ = 12_000;
const BANDS_PER_OCTAVE = 6;
/** Knee of the log compression: magnitudes (in units of a sine's amplitude) well below it count linearly. */
const COMPRESSION = 1000;
/** Frames between the two spectra that are compared; a lag over one hop keeps slow attacks visible. */
const FLUX_LAG = 2;

/**
 * Onset strength: the positive spectral flux of a log-compressed log-frequency spectrum, each band
 * weighed by the part of an octave it covers, one value per hop. A hop is 128 samples at 32 to 64 kHz, one render quantum, so a worklet computes at most
 * one frame per `process()` call. Every buffer is made here; `push` allocates nothing.
 */
export class OnsetDetector {
  readonly fftSize: number;
  readonly hop: number;
  readonly frameRate: number;
  /** Samples pushed so far: the stream clock. */
  samplesSeen = 0;

  private readonly fft: FFT;
  private readonly window: Float64Array;
  private readonly ring: Float32Array;
  private ringPos = 0;
  private sinceFrame = 0;
  private readonly frame: Float64Array;
  private readonly spectrum: Float64Array;
  private readonly bandOfBin: Int16Array;
  private readonly bandSums: Float64Array;
  private readonly bandWeight: Float64Array;
  /** The last FLUX_LAG + 1 compressed band spectra, newest at `bandsPos`. */
  private readonly bandHistory: Float64Array[];
  private bandsPos = 0;
  private framesDone = 0;
  private readonly magnitudeScale: number;
  /**
   * How far before the newest sample a frame's flux belongs. With the lagged difference and the
   * log compression, the flux of a sharp onset peaks about 1.85 hops after the onset has passed
   * the window's centre (measured with a noise step, a click and a kick: the detector's tests).
   */
  private readonly reportOffset: number;

  constructor(
    sampleRate: number,
    private readonly sink: OnsetSink,
  ) {
    const scale = Math.max(1, Math.round(sampleRate / 48_000));
    this.hop = RENDER_QUANTUM * 2 ** Math.floor(Math.log2(scale));
    this.fftSize = this.hop * 8;
    this.frameRate = sampleRate / this.hop;
    this.fft = new FFT(this.fftSize);
    this.window = new Float64Array(this.fftSize);
    for (let i = 0; i < this.fftSize; i++) this.window[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / this.fftSize);
    this.ring = new Float32Array(this.fftSize);
    this.frame = new Float64Array(this.fftSize);
    this.spectrum = new Float64Array(this.fftSize * 2);
    const bands = logBands(sampleRate, this.fftSize, BANDS_PER_OCTAVE, MIN_HZ, MAX_HZ);
    this.bandOfBin = bands.bandOfBin;
    this.bandSums = new Float64Array(bands.bandCount);
    this.bandWeight = bands.bandWeight;
    this.bandHistory = Array.from({ length: FLUX_LAG + 1 }, () => new Float64Array(bands.bandCount));
    // A Hann-windowed sine of amplitude A gives a bin magnitude of A × fftSize / 4.
    this.magnitudeScale = 4 / this.fftSize;
    this.reportOffset = this.fftSize * 0.5 - 1.85 * this.hop;
  }

  push(samples: Float32Array): void {
    const n = samples.length;
    for (let i = 0; i < n; i++) {
      this.ring[this.ringPos] = samples[i]!;
      this.ringPos = this.ringPos + 1 === this.fftSize ? 0 : this.ringPos + 1;
      this.samplesSeen++;
      if (++this.sinceFrame === this.hop) {
        this.sinceFrame = 0;
        this.computeFrame();
      }
    }
  }

  private computeFrame(): void {
    const size = this.fftSize;
    // The ring's oldest sample sits at ringPos.
    for (let i = 0, j = this.ringPos; i < size; i++, j = j + 1 === size ? 0 : j + 1) {
      this.frame[i] = this.ring[j]! * this.window[i]!;
    }
    this.fft.realTransform(this.spectrum, this.frame);
    const sums = this.bandSums;
    sums.fill(0);
    const spectrum = this.spectrum;
    const bandOfBin = this.bandOfBin;
    for (let bin = 1; bin < bandOfBin.length; bin++) {
      const band = bandOfBin[bin]!;
      if (band < 0) continue;
      const re = spectrum[2 * bin]!;
      const im = spectrum[2 * bin + 1]!;
      sums[band] = sums[band]! + Math.sqrt(re * re + im * im);
    }
    this.bandsPos = (this.bandsPos + 1) % this.bandHistory.length;
    const now = this.bandHistory[this.bandsPos]!;
    const before = this.bandHistory[(this.bandsPos + 1) % this.bandHistory.length]!;
    let flux = 0;
    const k = COMPRESSION * this.magnitudeScale;
    for (let b = 0; b < sums.length; b++) {
      const level = Math.log1p(k * sums[b]!);
      now[b] = level;
      const rise = level - before[b]!;
      if (rise > 0) flux += rise * this.bandWeight[b]!;
    }
    this.framesDone++;
    // The first frames compare against an empty history: that is the stream starting, not an onset.
    if (this.framesDone <= FLUX_LAG) flux = 0;
    this.sink(flux, this.samplesSeen - this.reportOffset);
  }
}
