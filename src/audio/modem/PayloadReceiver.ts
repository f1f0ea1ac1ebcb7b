import FFT from 'fft.js';
import { nextPowerOfTwo } from './nextPowerOfTwo';
import type { SyncShow } from './SyncShow';
import { ViterbiDecoder } from './convolutionalCode';
import { FRAME_BYTES, readSyncFrame } from './syncFrame';
import {
  BITS_PER_SYMBOL,
  CODED_BITS,
  FRAME_BITS,
  PAYLOAD_START_SECONDS,
  REFERENCE_SECONDS,
  SYMBOL_COUNT,
  SYMBOL_SECONDS,
  TONE_GROUPS,
  TONES_PER_GROUP,
  WHITENING,
  SYMBOL_RAMP_SECONDS,
  raisedCosineRamp,
  slotOfCodedBit,
  symbolOfCodedBit,
  toneHz,
} from './syncSoundLayout';
import { bitsToFrame, bitsToTones } from './syncSymbols';
import { medianInPlace } from '../medianInPlace';

/** A soft value is capped so that no single symbol, however loud, outvotes the code. */
const LLR_LIMIT = 6;
/**
 * Beyond the CRC, the decoded bits re-encoded must name the loudest tone in this many of the 55
 * symbols. The Viterbi decoder fits any input to some codeword: fitted to white noise, recorded
 * music and crowd babble (`bench/node/syncModemFits.ts`: every reading of 1000 fits to each), its
 * codeword named 27 symbols in the median fit and 32 at the 99th percentile. This check turns
 * away nearly every fit before the CRC-24 and the field checks see it, which together pass a
 * damaged frame about once in 450 million; set higher, it would refuse sounds over loud music
 * that the code mends.
 */
export const MIN_MATCHING_SYMBOLS = 33;
/**
 * The readings tried in turn, until one passes every check: how much the ringing after a symbol
 * counts against the symbol itself, and whether each tone is scaled by its own noise level or
 * every tone of a group by their common one. Scaling tone by tone divides out a bass line or a
 * steady foreign tone, but in a live room it also divides out the tail of the tones sent most
 * often, and with it their chance of being heard; there the common level does better.
 */
const READINGS: readonly { ringing: number; common: boolean }[] = [
  { ringing: 0, common: false },
  { ringing: 0, common: true },
  { ringing: 1, common: true },
  { ringing: 0.5, common: false },
];

/**
 * A decoded sound is taken to be off its grid when its tones hold this many times as much a symbol
 * or two away as in their own windows: on the grid, the window after holds at most about twice
 * as much (a live room's ringing, loud music), and a symbol off, eight times or more.
 */
const OFF_GRID_RATIO = 4;
/**
 * A time scale found between these distances from 1 gets a second reading at 1 when the first
 * fails: under loud music the chirps can misread a sound at its own speed by a few tenths of a
 * per cent. Further off, a sound is truly off its speed, and the speed ladder reads it.
 */
const UNSCALED_RETRY_OVER = 0.0005;
const OFF_SPEED_OVER = 0.006;
/**
 * A phone swung as it is carried plays each symbol at a speed of its own, and a tone 0.4 % off
 * at 8 kHz sits most of a bin away from where a fixed grid listens for it. When every reading at
 * the scales found fails, the symbols are read once at a ladder of scales around the one found,
 * a smooth path of speeds through them is chosen, and the payload is read again along it.
 */
const TRACK_STEP = 0.0015;
/** Rungs either side of the scale found: the ladder spans ±0.9 %, a swing's reach from wherever the preamble caught it. */
const TRACK_RUNGS = 6;
const TRACK_SCALES = 2 * TRACK_RUNGS + 1;
/**
 * What a change of rung costs the path, against a symbol's log ratio of its loudest tone to its
 * median one: a swing changes speed by under a rung a symbol, so the path may move one rung a
 * symbol at most, and only where the tones say so.
 */
const TRACK_CHANGE_COST = 0.6;
/** inverse Gray code of each tone index: the 4-bit value it carries. */
const VALUE_OF_TONE = new Uint8Array(TONES_PER_GROUP);
for (let v = 0; v < TONES_PER_GROUP; v++) VALUE_OF_TONE[v ^ (v >>> 1)] = v;

/**
 * Demodulates one candidate sound's payload, symbol by symbol as its samples arrive, then decodes
 * and checks it. The decoder keeps a few of these so that a false alarm does not make it miss a
 * real sound that starts while the false one is still being read.
 */
export class PayloadReceiver {
  active = false;
  /** Stream index of the candidate's reference instant. */
  reference = 0;
  /** How fast the candidate plays against the listener's clock (1 + ε). */
  timeScale = 1;
  strength = 0;
  private symbol = 0;
  private readingsTried = 0;
  /** Whether the symbols are read again unscaled when every reading at the scale found fails. */
  private unscaledRetry = false;
  private foundScale = 1;
  /** Whether the speed ladder has been read (its pass under way, or done) for this candidate. */
  private tracked = false;
  private tracking = false;
  /** Each symbol's rung on the ladder, once a path is chosen; −1 reads every symbol at `timeScale`. */
  private readonly rung = new Int8Array(SYMBOL_COUNT);
  /** Each symbol's window offset from `start` along the path chosen. */
  private readonly pathOffset = new Float64Array(SYMBOL_COUNT + 3);
  private onPath = false;
  /** Per symbol and rung: log of the loudest tone's energy over the median tone's. */
  private readonly rungFit = new Float64Array(SYMBOL_COUNT * TRACK_SCALES);
  private readonly rungFrom = new Int8Array(SYMBOL_COUNT * TRACK_SCALES);
  private readonly pathScore = new Float64Array(2 * TRACK_SCALES);
  /** Goertzel coefficients of every tone at every rung, and each one's nearest bin of the ladder's transform. */
  private readonly ladder: Float64Array;
  private readonly ladderBins: Int32Array;
  private readonly ladderTransform: FFT;
  /** One window, zero-padded to the transform's size (the padding stays zero). */
  private readonly ladderInput: Float64Array;
  private readonly ladderSpectrum: Float64Array;
  private readonly toneEnergy = new Float64Array(TONES_PER_GROUP);
  /** Stream index of the candidate's first sample. */
  private start = 0;

  private readonly windowLength: number;
  /** The symbol's own envelope: the receiver is matched to what was sent. */
  private readonly window: Float64Array;
  private readonly scratch: Float64Array;
  private readonly coefficients: Float64Array;
  private firstWindowOffset = 0;
  private symbolStride = 0;
  /** Tone energies, symbol by symbol, TONES_PER_GROUP each. */
  private readonly energies = new Float64Array(SYMBOL_COUNT * TONES_PER_GROUP);
  /** The same tones over the window before each symbol, when their group is silent: the room's tail and the noise. */
  private readonly before = new Float64Array(SYMBOL_COUNT * TONES_PER_GROUP);
  /** And over the two windows after it (its group is silent there too): in a live room, the sent tone keeps ringing. */
  private readonly after = new Float64Array(SYMBOL_COUNT * TONES_PER_GROUP);
  private readonly later = new Float64Array(SYMBOL_COUNT * TONES_PER_GROUP);
  private readonly toneNoise = new Float64Array(TONE_GROUPS * TONES_PER_GROUP);
  private readonly sortBuffer = new Float64Array(Math.max(SYMBOL_COUNT, TONES_PER_GROUP));
  private readonly amplitudes = new Float64Array(SYMBOL_COUNT * TONES_PER_GROUP);
  private readonly llr = new Float32Array(CODED_BITS);
  private readonly bits = new Uint8Array(FRAME_BITS);
  private readonly coded = new Uint8Array(CODED_BITS);
  private readonly tones = new Uint8Array(SYMBOL_COUNT);
  private readonly frame = new Uint8Array(FRAME_BYTES);
  private readonly viterbi = new ViterbiDecoder(FRAME_BITS);
  /** Symbols whose loudest tone matched the re-encoded decision, after the last `finish`. */
  matchingSymbols = 0;

  constructor(private readonly sampleRate: number) {
    this.windowLength = Math.round(SYMBOL_SECONDS * sampleRate);
    this.window = new Float64Array(this.windowLength);
    for (let k = 0; k < this.windowLength; k++) this.window[k] = raisedCosineRamp((k + 0.5) / sampleRate, SYMBOL_SECONDS, SYMBOL_RAMP_SECONDS);
    this.scratch = new Float64Array(this.windowLength);
    this.coefficients = new Float64Array(TONE_GROUPS * TONES_PER_GROUP);
    this.ladder = new Float64Array(TRACK_SCALES * TONE_GROUPS * TONES_PER_GROUP);
    this.ladderBins = new Int32Array(TRACK_SCALES * TONE_GROUPS * TONES_PER_GROUP);
    const size = nextPowerOfTwo(3 * this.windowLength);
    this.ladderTransform = new FFT(size);
    this.ladderInput = new Float64Array(size);
    this.ladderSpectrum = new Float64Array(2 * size);
  }

  /** Starts on a candidate whose first sample is at stream index `start`, playing at `timeScale`. */
  begin(start: number, timeScale: number, strength: number): void {
    this.active = true;
    this.foundScale = timeScale;
    this.rung.fill(-1);
    this.strength = strength;
    const off = Math.abs(timeScale - 1);
    this.unscaledRetry = off > UNSCALED_RETRY_OVER && off <= OFF_SPEED_OVER;
    this.tracked = false;
    this.tracking = false;
    this.onPath = false;
    this.readAt(start + (REFERENCE_SECONDS * this.sampleRate) / timeScale, timeScale);
  }

  /** Lays the symbol grid and the tones for a sound whose reference instant is at `reference`, heard at `timeScale`. */
  private readAt(reference: number, timeScale: number): void {
    this.reference = reference;
    this.timeScale = timeScale;
    this.start = reference - (REFERENCE_SECONDS * this.sampleRate) / timeScale;
    this.symbol = 0;
    this.readingsTried = 0;
    // Heard fast, the symbols come closer together and every tone higher, by the same factor.
    this.firstWindowOffset = (PAYLOAD_START_SECONDS * this.sampleRate) / timeScale;
    this.symbolStride = (SYMBOL_SECONDS * this.sampleRate) / timeScale;
    for (let g = 0; g < TONE_GROUPS; g++) {
      for (let t = 0; t < TONES_PER_GROUP; t++) {
        this.coefficients[g * TONES_PER_GROUP + t] = 2 * Math.cos((2 * Math.PI * toneHz(g, t) * timeScale) / this.sampleRate);
      }
    }
  }

  get done(): boolean {
    return this.symbol >= SYMBOL_COUNT;
  }

  /** Stream index of the first sample of the next symbol's window. */
  nextWindowStart(): number {
    return this.windowStart(this.symbol);
  }

  private windowStart(symbol: number): number {
    if (this.onPath && symbol >= 0 && symbol <= SYMBOL_COUNT + 2) return Math.round(this.start + this.pathOffset[symbol]!);
    return Math.round(this.start + this.firstWindowOffset + symbol * this.symbolStride);
  }

  /** Stream index just past the second window after the next symbol's: it can be read once this many samples are in. */
  nextWindowEnd(): number {
    return this.windowStart(this.symbol + 2) + this.windowLength;
  }

  /**
   * Measures the next symbol's tones from the ring buffer (`mask` = its length − 1), and the same
   * tones over the window before it. A live room's tail keeps the tones of earlier symbols
   * ringing for hundreds of milliseconds; in the window before, this symbol's group is silent, so
   * what its tones hold there is that tail (and the noise), and it has hardly decayed since.
   */
  readSymbol(ring: Float32Array, mask: number): void {
    if (this.tracking) {
      this.readLadder(ring, mask);
      return;
    }
    const row = this.symbol * TONES_PER_GROUP;
    const rung = this.rung[this.symbol]!;
    const table = rung < 0 ? this.coefficients : this.ladder;
    const from = rung < 0 ? 0 : rung * TONE_GROUPS * TONES_PER_GROUP;
    this.measure(ring, mask, this.windowStart(this.symbol), this.energies, row, table, from);
    this.measure(ring, mask, this.windowStart(this.symbol - 1), this.before, row, table, from);
    this.measure(ring, mask, this.windowStart(this.symbol + 1), this.after, row, table, from);
    this.measure(ring, mask, this.windowStart(this.symbol + 2), this.later, row, table, from);
    this.symbol++;
  }

  /**
   * The next symbol's own window at every rung of the speed ladder: how clearly one tone stands
   * out at each. One zero-padded transform of the window serves every rung; each tone is read at
   * its nearest bin, at most a sixth of the tone's own bandwidth away, which is plenty to tell
   * the rungs apart (the readings that decode are made at the exact tones).
   */
  private readLadder(ring: Float32Array, mask: number): void {
    const n = this.symbol;
    const start = this.windowStart(n);
    const w = this.windowLength;
    const input = this.ladderInput;
    for (let k = 0; k < w; k++) input[k] = ring[(start + k) & mask]! * this.window[k]!;
    this.ladderTransform.realTransform(this.ladderSpectrum, input);
    const spectrum = this.ladderSpectrum;
    const row = (n % TONE_GROUPS) * TONES_PER_GROUP;
    for (let r = 0; r < TRACK_SCALES; r++) {
      let loudest = 0;
      for (let t = 0; t < TONES_PER_GROUP; t++) {
        const b = this.ladderBins[r * TONE_GROUPS * TONES_PER_GROUP + row + t]!;
        const e = spectrum[2 * b]! * spectrum[2 * b]! + spectrum[2 * b + 1]! * spectrum[2 * b + 1]!;
        this.toneEnergy[t] = e;
        if (e > loudest) loudest = e;
      }
      const middle = medianInPlace(this.toneEnergy, TONES_PER_GROUP);
      this.rungFit[n * TRACK_SCALES + r] = Math.log((loudest + 1e-30) / (middle + 1e-30));
    }
    this.symbol++;
  }

  private measure(ring: Float32Array, mask: number, start: number, out: Float64Array, row: number, table: Float64Array, from: number): void {
    const w = this.windowLength;
    for (let k = 0; k < w; k++) this.scratch[k] = ring[(start + k) & mask]! * this.window[k]!;
    this.goertzel(out, row, table, from);
  }

  /** Powers of the current symbol's group's tones over `scratch`, with the tone coefficients of `table` from `from`. */
  private goertzel(out: Float64Array, row: number, table: Float64Array, from: number): void {
    const w = this.windowLength;
    const g = this.symbol % TONE_GROUPS;
    for (let t = 0; t < TONES_PER_GROUP; t++) {
      // Goertzel: the power of one DFT term at an arbitrary frequency.
      const c = table[from + g * TONES_PER_GROUP + t]!;
      let s1 = 0;
      let s2 = 0;
      for (let k = 0; k < w; k++) {
        const s0 = this.scratch[k]! + c * s1 - s2;
        s2 = s1;
        s1 = s0;
      }
      out[row + t] = s1 * s1 + s2 * s2 - c * s1 * s2;
    }
  }

  /**
   * Decodes the measured symbols, one reading per call; the show, or undefined when that reading
   * fails a check. A dry reading comes first; if it fails, others, among them readings that also
   * count what each tone left ringing in the two windows after its symbol, which is how most of a
   * sent tone's energy reaches a phone far from the speaker in a live room (and only noise, in a
   * dry one). The receiver goes inactive once a reading passes or none is left. Under loud music
   * the chirps' peaks are noisy, and a time scale read from them can be a few tenths of a per
   * cent off where the sound played at its own speed, enough to move the last symbols by a
   * sixth of their length; a sound that fails at the scale found is read once more unscaled.
   * Last, the symbols are read on the speed ladder and then along the path of speeds it gives.
   */
  tryNextReading(): SyncShow | undefined {
    if (this.tracking) {
      this.choosePath();
      return undefined;
    }
    const r = READINGS[this.readingsTried++]!;
    const show = this.decode(r.ringing, r.common);
    if (show === undefined && this.exhausted && this.unscaledRetry) {
      this.unscaledRetry = false;
      this.readAt(this.reference, 1);
      return undefined;
    }
    if (show === undefined && this.exhausted && !this.tracked) {
      this.startLadder();
      return undefined;
    }
    if (show !== undefined || this.exhausted) this.active = false;
    return show;
  }

  /** Lays the speed ladder around the scale the candidate was found at, and reads the symbols once on it. */
  private startLadder(): void {
    const found = this.foundScale;
    this.readAt(this.reference, found);
    this.rung.fill(-1);
    this.onPath = false;
    this.tracked = true;
    this.tracking = true;
    const binsPerHz = this.ladderInput.length / this.sampleRate;
    for (let r = 0; r < TRACK_SCALES; r++) {
      const scale = this.rungScale(r);
      for (let g = 0; g < TONE_GROUPS; g++) {
        for (let t = 0; t < TONES_PER_GROUP; t++) {
          const i = (r * TONE_GROUPS + g) * TONES_PER_GROUP + t;
          this.ladder[i] = 2 * Math.cos((2 * Math.PI * toneHz(g, t) * scale) / this.sampleRate);
          this.ladderBins[i] = Math.round(toneHz(g, t) * scale * binsPerHz);
        }
      }
    }
  }

  /** The time scale of rung `rung` of the speed ladder laid around the scale the candidate was found at. */
  private rungScale(rung: number): number {
    return this.foundScale * (1 + (rung - TRACK_RUNGS) * TRACK_STEP);
  }

  /**
   * The path of rungs, one a symbol and at most one rung from the last, with the most tone
   * standing out less what its changes cost (a Viterbi search over the rungs); the symbols are
   * then read again, each at its own rung.
   */
  private choosePath(): void {
    const score = this.pathScore;
    for (let r = 0; r < TRACK_SCALES; r++) score[r] = this.rungFit[r]!;
    let cur = 0;
    for (let n = 1; n < SYMBOL_COUNT; n++) {
      const prev = cur * TRACK_SCALES;
      const next = (1 - cur) * TRACK_SCALES;
      for (let r = 0; r < TRACK_SCALES; r++) {
        let best = score[prev + r]!;
        let from = r;
        if (r > 0 && score[prev + r - 1]! - TRACK_CHANGE_COST > best) {
          best = score[prev + r - 1]! - TRACK_CHANGE_COST;
          from = r - 1;
        }
        if (r < TRACK_SCALES - 1 && score[prev + r + 1]! - TRACK_CHANGE_COST > best) {
          best = score[prev + r + 1]! - TRACK_CHANGE_COST;
          from = r + 1;
        }
        score[next + r] = best + this.rungFit[n * TRACK_SCALES + r]!;
        this.rungFrom[n * TRACK_SCALES + r] = from;
      }
      cur = 1 - cur;
    }
    let end = 0;
    for (let r = 1; r < TRACK_SCALES; r++) if (score[cur * TRACK_SCALES + r]! > score[cur * TRACK_SCALES + end]!) end = r;
    for (let n = SYMBOL_COUNT - 1; n >= 0; n--) {
      this.rung[n] = end;
      end = this.rungFrom[n * TRACK_SCALES + end]!;
    }
    // Heard at the path's speeds, each symbol comes when the ones before it have played at theirs.
    let offset = this.firstWindowOffset;
    for (let n = 0; n < SYMBOL_COUNT + 3; n++) {
      this.pathOffset[n] = offset;
      offset += (SYMBOL_SECONDS * this.sampleRate) / this.rungScale(this.rung[Math.min(n, SYMBOL_COUNT - 1)]!);
    }
    this.onPath = true;
    this.tracking = false;
    this.symbol = 0;
    this.readingsTried = 0;
  }

  /** Whether every reading has been tried. */
  get exhausted(): boolean {
    return this.readingsTried >= READINGS.length;
  }

  /** Stream index of the first sample the next symbol's reading needs: the window before it. */
  firstNeededSample(): number {
    return this.windowStart(this.symbol - 1);
  }

  private decode(ringing: number, common: boolean): SyncShow | undefined {
    this.normalise(ringing, common);
    for (let i = 0; i < CODED_BITS; i++) {
      const row = symbolOfCodedBit(i) * TONES_PER_GROUP;
      const mask = 1 << (BITS_PER_SYMBOL - 1 - slotOfCodedBit(i));
      let one = 0;
      let zero = 0;
      for (let t = 0; t < TONES_PER_GROUP; t++) {
        const a = this.amplitudes[row + t]!;
        if (VALUE_OF_TONE[t]! & mask) one = a > one ? a : one;
        else zero = a > zero ? a : zero;
      }
      let l = one - zero;
      l = l > LLR_LIMIT ? LLR_LIMIT : l < -LLR_LIMIT ? -LLR_LIMIT : l;
      this.llr[i] = WHITENING[i] ? -l : l;
    }
    this.viterbi.decode(this.llr, FRAME_BITS, this.bits);
    bitsToTones(this.bits, this.coded, this.tones);
    this.matchingSymbols = 0;
    for (let n = 0; n < SYMBOL_COUNT; n++) {
      const row = n * TONES_PER_GROUP;
      let loudest = 0;
      for (let t = 1; t < TONES_PER_GROUP; t++) if (this.amplitudes[row + t]! > this.amplitudes[row + loudest]!) loudest = t;
      if (loudest === this.tones[n]) this.matchingSymbols++;
    }
    if (this.matchingSymbols < MIN_MATCHING_SYMBOLS) return undefined;
    bitsToFrame(this.bits, this.frame);
    const show = readSyncFrame(this.frame);
    return show !== undefined && this.onGrid() ? show : undefined;
  }

  /**
   * Whether the decoded tones sit in their own windows rather than a symbol or two either side. A
   * grid laid a symbol or two early or late can still decode in a live room (each tone rings on
   * into the windows after it, which the readings count), and would report an arrival tens of
   * milliseconds off; the tones sent say where the sound really is. Ringing alone can leave as
   * much in the window after as in the symbol's own, so only a clear excess counts.
   */
  private onGrid(): boolean {
    let own = 0;
    let before = 0;
    let after = 0;
    let later = 0;
    for (let n = 0; n < SYMBOL_COUNT; n++) {
      const i = n * TONES_PER_GROUP + this.tones[n]!;
      const noise = this.toneNoise[(n % TONE_GROUPS) * TONES_PER_GROUP + this.tones[n]!]!;
      own += this.energies[i]! / noise;
      before += this.before[i]! / noise;
      after += this.after[i]! / noise;
      later += this.later[i]! / noise;
    }
    const most = OFF_GRID_RATIO * own;
    return before < most && after < most && later < most;
  }

  /**
   * Turns energies into amplitudes relative to the noise. Each tone first loses what it held in
   * the window before (the room's tail of earlier symbols, a steady foreign tone, a bass line),
   * and is scaled by its typical level in such windows over the sound. Then each symbol is
   * scaled by its median tone, so a drum hit that lifts every tone of a symbol counts for less.
   */
  private normalise(ringing: number, common: boolean): void {
    // The floor never goes below 30 dB under a typical symbol's loudest tone: in a quiet room the
    // floor is the sent tone's own leakage, and dividing by that would make leakage look like signal.
    for (let n = 0; n < SYMBOL_COUNT; n++) {
      let loudest = 0;
      for (let t = 0; t < TONES_PER_GROUP; t++) loudest = Math.max(loudest, this.energies[n * TONES_PER_GROUP + t]!);
      this.sortBuffer[n] = loudest;
    }
    const floor = 1e-3 * medianInPlace(this.sortBuffer, SYMBOL_COUNT) + 1e-30;
    for (let g = 0; g < TONE_GROUPS; g++) {
      for (let t = 0; t < TONES_PER_GROUP; t++) {
        let count = 0;
        for (let n = g; n < SYMBOL_COUNT; n += TONE_GROUPS) this.sortBuffer[count++] = this.before[n * TONES_PER_GROUP + t]!;
        this.toneNoise[g * TONES_PER_GROUP + t] = Math.max(medianInPlace(this.sortBuffer, count), floor);
      }
      if (common) {
        let sum = 0;
        for (let t = 0; t < TONES_PER_GROUP; t++) sum += this.toneNoise[g * TONES_PER_GROUP + t]!;
        for (let t = 0; t < TONES_PER_GROUP; t++) this.toneNoise[g * TONES_PER_GROUP + t] = sum / TONES_PER_GROUP;
      }
    }
    for (let n = 0; n < SYMBOL_COUNT; n++) {
      const row = n * TONES_PER_GROUP;
      const noiseRow = (n % TONE_GROUPS) * TONES_PER_GROUP;
      for (let t = 0; t < TONES_PER_GROUP; t++) {
        const b = this.before[row + t]!;
        const z = (this.energies[row + t]! - b + ringing * (this.after[row + t]! + this.later[row + t]! - 2 * b)) / this.toneNoise[noiseRow + t]!;
        this.amplitudes[row + t] = z;
        this.sortBuffer[t] = Math.abs(z);
      }
      // The difference of two noise energies has a median magnitude of ln 2 times their level.
      const level = Math.max(1, medianInPlace(this.sortBuffer, TONES_PER_GROUP) / Math.LN2);
      for (let t = 0; t < TONES_PER_GROUP; t++) {
        const z = this.amplitudes[row + t]!;
        this.amplitudes[row + t] = z > 0 ? Math.sqrt(z / level) : 0;
      }
    }
  }
}
