import FFT from 'fft.js';
import { nextPowerOfTwo } from './modem/nextPowerOfTwo';
import { finiteOrZero } from './modem/finiteOrZero';
import { parabolicOffset } from './parabolicOffset';
import type { MarkedSound } from './SoundPlayer';

/**
 * The signal sits between 18 and 20 kHz: above what a room hears, below the Nyquist frequency
 * of the two rates phones run at (22.05 and 24 kHz), and far from the sync sound (1.6–7.9 kHz)
 * and from most of a song's energy.
 */
export const CARRIER_HZ = 19000;
/** Chips a second; each chip's raised-cosine pulse spans two chips, so the band is the carrier ± this. */
export const CHIP_HZ = 1000;
export const CHIPS = 160;
/** Fade of the whole signal in and out: a step at either end would click across the audible band. */
const FADE_SECONDS = 0.01;
const AMPLITUDE = 0.5;
/** Rates below this cannot carry the band with room to spare. */
export const MIN_CALIBRATION_RATE = 2 * (CARRIER_HZ + 2 * CHIP_HZ);
/**
 * The matched filter's peak must stand this far above the envelope's RMS elsewhere. Noise and
 * another phone's code give a Rayleigh-like envelope whose highest peak over half a second
 * stays near 3–4 times its RMS; our own signal, heard at all, gives tens.
 */
const PEAK_OVER_RMS = 8;
/** Lags this close to the peak are its own main lobe and not counted in the RMS. */
const MAIN_LOBE_SECONDS = 2 / CHIP_HZ;

/** A per-session code: 32 random bits, so that two phones in a room almost never share one. */
export function randomCalibrationCode(random: () => number = Math.random): number {
  return Math.floor(random() * 0x100000000) >>> 0;
}

/** The chips of a code: ±1 from a xorshift32 seeded by it. */
function chipsOf(code: number): Int8Array {
  const chips = new Int8Array(CHIPS);
  let x = code >>> 0 || 0x9e3779b9;
  for (let i = 0; i < CHIPS; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    chips[i] = x & 0x80000000 ? 1 : -1;
  }
  return chips;
}

/** The signal at time t (seconds from its start): the same continuous signal at every rate. */
function signalAt(chips: Int8Array, t: number, duration: number): number {
  if (t <= 0 || t >= duration) return 0;
  // Chip i's pulse is a raised cosine over [i, i + 2) chip periods. Neighbours overlap by half
  // and add up to a steady level where they agree; the spectrum falls fast outside the band.
  const u = t * CHIP_HZ;
  const i = Math.floor(u);
  let base = 0;
  for (const k of [i - 1, i]) {
    const c = chips[k];
    if (c !== undefined) base += c * Math.sin((Math.PI * (u - k)) / 2) ** 2;
  }
  const fade = Math.min(1, t / FADE_SECONDS, (duration - t) / FADE_SECONDS);
  const ramp = 0.5 - 0.5 * Math.cos(Math.PI * fade);
  return AMPLITUDE * ramp * base * Math.cos(2 * Math.PI * CARRIER_HZ * t);
}

/**
 * A phone's own calibration signal and the matched filter that finds it: a short, faded,
 * near-ultrasonic burst carrying the phone's code. The filter answers to that code only, so
 * phones that measure at the same moment each find their own burst, and the leader's sync
 * sound or music under it does not move the result.
 */
export class CalibrationSignal {
  readonly sound: MarkedSound;
  private readonly spectra = new Map<number, { fft: FFT; template: number[] }>();

  constructor(
    readonly code: number,
    readonly sampleRate: number,
  ) {
    if (!(sampleRate >= MIN_CALIBRATION_RATE)) throw new RangeError(`The calibration signal needs a sample rate of ${MIN_CALIBRATION_RATE} Hz or more, not ${sampleRate}`);
    const chips = chipsOf(code);
    const duration = (CHIPS + 1) / CHIP_HZ;
    const samples = new Float32Array(Math.ceil(duration * sampleRate));
    for (let n = 0; n < samples.length; n++) samples[n] = signalAt(chips, n / sampleRate, duration);
    // The middle: a clock a little off moves the filter's peak least there.
    this.sound = { samples, referenceSample: samples.length / 2 };
  }

  /**
   * Fractional index in `recording` of the signal's reference instant, or undefined when the
   * signal is not in it.
   */
  find(recording: Float32Array): number | undefined {
    const length = this.sound.samples.length;
    const n = nextPowerOfTwo(recording.length + length);
    const { fft, template } = this.spectrumOf(n);
    const input = new Array<number>(n).fill(0);
    for (let i = 0; i < recording.length; i++) input[i] = finiteOrZero(recording[i]!);
    const x = fft.createComplexArray() as number[];
    fft.realTransform(x, input);
    // Positive frequencies only: the inverse is the analytic correlation, whose magnitude is the
    // envelope, free of the carrier's ripple.
    const product = fft.createComplexArray() as number[];
    for (let k = 1; k < n / 2; k++) {
      const xr = x[2 * k]!;
      const xi = x[2 * k + 1]!;
      const tr = template[2 * k]!;
      const ti = template[2 * k + 1]!;
      product[2 * k] = xr * tr + xi * ti;
      product[2 * k + 1] = xi * tr - xr * ti;
    }
    const analytic = fft.createComplexArray() as number[];
    fft.inverseTransform(analytic, product);
    // Lag l: the signal starting at recording[l].
    const lags = recording.length;
    const envelope = new Float64Array(lags);
    let best = -1;
    for (let l = 0; l < lags; l++) {
      const e = Math.hypot(analytic[2 * l]!, analytic[2 * l + 1]!);
      envelope[l] = e;
      if (best < 0 || e > envelope[best]!) best = l;
    }
    const peak = envelope[best]!;
    if (!(peak > 0)) return undefined;
    const lobe = Math.ceil(MAIN_LOBE_SECONDS * this.sampleRate);
    let sum = 0;
    let count = 0;
    for (let l = 0; l < lags; l++) {
      if (Math.abs(l - best) <= lobe) continue;
      sum += envelope[l]! * envelope[l]!;
      count++;
    }
    const rms = count > 0 ? Math.sqrt(sum / count) : 0;
    if (!(peak >= PEAK_OVER_RMS * rms)) return undefined;
    // The envelope is smooth over tens of samples: a parabola through the peak places it.
    const offset = best > 0 && best < lags - 1 ? parabolicOffset(envelope[best - 1]!, peak, envelope[best + 1]!) : 0;
    return best + offset + this.sound.referenceSample;
  }

  private spectrumOf(n: number): { fft: FFT; template: number[] } {
    let entry = this.spectra.get(n);
    if (!entry) {
      const fft = new FFT(n);
      const input = new Array<number>(n).fill(0);
      this.sound.samples.forEach((v, i) => (input[i] = v));
      const template = fft.createComplexArray() as number[];
      fft.realTransform(template, input);
      entry = { fft, template };
      this.spectra.set(n, entry);
    }
    return entry;
  }
}
