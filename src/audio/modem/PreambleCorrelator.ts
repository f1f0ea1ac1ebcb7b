import FFT from 'fft.js';
import { nextPowerOfTwo } from './nextPowerOfTwo';

/**
 * Matched filter for the preamble by overlap-save: each run takes `fftSize` input samples and
 * gives the correlation envelope at `hop` consecutive lags, where lag m means the template's
 * first sample lines up with input sample m. Keeping only the positive half of the product's
 * spectrum makes the output analytic, so its magnitude is the envelope: its peak is one broad
 * hump a sixth of a millisecond wide, with no carrier ripple to pick the wrong cycle of.
 * Everything is allocated here; `run` allocates nothing.
 */
export class PreambleCorrelator {
  readonly templateLength: number;
  readonly fftSize: number;
  readonly hop: number;
  /** The caller writes `fftSize` input samples here before each run. */
  readonly frame: Float64Array;
  /** Envelope at the run's `hop` lags. */
  readonly envelope: Float32Array;
  /** Mean squared envelope over the last run's lags. */
  meanSquare = 0;
  /** The envelope of a perfect match at full level: the template's energy. */
  readonly templateEnergy: number;

  private readonly fft: FFT;
  private readonly templateSpectrum: Float64Array;
  private readonly spectrum: Float64Array;
  private readonly product: Float64Array;
  private readonly analytic: Float64Array;

  constructor(template: Float32Array) {
    this.templateLength = template.length;
    this.fftSize = nextPowerOfTwo(2 * template.length);
    this.hop = this.fftSize - template.length + 1;
    const n = this.fftSize;
    this.fft = new FFT(n);
    this.frame = new Float64Array(n);
    this.envelope = new Float32Array(this.hop);
    this.spectrum = new Float64Array(2 * n);
    this.product = new Float64Array(2 * n);
    this.analytic = new Float64Array(2 * n);
    this.templateSpectrum = new Float64Array(2 * n);
    const padded = new Float64Array(n);
    let energy = 0;
    for (let i = 0; i < template.length; i++) {
      padded[i] = template[i]!;
      energy += template[i]! * template[i]!;
    }
    this.templateEnergy = energy;
    this.fft.realTransform(this.templateSpectrum, padded);
  }

  run(): void {
    const n = this.fftSize;
    const x = this.spectrum;
    const s = this.templateSpectrum;
    const y = this.product;
    this.fft.realTransform(x, this.frame);
    // X·conj(S), doubled on the positive frequencies; the negative half of `product` stays 0.
    for (let k = 0; k <= n / 2; k++) {
      const re = x[2 * k]! * s[2 * k]! + x[2 * k + 1]! * s[2 * k + 1]!;
      const im = x[2 * k + 1]! * s[2 * k]! - x[2 * k]! * s[2 * k + 1]!;
      const g = k === 0 || k === n / 2 ? 1 : 2;
      y[2 * k] = g * re;
      y[2 * k + 1] = g * im;
    }
    this.fft.inverseTransform(this.analytic, y);
    const a = this.analytic;
    let sum = 0;
    for (let m = 0; m < this.hop; m++) {
      const e2 = a[2 * m]! * a[2 * m]! + a[2 * m + 1]! * a[2 * m + 1]!;
      sum += e2;
      this.envelope[m] = Math.sqrt(e2);
    }
    this.meanSquare = sum / this.hop;
  }
}
