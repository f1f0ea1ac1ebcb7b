import FFT from 'fft.js';
import { logBands } from './logBands';
import { RENDER_QUANTUM } from '../renderQuantum';

/**
 * Receives one onset strength per hop; `time` is the stream sample the strength belongs to, and
 * `low` the part of the strength that came from the bass band.
 */
export type OnsetSink = (strength: number, time: number, low: number) => void;

const MIN_HZ = 30;
const MAX_HZ = 12_000;
const BANDS_PER_OCTAVE = 6;
/** Knee of the log compression: magnitudes (in units of a sine's amplitude) well below it count linearly. */
const COMPRESSION = 1000;
/** Frames between the two spectra that are compared. */
const FLUX_LAG = 1;
/** Top of the bass band, where kick drums and bass notes start. */
const LOW_HZ = 150;
/**
 * The bass band's flux is scaled to match the rest's on average (over this many seconds), up to
 * this factor: a kick then weighs as much as a loud hat on the off-beat, and adds to the hat
 * where both fall on the beat.
 */
const LOW_MATCH_SECONDS = 4;
const MAX_LOW_GAIN = 2;
const REPORT_HOPS = 0.76;
/**
 * Above the bass band, each band's rise counts only past this multiple of its own recent mean
 * rise, followed over FLOOR_SECONDS. Noise, a room's reverb tail and distorted guitars rise a
 * little in every band at every frame, and summed over forty-odd bands they made a floor as high
 * as the beats; a hat or a snare stands well above its band's mean. The bass band keeps its
 * whole flux: a kick recurs at the beat, and at the beat period its mean is its own level.
 */
const FLOOR_MEANS = 1.5;
const FLOOR_SECONDS = 1;

/**
 * Onset strength: the positive spectral flux of a log-compressed log-frequency spectrum, each band
 * above the bass taken over its own recent floor, each band weighed by the part of an octave it
 * covers, with the bass band's flux added again at a level matched to the rest, one value per
 * hop. A hop is 256 samples at 32 to 64 kHz, two render quanta (a 1024-point transform every 5.3
 * to 8 ms; finer hops cost more than the timing gains), so a worklet computes at most one frame
 * per `process()` call. Every buffer is made here; `push`
 * allocates nothing.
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
  /** The bins that feed a band, all of them from the first to the last. */
  private readonly firstBin: number;
  private readonly lastBin: number;
  private readonly bandSums: Float64Array;
  private readonly bandWeight: Float64Array;

  /** The last FLUX_LAG + 1 compressed band spectra, newest at `bandsPos`. */
  private readonly bandHistory: Float64Array[];
  private bandsPos = 0;
  private framesDone = 0;
  private readonly magnitudeScale: number;
  /** Bands below this index are the bass band. */
  private readonly lowBands: number;
  private readonly matchRate: number;
  private lowMean = 0;
  /** Per band: the mean of its positive rises over the last FLOOR_SECONDS. */
  private readonly bandFloor: Float64Array;
  private readonly floorRate: number;
  private highMean = 0;
  /**
   * How far before the newest sample a frame's flux belongs. With the log compression, the flux
   * of a sharp onset peaks about REPORT_HOPS hops after the onset has passed the window's centre
   * (measured with a noise step, a click and a kick at several places between hops: the
   * detector's tests).
   */
  private readonly reportOffset: number;

  constructor(
    sampleRate: number,
    private readonly sink: OnsetSink,
  ) {
    const scale = Math.max(1, Math.round(sampleRate / 48_000));
    this.hop = 2 * RENDER_QUANTUM * 2 ** Math.floor(Math.log2(scale));
    this.fftSize = this.hop * 4;
    this.frameRate = sampleRate / this.hop;
    this.fft = new FFT(this.fftSize);
    this.window = new Float64Array(this.fftSize);
    for (let i = 0; i < this.fftSize; i++) this.window[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / this.fftSize);
    this.ring = new Float32Array(this.fftSize);
    this.frame = new Float64Array(this.fftSize);
    this.spectrum = new Float64Array(this.fftSize * 2);
    const bands = logBands(sampleRate, this.fftSize, BANDS_PER_OCTAVE, MIN_HZ, MAX_HZ);
    this.bandOfBin = bands.bandOfBin;
    this.firstBin = bands.bandOfBin.findIndex((b) => b >= 0);
    this.lastBin = bands.bandOfBin.findLastIndex((b) => b >= 0);
    this.bandSums = new Float64Array(bands.bandCount);
    this.bandWeight = bands.bandWeight;
    this.bandFloor = new Float64Array(bands.bandCount);
    this.floorRate = 1 / (FLOOR_SECONDS * this.frameRate);

    const firstHigh = Math.ceil(LOW_HZ / (sampleRate / this.fftSize));
    this.lowBands = Math.max(1, bands.bandOfBin[firstHigh] ?? 1);
    this.matchRate = 1 / (LOW_MATCH_SECONDS * this.frameRate);
    this.bandHistory = Array.from({ length: FLUX_LAG + 1 }, () => new Float64Array(bands.bandCount));
    // A Hann-windowed sine of amplitude A gives a bin magnitude of A × fftSize / 4.
    this.magnitudeScale = 4 / this.fftSize;
    this.reportOffset = this.fftSize * 0.5 - REPORT_HOPS * this.hop;
  }

  push(samples: Float32Array): void {
    const n = samples.length;
    const ring = this.ring;
    const size = this.fftSize;
    let i = 0;
    while (i < n) {
      // Runs that neither wrap the ring nor pass a frame: a plain copy each.
      const pos = this.ringPos;
      const run = Math.min(n - i, this.hop - this.sinceFrame, size - pos);
      for (let j = 0; j < run; j++) ring[pos + j] = samples[i + j]!;
      i += run;
      this.samplesSeen += run;
      this.ringPos = pos + run === size ? 0 : pos + run;
      this.sinceFrame += run;
      if (this.sinceFrame === this.hop) {
        this.sinceFrame = 0;
        this.computeFrame();
      }
    }
  }

  private computeFrame(): void {
    const size = this.fftSize;
    const ring = this.ring;
    const window = this.window;
    const frame = this.frame;
    // The ring's oldest sample sits at ringPos: copy its two runs without a test per sample.
    const head = size - this.ringPos;
    for (let i = 0; i < head; i++) frame[i] = ring[this.ringPos + i]! * window[i]!;
    for (let i = head; i < size; i++) frame[i] = ring[i - head]! * window[i]!;
    this.fft.realTransform(this.spectrum, frame);
    // A band's level is the root of its bins' summed power: one square root a band, not a bin.
    const sums = this.bandSums;
    sums.fill(0);
    const spectrum = this.spectrum;
    const bandOfBin = this.bandOfBin;
    for (let bin = this.firstBin; bin <= this.lastBin; bin++) {
      const band = bandOfBin[bin]!;
      const re = spectrum[2 * bin]!;
      const im = spectrum[2 * bin + 1]!;
      sums[band] = sums[band]! + re * re + im * im;
    }
    this.bandsPos = (this.bandsPos + 1) % this.bandHistory.length;
    const now = this.bandHistory[this.bandsPos]!;
    const before = this.bandHistory[(this.bandsPos + 1) % this.bandHistory.length]!;
    let low = 0;
    let high = 0;
    const k = COMPRESSION * this.magnitudeScale;
    const floor = this.bandFloor;
    const floorRate = this.floorRate;
    for (let b = 0; b < sums.length; b++) {
      const level = Math.log1p(k * Math.sqrt(sums[b]!));
      now[b] = level;
      const rise = level - before[b]!;
      if (b < this.lowBands) {
        if (rise > 0) low += rise * this.bandWeight[b]!;
        continue;
      }
      const mean = floor[b]!;
      // The first frames' rise is the stream starting, not the band's usual level.
      if (this.framesDone >= FLUX_LAG) floor[b] = mean + floorRate * ((rise > 0 ? rise : 0) - mean);
      const above = rise - FLOOR_MEANS * mean;
      if (above > 0) high += above * this.bandWeight[b]!;
    }
    this.framesDone++;
    // The first frames compare against an empty history: that is the stream starting, not an onset.
    if (this.framesDone <= FLUX_LAG) {
      low = 0;
      high = 0;
    }
    const r = this.matchRate;
    this.lowMean += r * (low - this.lowMean);
    this.highMean += r * (high - this.highMean);
    const gain = this.lowMean > 0 ? Math.min(MAX_LOW_GAIN, Math.max(1, this.highMean / this.lowMean)) : 1;
    const extra = (gain - 1) * low;
    this.sink(low + high + extra, this.samplesSeen - this.reportOffset, low + extra);
  }
}
