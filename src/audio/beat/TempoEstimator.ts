import { parabolicOffset } from '../parabolicOffset';

/** Tempo range the tracker looks in; a cycle length is made from the period by halving or doubling. */
export const MIN_BPM = 60;
export const MAX_BPM = 200;
/** Tempi inside this band are preferred; outside it, candidates are weighed down gradually. */
const PREFERRED_LOW_BPM = 90;
const PREFERRED_HIGH_BPM = 140;
/**
 * Width, in octaves, of the fall-off of the preference outside the preferred band. Between a
 * beat and its half, the half's evidence is often the larger (every bar repeats at two beats as
 * well as at one): half an octave let 60 win over 120 on MIDI renders, and flip between the two
 * with the microphone's delay; at 0.35 the beat wins.
 */
const PREFERENCE_OCTAVES = 0.35;
/** Length of the moving average that the envelope is measured against, in seconds. */
const BASELINE_SECONDS = 0.3;
/** Each older beat counts this much less in the phase comb. */
const PHASE_DECAY = 0.8;

/** The preference weight of a tempo: 1 in the preferred band, a log-Gaussian fall-off outside. */
export function tempoPreference(bpm: number): number {
  const edge = bpm < PREFERRED_LOW_BPM ? PREFERRED_LOW_BPM : bpm > PREFERRED_HIGH_BPM ? PREFERRED_HIGH_BPM : bpm;
  const octaves = Math.log2(bpm / edge) / PREFERENCE_OCTAVES;
  return Math.exp(-0.5 * octaves * octaves);
}

/** Multiples of a candidate period whose autocorrelation counts as evidence for it. */
const MULTIPLES = 4;

/**
 * Tempo and phase of an onset envelope (one value per frame, oldest first). The envelope's peaks
 * above its moving average are autocorrelated; each candidate period is weighed by its metrical
 * evidence, the mean autocorrelation at the period and its multiples (a beat repeats at two, three
 * and four beats; a dotted quarter or two thirds of a beat, which a loud off-beat can make as
 * strong as the beat at its own lag, mostly falls between the beats at the multiples), times the
 * tempo preference. A comb of decaying teeth at the chosen period, slid over the last period,
 * gives the phase; over the peaks' square roots, so that an onset at every beat outweighs a few
 * loud ones between (the contrast the gates read stays the comb's over the peaks themselves). Buffers are sized once for the longest envelope; `estimate` allocates nothing.
 */
export class TempoEstimator {
  /** Period of the last estimate, in frames (fractional). */
  period = 0;
  /** Metrical evidence at that period: near 0 for noise and speech, well above for a beat. */
  confidence = 0;
  /** Frames from the envelope's newest frame back to the last beat (fractional). */
  beatAge = 0;
  /** Comb peak over the comb's mean across phases: how much the beats stand out. */
  contrast = 0;

  private readonly peaks: Float64Array;
  /** The peaks compressed, for the phase; and the comb over them per phase. */
  private readonly phasePeaks: Float64Array;
  private readonly phaseComb: Float64Array;
  private readonly ac: Float64Array;
  private readonly comb: Float64Array;
  private readonly minLag: number;
  private readonly maxLag: number;
  private readonly baseline: number;
  /** Longest lag autocorrelated, and the lag count of the last estimate. */
  private readonly acLags: number;
  private lags = 0;

  constructor(
    private readonly frameRate: number,
    maxFrames: number,
  ) {
    this.peaks = new Float64Array(maxFrames);
    this.phasePeaks = new Float64Array(maxFrames);
    this.minLag = Math.floor((60 / MAX_BPM) * frameRate);
    this.maxLag = Math.ceil((60 / MIN_BPM) * frameRate);
    this.acLags = MULTIPLES * this.maxLag + 2;
    this.ac = new Float64Array(this.acLags + 1);
    this.comb = new Float64Array(this.maxLag + 2);
    this.phaseComb = new Float64Array(this.maxLag + 2);
    this.baseline = Math.max(1, Math.round(BASELINE_SECONDS * frameRate));
  }

  /** Estimates from the first `count` values of `envelope`. False when there is too little to go on. */
  estimate(envelope: Float32Array, count: number): boolean {
    this.period = 0;
    this.confidence = 0;
    this.contrast = 0;
    if (count < 2 * this.maxLag) return false;
    const x = this.peaks;
    this.extractPeaks(envelope, count);

    let energy = 0;
    for (let i = 0; i < count; i++) energy += x[i]! * x[i]!;
    if (energy <= 0) return false;
    energy /= count;
    const ac = this.ac;
    // Lags past three quarters of the envelope rest on too few products to count.
    const lags = Math.min(this.acLags, Math.floor(0.75 * count));
    this.lags = lags;
    for (let lag = 1; lag <= lags; lag++) {
      let sum = 0;
      for (let i = lag; i < count; i++) sum += x[i]! * x[i - lag]!;
      ac[lag] = sum / (count - lag) / energy;
    }
    let best = -1;
    let bestScore = Number.NEGATIVE_INFINITY;
    for (let lag = this.minLag; lag <= this.maxLag; lag++) {
      const a = ac[lag]!;
      // Only local maxima: a slope toward a peak outside the range is not a tempo.
      if (a < ac[lag - 1]! || a < ac[lag + 1]!) continue;
      const score = this.evidence(lag) * tempoPreference((60 * this.frameRate) / lag);
      if (score > bestScore) {
        bestScore = score;
        best = lag;
      }
    }
    if (best < 0) return false;
    this.period = this.refine(best + parabolicOffset(ac[best - 1]!, ac[best]!, ac[best + 1]!));
    this.confidence = this.evidence(this.period);
    this.findPhase(count);
    return true;
  }

  /**
   * The metrical evidence for a period in frames, from the last estimate's autocorrelation: the
   * mean over its multiples of the highest value within a frame of each.
   */
  evidence(period: number): number {
    const ac = this.ac;
    let sum = 0;
    let n = 0;
    for (let k = 1; k <= MULTIPLES; k++) {
      const at = Math.round(k * period);
      if (at + 1 > this.lags) break;
      sum += Math.max(ac[at - 1]!, ac[at]!, ac[at + 1]!);
      n++;
    }
    return n > 0 ? sum / n : 0;
  }

  /** The period from the peaks at its multiples, the longer lags weighing more: they place it finer. */
  private refine(period: number): number {
    const ac = this.ac;
    let sum = period;
    let weight = 1;
    for (let k = 2; k <= MULTIPLES; k++) {
      let at = Math.round(k * period);
      if (at + 2 > this.lags) break;
      if (ac[at - 1]! > ac[at]! && ac[at - 1]! >= ac[at + 1]!) at--;
      else if (ac[at + 1]! > ac[at]!) at++;
      if (ac[at]! < ac[at - 1]! || ac[at]! < ac[at + 1]!) continue;
      const peak = at + parabolicOffset(ac[at - 1]!, ac[at]!, ac[at + 1]!);
      sum += peak;
      weight += k;
    }
    return sum / weight;
  }

  /** Positive excursions over a trailing moving average, with their own mean removed. */
  private extractPeaks(envelope: Float32Array, count: number): void {
    const x = this.peaks;
    const w = this.baseline;
    let window = 0;
    let mean = 0;
    for (let i = 0; i < count; i++) {
      const v = envelope[i]!;
      window += v;
      if (i >= w) window -= envelope[i - w]!;
      const average = window / Math.min(i + 1, w);
      const peak = v > average ? v - average : 0;
      x[i] = peak;
      mean += peak;
    }
    mean /= count;
    // The phase is found on the peaks' square roots: a beat is the place where an onset comes
    // every time, and a few loud off-beats (a swung hat, an accented push) should not outweigh it.
    const y = this.phasePeaks;
    let rootMean = 0;
    for (let i = 0; i < count; i++) {
      const root = Math.sqrt(x[i]!);
      y[i] = root;
      rootMean += root;
      x[i] = x[i]! - mean;
    }
    rootMean /= count;
    for (let i = 0; i < count; i++) y[i] = y[i]! - rootMean;
  }

  /** The comb of decaying teeth at `period` over `x`, its newest tooth `phase` frames before the newest frame. */
  private combAt(x: Float64Array, count: number, period: number, phase: number): number {
    let sum = 0;
    let weight = 1;
    for (let at = count - 1 - phase; at >= 1; at -= period) {
      const i = Math.floor(at);
      const f = at - i;
      sum += weight * ((1 - f) * x[i]! + f * x[i + 1 < count ? i + 1 : i]!);
      weight *= PHASE_DECAY;
    }
    return sum;
  }

  private findPhase(count: number): void {
    const period = this.period;
    const phases = Math.floor(period);
    const comb = this.comb;
    const phaseComb = this.phaseComb;
    let total = 0;
    for (let phase = 0; phase < phases; phase++) {
      comb[phase] = this.combAt(this.peaks, count, period, phase);
      phaseComb[phase] = this.combAt(this.phasePeaks, count, period, phase);
      total += comb[phase]!;
    }
    let best = 0;
    for (let phase = 1; phase < phases; phase++) if (phaseComb[phase]! > phaseComb[best]!) best = phase;
    const before = phaseComb[best === 0 ? phases - 1 : best - 1]!;
    const after = phaseComb[best === phases - 1 ? 0 : best + 1]!;
    this.beatAge = best + parabolicOffset(before, phaseComb[best]!, after);
    // The comb runs over peaks with their mean removed, so lift it by its minimum for a ratio.
    let lowest = Number.POSITIVE_INFINITY;
    let highest = Number.NEGATIVE_INFINITY;
    for (let phase = 0; phase < phases; phase++) {
      lowest = Math.min(lowest, comb[phase]!);
      highest = Math.max(highest, comb[phase]!);
    }
    const mean = total / phases - lowest;
    this.contrast = mean > 0 ? (highest - lowest) / mean : 0;
  }
}
