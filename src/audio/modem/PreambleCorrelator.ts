import FFT from 'fft.js';
import { nextPowerOfTwo } from './nextPowerOfTwo';
import { RealBandTransform } from './RealBandTransform';
import { preambleAt } from './preambleWaveform';
import { PREAMBLE_SECONDS } from './syncSoundLayout';

/** The median of `values` (the upper one for an even count), by quickselect; reorders `values`. */
function middleValue(values: Float64Array): number {
  const k = values.length >>> 1;
  let lo = 0;
  let hi = values.length - 1;
  while (lo < hi) {
    const pivot = values[(lo + hi) >>> 1]!;
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (values[i]! < pivot) i++;
      while (values[j]! > pivot) j--;
      if (i <= j) {
        const t = values[i]!;
        values[i] = values[j]!;
        values[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else break;
  }
  return values[k]!;
}

/** Width of the running mean that smooths the input's spectrum for the whitening weights. */
const SMOOTHING_HZ = 40;

/**
 * Matched filters for the two halves of the preamble (the up chirp and the down chirp), by
 * overlap-save: each run takes `fftSize` input samples and gives both correlations at `hop`
 * consecutive lags, where lag m means the preamble's first sample lines up with input sample m.
 *
 * The filters are whitened: each frequency of the input is weighted by the inverse of the input's
 * own power there, smoothed over a few tens of hertz. Music and voices pile their power into a
 * few bands (bass harmonics, a snare, a singer); the weight turns those down, so the chirp's
 * other frequencies carry the decision instead of drowning under them. In a quiet room the
 * preamble itself dominates and the weighting flattens it, which only sharpens its peak.
 *
 * Only the band the preamble occupies is kept, and it is moved down to zero frequency before the
 * inverse transform, so the output is a complex baseband signal `decimation` times shorter than
 * the frame: its magnitude is the correlation's envelope, and it is still oversampled, so its
 * value between lags can be interpolated. Everything is allocated here; `run` allocates nothing.
 */
export class PreambleCorrelator {
  readonly templateLength: number;
  readonly fftSize: number;
  /** Input lags per run, a multiple of `decimation`. */
  readonly hop: number;
  readonly decimation: number;
  /** Output samples per run: `hop / decimation`. */
  readonly outputs: number;
  /** The caller writes `fftSize` input samples here before each run. */
  readonly frame: Float64Array;
  /**
   * Complex baseband correlation with the whole preamble, interleaved, at lags 0, wholeDecimation,
   * 2·wholeDecimation, …: for detection only, so it keeps just the middle 6 kHz or so of the band
   * and is sampled no faster than that needs, for a transform half the size.
   */
  readonly whole: Float64Array;
  readonly wholeDecimation: number;
  /** Whole-preamble outputs per run. */
  readonly wholeOutputs: number;
  /** The same for the up chirp and the down chirp alone, after `split`. */
  readonly up: Float64Array;
  readonly down: Float64Array;
  /** The whole preamble's correlation with its template heard at a time scale, after `correlateScaled`, as `up`. */
  readonly scaled: Float64Array;
  /** Mean square of the input frame in band, for telling silence from sound. */
  inputMeanSquare = 0;
  /**
   * The frequency at which the last run's weighted match is centred: the mean of the band,
   * weighted by what each frequency adds to the correlation. The chirps' peaks move with a time
   * scale in proportion to it.
   */
  centreHz = 0;
  /**
   * The median smoothed power over the band in the last run. Weights never exceed its inverse, so
   * a frequency is only ever turned down for being louder than the band's typical level, never up
   * for being quieter: a notch that an echo cuts into the preamble's own spectrum is left a
   * notch, and the direct sound keeps its peak ahead of the louder echo.
   */
  medianPower = 0;

  /** The frame's transform, over the band and the smoothing's reach either side of it. */
  private readonly band: RealBandTransform;
  /** The band transform's output: bin k at 2k, 2k + 1. */
  private readonly spectrum: Float64Array;
  private readonly inverse: FFT;
  private readonly wholeInverse: FFT;
  private readonly firstBin: number;
  private readonly lastBin: number;
  private readonly centreBin: number;
  private readonly smoothingBins: number;
  private readonly upSpectrum: Float64Array;
  private readonly downSpectrum: Float64Array;
  private readonly wholeSpectrum: Float64Array;
  private readonly power: Float64Array;
  private readonly smoothed: Float64Array;
  /** Per band bin, from `firstBin`: the whitening weight of the last run, the inverse of its smoothed power or of the median. */
  private readonly weight: Float64Array;
  private readonly sortScratch: Float64Array;
  private readonly product: Float64Array;
  /** The frame's transform is kept while a template heard at a time scale is transformed here. */
  private readonly scaledBand: RealBandTransform;

  /**
   * `up` and `down` are the two halves as they sit in the whole preamble (each zero where the
   * other is), so that both correlations peak at the same lag when the sound is not scaled.
   */
  private readonly binHz: number;

  constructor(
    up: Float32Array,
    down: Float32Array,
    readonly sampleRate: number,
    lowHz: number,
    highHz: number,
  ) {
    this.templateLength = up.length;
    this.fftSize = nextPowerOfTwo(4 * up.length);
    const n = this.fftSize;
    this.firstBin = Math.floor((lowHz / sampleRate) * n);
    this.lastBin = Math.ceil((highHz / sampleRate) * n);
    const inverseSize = nextPowerOfTwo(this.lastBin - this.firstBin + 1);
    this.decimation = n / inverseSize;
    this.centreBin = (this.firstBin + this.lastBin) >>> 1;
    this.hop = Math.floor((n - up.length + 1) / (2 * this.decimation)) * 2 * this.decimation;
    this.outputs = this.hop / this.decimation;
    this.smoothingBins = Math.max(1, Math.round(((SMOOTHING_HZ / sampleRate) * n) / 2));
    this.binHz = sampleRate / n;
    this.band = new RealBandTransform(n, this.firstBin - this.smoothingBins, this.lastBin + this.smoothingBins);
    this.inverse = new FFT(inverseSize);
    this.wholeInverse = new FFT(inverseSize / 2);
    this.wholeDecimation = 2 * this.decimation;
    this.wholeOutputs = this.hop / this.wholeDecimation;
    this.frame = this.band.input;
    this.spectrum = this.band.spectrum;
    this.power = new Float64Array(n / 2 + 1);
    this.smoothed = new Float64Array(this.lastBin - this.firstBin + 1);
    this.weight = new Float64Array(this.smoothed.length);
    this.sortScratch = new Float64Array(this.smoothed.length);
    this.product = new Float64Array(2 * inverseSize);
    this.whole = new Float64Array(inverseSize);
    this.up = new Float64Array(2 * inverseSize);
    this.down = new Float64Array(2 * inverseSize);
    this.scaled = new Float64Array(2 * inverseSize);
    this.scaledBand = new RealBandTransform(n, this.firstBin - this.smoothingBins, this.lastBin + this.smoothingBins);
    this.upSpectrum = this.templateSpectrum(up);
    this.downSpectrum = this.templateSpectrum(down);
    this.wholeSpectrum = this.upSpectrum.map((v, i) => v + this.downSpectrum[i]!);
  }

  private templateSpectrum(template: Float32Array): Float64Array {
    this.frame.fill(0);
    this.frame.set(template);
    this.band.run();
    return this.spectrum.slice();
  }

  run(): void {
    this.transform();
    this.analyse();
  }

  /** The frame's spectrum: the first half of a run, the heaviest single piece of it. */
  transform(): void {
    this.band.run();
  }

  /** The second half of a run: the whitening weights and the whole preamble's correlation. */
  analyse(): void {
    const x = this.spectrum;
    const first = this.firstBin;
    const last = this.lastBin;
    const half = this.smoothingBins;
    const p = this.power;
    let total = 0;
    for (let k = first - half; k <= last + half; k++) {
      const e = x[2 * k]! * x[2 * k]! + x[2 * k + 1]! * x[2 * k + 1]!;
      p[k] = e;
      if (k >= first && k <= last) total += e;
    }
    // Parseval over the band (both halves of the spectrum): the frame's in-band mean square.
    this.inputMeanSquare = (2 * total) / (this.fftSize * this.fftSize);
    // Running sum of the power over ±half bins.
    const sm = this.smoothed;
    let sum = 0;
    for (let k = first - half; k < first + half; k++) sum += p[k]!;
    for (let k = first; k <= last; k++) {
      sum += p[k + half]!;
      sm[k - first] = sum / (2 * half + 1);
      sum -= p[k - half]!;
    }
    this.sortScratch.set(sm);
    this.medianPower = middleValue(this.sortScratch) + 1e-30;
    const least = this.medianPower;
    const weight = this.weight;
    for (let i = 0; i < sm.length; i++) {
      const v = sm[i]!;
      weight[i] = 1 / (v > least ? v : least);
    }
    this.correlate(this.wholeSpectrum, this.whole, this.wholeInverse);
  }

  /** The up and down chirps' correlations for the last run: only needed where something was found. */
  split(): void {
    this.centreHz = this.matchCentreHz(this.upSpectrum, this.inverse.size);
    this.correlate(this.upSpectrum, this.up, this.inverse);
    this.correlate(this.downSpectrum, this.down, this.inverse);
  }

  /**
   * The whole preamble's whitened correlation for the last run with the preamble as it sounds
   * played at `timeScale` (shorter and higher above 1), into `scaled`. Off its speed the
   * unscaled template's peak spreads into the noise; matched at the speed a sound was heard at,
   * the whole preamble's gain comes back, which a slice's peaks that only chance lined up do not
   * have.
   */
  correlateScaled(timeScale: number): void {
    const input = this.scaledBand.input;
    const length = Math.min(input.length, Math.ceil((PREAMBLE_SECONDS * this.sampleRate) / timeScale));
    for (let k = 0; k < length; k++) input[k] = preambleAt((k * timeScale) / this.sampleRate);
    input.fill(0, length);
    this.scaledBand.run();
    this.correlate(this.scaledBand.spectrum, this.scaled, this.inverse);
  }

  /**
   * One chirp's correlation over the input frequencies `fromHz`–`toHz` alone, moved to zero
   * frequency, with the same whitening weights as the whole band's, into `out` at lag step
   * `fftSize / transform.size`; `scratch` holds `2 · transform.size` values. It comes out as its
   * conjugate times `transform.size`: the forward transform of the conjugate product, which spares
   * the inverse's pass that divides every output by the size, for a caller that wants only its
   * magnitude to scale. A slice of a chirp's band is a slice of its time, whose peak a speed error
   * spreads far less.
   */
  bandCorrelation(chirp: 'up' | 'down', fromHz: number, toHz: number, transform: FFT, scratch: Float64Array, out: Float64Array): void {
    const template = chirp === 'up' ? this.upSpectrum : this.downSpectrum;
    const m = transform.size;
    const from = Math.max(this.firstBin, Math.ceil(fromHz / this.binHz));
    const to = Math.min(this.lastBin, Math.floor(toHz / this.binHz), from + m - 1);
    const centre = (from + to) >>> 1;
    // Bins from the centre up go to the bottom of the transform's input, those under it to the
    // top: only the gap between is left to clear.
    scratch.fill(0, 2 * (to - centre + 1), 2 * (m - centre + from));
    this.weigh(template, from, centre - 1, m - centre, scratch, -1);
    this.weigh(template, centre, to, -centre, scratch, -1);
    transform.transform(out, scratch);
  }

  /** The band's bins that an inverse transform of `m` points keeps: the middle `m`, or all of them. */
  private keptFrom(m: number): number {
    return Math.max(this.firstBin, this.centreBin - (m >>> 1));
  }

  private keptTo(m: number): number {
    return Math.min(this.lastBin, this.centreBin + (m >>> 1) - 1);
  }

  /** The weighted match's centre frequency: each bin weighted by what it adds to the correlation's magnitude. */
  private matchCentreHz(template: Float64Array, m: number): number {
    const p = this.power;
    const sm = this.smoothed;
    const least = this.medianPower;
    let weighted = 0;
    let weights = 0;
    for (let k = this.keptFrom(m), to = this.keptTo(m); k <= to; k++) {
      const s = sm[k - this.firstBin]!;
      const share = Math.sqrt(p[k]! * (template[2 * k]! * template[2 * k]! + template[2 * k + 1]! * template[2 * k + 1]!)) / (s > least ? s : least);
      weighted += share * k;
      weights += share;
    }
    return (weights > 0 ? weighted / weights : this.centreBin) * this.binHz;
  }

  /**
   * The whitened product of the frame's spectrum with the template's conjugate over the kept bins,
   * moved down so the band's centre sits at zero frequency, and its inverse transform into `out`.
   */
  private correlate(template: Float64Array, out: Float64Array, inverse: FFT): void {
    const m = inverse.size;
    const y = this.product;
    y.fill(0, 0, 2 * m);
    const from = this.keptFrom(m);
    const to = this.keptTo(m);
    const centre = this.centreBin;
    // Bins under the centre wrap round to the top of the inverse's input.
    this.weigh(template, from, Math.min(to, centre - 1), m - centre, y, 1);
    this.weigh(template, Math.max(from, centre), to, -centre, y, 1);
    inverse.inverseTransform(out, y);
  }

  /** Whitened products of bins `from..to` into `y` at `k + shift`, their imaginary parts times `sign` (−1 for the conjugates). */
  private weigh(template: Float64Array, from: number, to: number, shift: number, y: Float64Array, sign: number): void {
    const x = this.spectrum;
    const weight = this.weight;
    const first = this.firstBin;
    for (let k = from; k <= to; k++) {
      const w = weight[k - first]!;
      const xr = x[2 * k]!;
      const xi = x[2 * k + 1]!;
      const tr = template[2 * k]!;
      const ti = template[2 * k + 1]!;
      const j = 2 * (k + shift);
      y[j] = (xr * tr + xi * ti) * w;
      y[j + 1] = sign * ((xi * tr - xr * ti) * w);
    }
  }
}
