import type { ComplexRing } from './bandLimitedPeak';
import { PICK_MARGIN, centroid, firstPath, linear, meanSquared } from './PeakPicker';
import { PreambleCorrelator } from './PreambleCorrelator';
import { SPEED_PARTS, SpeedSearch } from './SpeedSearch';
import { preambleHalves } from './preambleHalves';
import { CHIRP_HIGH_HZ, CHIRP_LOW_HZ, CHIRP_SECONDS, MAX_TIME_SCALE_ERROR } from './syncSoundLayout';

/** Calls to `analyse` between a run's `transform` and its `search`. */
export const ANALYSIS_PARTS = 1 + SPEED_PARTS;
/** Detection statistic over the local floor that makes a lag a candidate arrival (13 dB). */
export const DETECTION_THRESHOLD = 20;
/**
 * The speed search's statistic (about 1 over noise) that makes a lag a candidate where the whole
 * preamble's matched filter found nothing, if its slices' peaks lie within `FIT_SPREAD` outputs
 * (RMS) of one line and, under `SURE_SPEED`, the whole preamble matched at the speed that line
 * gives stands out there too. On the house-party and backyard mixes a sound's slices lay 0.3–0.7
 * outputs off their line (median and upper quartile), recorded music's false peaks through live
 * rooms 0.8–1.4; the slices alone could not be let down to this without music making five times
 * as many candidates, each costing a receiver its readings. Matched at the fitted speed, the
 * house party's weak sounds stood 6–37 times over the whole preamble's neighbourhood there (11
 * and over in seven of eight), music's false candidates mostly under 10 and at most 14.
 */
export const SPEED_THRESHOLD = 3.5;
const SURE_SPEED = 5;
const FIT_SPREAD = 1;
/**
 * Under `SURE_SPEED`: the whole preamble matched at the speed fitted, its envelope² within
 * `SCALED_REACH_SECONDS` of the start fitted over its mean `SCALED_AROUND_SECONDS` either side of
 * that peak, less `SCALED_GAP_SECONDS` for the peak's own hump and the room's first echoes.
 */
const SCALED_THRESHOLD = 10;
const SCALED_REACH_SECONDS = 0.0002;
const SCALED_AROUND_SECONDS = 0.03;
const SCALED_GAP_SECONDS = 0.003;
/** Speeds either side of the fitted one that a weak candidate's whole preamble is also matched at. */
const SCALE_NUDGES = [-0.002, -0.001, 0.001, 0.002];
/** The speed statistic a sound found by the whole preamble must reach for its slices to give ε. */
const FIT_LEAST = 2;
/** Whole-preamble holds a run can open; further ones still count, but no longer keep the speed search out. */
const MAX_HOLDS = 16;
/** Up and down chirp peaks closer than this (a sound within about 0.25 % of its own speed) are taken for a sound at its own speed. */
const SAME_SPEED_SECONDS = 0.0001;
/** Echoes this close behind the first arrival are folded into it. */
const HOLD_SECONDS = 0.04;
/** Before the lag that opened a hold, the chirps' own peaks are looked for this far back. */
const LOOK_BACK_SECONDS = 0.004;
/** Half the envelope hump's width: peaks closer than this are one peak. */
const PEAK_RADIUS_SECONDS = 0.0001;
/** The correlator keeps the band the preamble sweeps, and a little either side. */
const BAND_MARGIN_HZ = 150;

/**
 * A candidate sound: `start` is the fractional stream index of its first sample and `timeScale`
 * how fast it plays against the listener's clock (1.02 is 2 % fast: the sound comes 2 % shorter and
 * every tone 2 % higher).
 */
export type CandidateSink = (start: number, timeScale: number, strength: number, level: number) => void;

const CHIRP_RATE = (CHIRP_HIGH_HZ - CHIRP_LOW_HZ) / CHIRP_SECONDS;
/** Width of one chirp's correlation hump: a plateau narrower than this is a peak. */
const PLATEAU_SECONDS = 0.0003;
const CENTROID_ROUNDS = 8;
const FIRST_ROUND_ERROR = 0.01;
/** Over the envelope's mean, what counts as the chirp rather than noise in a centre of mass. */
const NOISE_MARGIN = 4;

/**
 * The preamble's matched filters and the rule for what counts as an arrival, shared by the
 * streaming decoder and the offline search. The floor is the mean detection statistic of this run
 * or the one before, whichever is higher: a burst of noise raises it at once, and the peak itself
 * adds little to a mean over thousands of lags.
 *
 * Heard at a time scale 1 + ε, frequency f of the up chirp lines up with the template at a lag
 * −ε(2f − f₀)/k from the sound's start, and of the down chirp at −εT + ε(2f − f₁)/k (f₀, f₁ the
 * sweep's ends, k its rate, T one chirp's length). The mean of the two peaks is therefore the
 * start less εT, whatever frequencies weigh most in the match, and the reference instant, at
 * T/(1 + ε) ≈ T(1 − ε) after the start, is the mean of the peaks plus T: free of the time scale.
 * Their distance, ε((4f̄ − f₀ − f₁)/k − T) for the match's centre frequency f̄, gives ε.
 */
export class PreambleDetector {
  private readonly correlator: PreambleCorrelator;
  private readonly decimation: number;
  private readonly holdLags: number;
  private readonly lookBack: number;
  private readonly peakRadius: number;
  /** Up and down peaks this close are one sound at its own speed. */
  private readonly samePeakLags: number;
  /** Output lags of a run that are searched: the rest give the hold and its margins room. */
  private readonly searchFrom: number;
  private readonly ratio: number;
  private readonly searchCount: number;
  private readonly minMeanSquare: number;
  private readonly up: ComplexRing;
  private readonly down: ComplexRing;
  /** Levels of the chirps' envelopes that are taken for noise, in the run being searched. */
  private upFloor = 0;
  private downFloor = 0;
  /** The last run's mean statistic, times its median power squared. */
  private lastFloor = 0;
  private readonly speed: SpeedSearch;
  /**
   * Stream lags that the whole-preamble holds of this run covered, and the last one of the run
   * before (runs overlap, and a sound found late in one is seen again early in the next): start, end, ….
   */
  private readonly holds = new Float64Array(2 * MAX_HOLDS);
  private holdCount = 0;
  private seedUp = 0;
  private seedDown = 0;
  /** Whether this run's correlation has been split into the two chirps' yet. */
  private chirpsSplit = false;
  /** From `matchesScaled`: its peak over the mean around it. */
  private scaledHeight = 0;

  constructor(readonly sampleRate: number) {
    const { up, down } = preambleHalves(sampleRate);
    const c = new PreambleCorrelator(up, down, sampleRate, CHIRP_LOW_HZ - BAND_MARGIN_HZ, CHIRP_HIGH_HZ + BAND_MARGIN_HZ);
    this.correlator = c;
    this.decimation = c.decimation;
    const lagRate = sampleRate / this.decimation;
    this.holdLags = Math.round(HOLD_SECONDS * lagRate);
    this.lookBack = Math.round(LOOK_BACK_SECONDS * lagRate);
    this.peakRadius = Math.max(1, Math.round(PEAK_RADIUS_SECONDS * lagRate));
    this.samePeakLags = SAME_SPEED_SECONDS * lagRate;
    // Every hold, with the lags looked back over and the interpolation's reach, lies inside one
    // run; consecutive runs overlap by that much, and their searched lags tile the stream. The
    // search steps in the whole preamble's coarser outputs, `ratio` chirp outputs each.
    this.ratio = c.wholeDecimation / c.decimation;
    this.searchFrom = Math.ceil((this.lookBack + PICK_MARGIN) / this.ratio);
    this.searchCount = c.wholeOutputs - this.searchFrom - Math.ceil((this.holdLags + PICK_MARGIN) / this.ratio);
    this.speed = new SpeedSearch(sampleRate, c.fftSize, c.hop, SPEED_THRESHOLD);
    this.up = linear(c.up);
    this.down = linear(c.down);
    // Input quieter than about −100 dBFS in band is taken as silence, not as sound to search.
    this.minMeanSquare = 1e-10;
  }

  /** Input samples each run takes, starting at its first lag. */
  get frameLength(): number {
    return this.correlator.fftSize;
  }

  /** Lags each run searches: the next run starts this much later. */
  get hop(): number {
    return this.searchCount * this.correlator.wholeDecimation;
  }

  /** Where the caller writes `frameLength` samples before each `run`. */
  get frame(): Float64Array {
    return this.correlator.frame;
  }

  /**
   * Runs the filters on `frame` (whose first sample is at `firstLag`, a multiple of `hop`) and
   * reports arrivals to `sink`. A lag whose detection statistic (the whole preamble's squared
   * envelope) stands `DETECTION_THRESHOLD` times over the floor opens a hold; over it, and a
   * little before, the up and down chirps' correlations are searched each for its first path.
   */
  run(firstLag: number, sink: CandidateSink): void {
    this.transform();
    for (let part = 0; part < ANALYSIS_PARTS; part++) this.analyse(part);
    this.search(firstLag, sink);
  }

  /** The first part of `run`, so that a caller on the audio thread can spread a run over quanta. */
  transform(): void {
    this.correlator.transform();
  }

  /**
   * After `transform`, the whole preamble's correlation (part 0) and the speed search's slices
   * and sums (parts 1 to `ANALYSIS_PARTS` − 1), one part a call and in order, so that a caller on
   * the audio thread can spread them over quanta.
   */
  analyse(part: number): void {
    const c = this.correlator;
    if (part === 0) c.analyse();
    else if (c.inputMeanSquare >= this.minMeanSquare) this.speed.runPart(c, part - 1);
  }

  /** The last part of `run`, after every part of `analyse`. */
  search(firstLag: number, sink: CandidateSink): void {
    const c = this.correlator;
    const n = c.wholeOutputs;
    const w = c.whole;
    let sum = 0;
    for (let m = 0; m < n; m++) sum += w[2 * m]! * w[2 * m]! + w[2 * m + 1]! * w[2 * m + 1]!;
    const mean = sum / n;
    // Whitening divides by each frame's own power, so the last run's mean is carried over in
    // absolute units and brought into this run's.
    const scale = c.medianPower * c.medianPower;
    const floor = Math.max(mean, this.lastFloor / scale);
    this.lastFloor = mean * scale;
    // Silence: nothing to stand out from, and no sound to find.
    if (c.inputMeanSquare < this.minMeanSquare) {
      this.lastFloor = 0;
      return;
    }
    const threshold = DETECTION_THRESHOLD * floor;
    this.chirpsSplit = false;
    if (this.holdCount > 0) {
      this.holds[0] = this.holds[2 * this.holdCount - 2]!;
      this.holds[1] = this.holds[2 * this.holdCount - 1]!;
      this.holdCount = 1;
    }
    const end = this.searchFrom + this.searchCount;
    for (let m = this.searchFrom; m < end; m++) {
      if (w[2 * m]! * w[2 * m]! + w[2 * m + 1]! * w[2 * m + 1]! < threshold) continue;
      this.splitChirps();
      const holdEnd = m + Math.ceil(this.holdLags / this.ratio);
      let best = 0;
      for (let j = m; j <= holdEnd; j++) best = Math.max(best, w[2 * j]! * w[2 * j]! + w[2 * j + 1]! * w[2 * j + 1]!);
      const from = m * this.ratio - this.lookBack;
      const to = holdEnd * this.ratio;
      let upPeak = firstPath(this.up, from, to, this.peakRadius, Number.POSITIVE_INFINITY);
      let downPeak = firstPath(this.down, from, to, this.peakRadius, Number.POSITIVE_INFINITY);
      // Peaks that coincide belong to a sound at its own speed, whose direct path may sit well
      // under a close echo: looked for again, down to 10 dB under the strongest.
      const sameSpeed = Math.abs(downPeak - upPeak) <= this.samePeakLags;
      if (sameSpeed) {
        upPeak = firstPath(this.up, from, to, this.peakRadius, this.upFloor / NOISE_MARGIN);
        downPeak = firstPath(this.down, from, to, this.peakRadius, this.downFloor / NOISE_MARGIN);
      }
      // Off its speed, the slices give ε more surely than the chirps' first paths; where those
      // paths disagree with it (one of them took a decoy or another path), the plateaus the fit
      // predicts are used. At its own speed the first paths are left alone: a close echo's comb
      // cuts notches into some slices and not others, and can tilt the fit by a per cent.
      let known: number | undefined;
      if (!sameSpeed && this.fitOver((m * c.wholeDecimation) / this.speed.step, (holdEnd * c.wholeDecimation) / this.speed.step)) {
        known = this.speed.fittedError;
        const apart = (downPeak - upPeak) / (this.sampleRate / this.decimation);
        if (Math.abs(apart - known * this.spreadSeconds()) > 2 * Math.abs(known) * CHIRP_SECONDS + PLATEAU_SECONDS) {
          this.predictPlateaus(known);
          upPeak = this.seedUp;
          downPeak = this.seedDown;
        }
      }
      this.takePeak(firstLag, upPeak, downPeak, best / floor, best * scale, sink, known);
      if (this.holdCount < MAX_HOLDS) {
        this.holds[2 * this.holdCount] = firstLag + from * this.decimation;
        this.holds[2 * this.holdCount + 1] = firstLag + to * this.decimation;
        this.holdCount++;
      }
      m = holdEnd;
    }
    this.searchSpeeds(firstLag, sink);
  }

  /** Splits this run's correlation into the up and down chirps' and takes their floors, once a run, where a candidate needs them. */
  private splitChirps(): void {
    if (this.chirpsSplit) return;
    const c = this.correlator;
    c.split();
    this.chirpsSplit = true;
    this.upFloor = NOISE_MARGIN * meanSquared(this.up, c.outputs);
    this.downFloor = NOISE_MARGIN * meanSquared(this.down, c.outputs);
  }

  /**
   * Fits the slices' peaks (`SpeedSearch.fit`) for a sound the whole preamble's filter found over
   * outputs [from, to] of the speed search; false where they do not stand out enough to fit.
   * Under loud music the two plateaus' distance misreads ε by a few tenths of a per cent.
   */
  private fitOver(from: number, to: number): boolean {
    const sp = this.speed;
    const stat = sp.statistic;
    sp.settle(from, to);
    let top = -1;
    for (let q = Math.max(0, Math.floor(from)); q <= Math.min(sp.outputs - 1, Math.ceil(to)); q++) if (top < 0 || stat[q]! > stat[top]!) top = q;
    return top >= 0 && stat[top]! >= FIT_LEAST && sp.fit(top, sp.bestScale[top]!);
  }

  /** Where the fitted sound, heard at ε `e`, puts each chirp's plateau centre, in the chirps' output lags: `seedUp`, `seedDown`. */
  private predictPlateaus(e: number): void {
    const sp = this.speed;
    const lagRate = this.sampleRate / this.decimation;
    const f = this.correlator.centreHz;
    const start = (sp.fittedStart * sp.step) / this.decimation;
    this.seedUp = start + ((-e * (2 * f - CHIRP_LOW_HZ)) / CHIRP_RATE) * lagRate;
    this.seedDown = start + (-e * CHIRP_SECONDS + (e * (2 * f - CHIRP_HIGH_HZ)) / CHIRP_RATE) * lagRate;
  }

  /** How far apart the chirps' plateau centres move per unit of ε, in seconds, for the last run's weighting. */
  private spreadSeconds(): number {
    const f = this.correlator.centreHz;
    return Math.max(0.02, (4 * f - CHIRP_LOW_HZ - CHIRP_HIGH_HZ) / CHIRP_RATE - CHIRP_SECONDS);
  }

  /**
   * The speed search over the same lags, for sounds heard so fast or slow that the whole
   * preamble's peak spread into the noise. Its lag and speed predict where each chirp's plateau
   * lies; the centres of mass over them give the arrival and ε as for any other candidate.
   */
  private searchSpeeds(firstLag: number, sink: CandidateSink): void {
    const c = this.correlator;
    const sp = this.speed;
    const stat = sp.statistic;
    const step = sp.step;
    const from = Math.ceil((this.searchFrom * c.wholeDecimation) / step);
    const to = Math.min(sp.outputs, Math.floor(((this.searchFrom + this.searchCount) * c.wholeDecimation) / step));
    const hold = Math.ceil((HOLD_SECONDS * this.sampleRate) / step);
    for (let q = from; q < to; q++) {
      if (stat[q]! < SPEED_THRESHOLD) continue;
      let top = q;
      const end = Math.min(q + hold, sp.outputs - 1);
      for (let j = q; j <= end; j++) if (stat[j]! > stat[top]!) top = j;
      // A sound the whole preamble's filter already reported, or its echoes and their tail.
      let covered = false;
      for (let h = 0; h < this.holdCount && !covered; h++) covered = firstLag + end * step >= this.holds[2 * h]! && firstLag + q * step <= this.holds[2 * h + 1]! + HOLD_SECONDS * this.sampleRate;
      q = end;
      if (covered) continue;
      this.splitChirps();
      if (!sp.fit(top, sp.bestScale[top]!)) continue;
      if (sp.fittedSpread > FIT_SPREAD) continue;
      // A strong sum is a sound; a weak one must also show the whole preamble's gain at its speed.
      let error = sp.fittedError;
      if (stat[top]! < SURE_SPEED) {
        if (!this.matchesScaled(sp.fittedStart * step, 1 + error)) continue;
        // Matched a little either side of that speed, the highest peak reads ε more finely than
        // the slices' line under the noise that leaves a sum this weak.
        const fitted = error;
        let height = this.scaledHeight;
        for (const d of SCALE_NUDGES) {
          this.matchesScaled(sp.fittedStart * step, 1 + fitted + d);
          if (this.scaledHeight > height) {
            height = this.scaledHeight;
            error = fitted + d;
          }
        }
      }
      this.predictPlateaus(error);
      this.takePeak(firstLag, this.seedUp, this.seedDown, (stat[top]! * DETECTION_THRESHOLD) / SPEED_THRESHOLD, 0, sink, error);
    }
  }

  /**
   * Whether the whole preamble, matched at `timeScale`, peaks near `start` (input lags of this
   * run) at `SCALED_THRESHOLD` times its envelope²'s mean around that peak. The floor is local:
   * music's whitened correlation is far from flat, and over the whole run a beat's neighbourhood
   * stood out as often as a sound did.
   */
  private matchesScaled(start: number, timeScale: number): boolean {
    const c = this.correlator;
    c.correlateScaled(timeScale);
    const x = c.scaled;
    const n = c.outputs;
    const lagRate = this.sampleRate / this.decimation;
    const at = start / this.decimation;
    const reach = SCALED_REACH_SECONDS * lagRate;
    let best = 0;
    let peak = -1;
    for (let m = Math.max(0, Math.floor(at - reach)), last = Math.min(n - 1, Math.ceil(at + reach)); m <= last; m++) {
      const e = x[2 * m]! * x[2 * m]! + x[2 * m + 1]! * x[2 * m + 1]!;
      if (e > best) {
        best = e;
        peak = m;
      }
    }
    if (peak < 0) return false;
    const around = Math.round(SCALED_AROUND_SECONDS * lagRate);
    const gap = Math.round(SCALED_GAP_SECONDS * lagRate);
    let sum = 0;
    let count = 0;
    for (let m = Math.max(0, peak - around), last = Math.min(n - 1, peak + around); m <= last; m++) {
      if (Math.abs(m - peak) < gap) continue;
      sum += x[2 * m]! * x[2 * m]! + x[2 * m + 1]! * x[2 * m + 1]!;
      count++;
    }
    this.scaledHeight = count > 0 ? (best * count) / sum : 0;
    return count > 0 && best * count >= SCALED_THRESHOLD * sum;
  }

  /**
   * Heard fast or slow, each chirp's peak spreads into a plateau 2|ε|T wide (every frequency
   * lines up at its own lag), and the highest point on it is a matter of ripple. The plateau's
   * centre of mass is where the relation above holds, so once the first paths give a first ε, the
   * centres of mass over the plateaus that ε predicts replace the peaks, round by round.
   */
  private takePeak(firstLag: number, upPeak: number, downPeak: number, strength: number, level: number, sink: CandidateSink, knownError?: number): void {
    const d = this.decimation;
    const rate = this.sampleRate;
    const spread = this.spreadSeconds();
    const lagRate = rate / d;
    let up = upPeak;
    let down = downPeak;
    let error = knownError ?? (down - up) / lagRate / spread;
    const n = this.correlator.outputs;
    for (let i = 0; i < CENTROID_ROUNDS; i++) {
      // The first round looks wide, as the first paths' distance understates a large ε.
      const e = i === 0 ? Math.max(Math.abs(error), FIRST_ROUND_ERROR) : Math.abs(error);
      if (e * CHIRP_SECONDS < PLATEAU_SECONDS) break;
      const half = Math.min((e * CHIRP_SECONDS + PLATEAU_SECONDS) * lagRate, up, down, n - 1 - up, n - 1 - down);
      up = centroid(this.up, up, half, this.upFloor);
      down = centroid(this.down, down, half, this.downFloor);
      error = knownError ?? (down - up) / lagRate / spread;
    }
    // Peaks this far apart are two different paths, not one sound heard fast or slow.
    if (!(Math.abs(error) <= MAX_TIME_SCALE_ERROR)) return;
    const reference = firstLag + 0.5 * (up + down) * d + CHIRP_SECONDS * rate;
    const timeScale = 1 + error;
    sink(reference - (CHIRP_SECONDS * rate) / timeScale, timeScale, strength, level);
  }
}
