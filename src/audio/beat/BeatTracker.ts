import { OnsetDetector } from './OnsetDetector';
import { LocalTempo } from './LocalTempo';
import { OnsetHistory, type OnsetStatistics } from './OnsetHistory';
import { TempoEstimator, tempoPreference } from './TempoEstimator';

export interface BeatTrackerOptions {
  sampleRate: number;
  /** The microphone's input latency in samples: a sound reaches the stream this much after it is heard. */
  inputLatency: number;
  /** How long before a beat it is announced, in samples: time for the page to schedule it. */
  lead: number;
  /**
   * A predicted beat: `time` is when it is heard, on the stream's sample clock (the input latency
   * already taken off); `period` is the beat period in samples; `downbeat` whether it is on the
   * stronger side of the beats taken in pairs (the kick's, where the bass lands), where a cycle
   * spanning two beats should start; undefined while neither side stands out (a kick on every beat).
   */
  onBeat: (time: number, period: number, downbeat: boolean | undefined) => void;
  onLockChange: (locked: boolean) => void;
}

/** Seconds of envelope the tempo is measured over. */
const HISTORY_SECONDS = 8;
/** The least history a tempo is taken from. */
const MIN_HISTORY_SECONDS = 3;
const TEMPO_EVERY_SECONDS = 0.25;
/** Beats missed for this long end the lock: through shorter breaks the last tempo runs on. */
const HOLD_SECONDS = 8;
/**
 * The metrical evidence a tempo needs before the loop may lock on it. Measured over the estimates
 * of whole tracks: speech, babble, orchestral and ambient music, hiss and silence stay at 0.13 or
 * below nine times in ten; music with a beat is at 0.2 to 0.8 most of the time. That holds for
 * the full history; over a shorter one chance correlations are larger (their spread goes with
 * one over the root of the length), so the bar is raised in that proportion.
 */
const MIN_CONFIDENCE = 0.17;
/**
 * How far the comb's best phase must stand above its mean. Low: dense music stands at 4 to 10
 * when it locks. It keeps out what evidence alone lets through, such as a held chord whose tones
 * share the bins of one band: their beating, sampled at the hop, looks periodic (3 to 3.5 here).
 */
const MIN_CONTRAST = 4;
/** Share of the beats in the history that must show an onset near the grid. */
const MIN_HISTORY_MATCHES = 0.7;
/**
 * An onset below this is the room, whatever the statistics say. The detector counts a band's rise
 * only above that band's own recent floor, so in a break a held pad's small changes stand out of
 * a floor near zero as clearly as drums do: at 4 and below, a pad alone was taken for a beat.
 */
const FLOOR_STRENGTH = 6;
/** A beat's onset must reach this share of the recent beats' level... */
const RELATIVE_STRENGTH = 0.2;
/** ...and stand this many deviations above the envelope's recent mean. */
const DEVIATIONS = 2;
/** Half-width of the search window around a predicted beat, as a share of the period. */
const WINDOW = 0.2;
/**
 * Width of the preference for onsets near the prediction, as a share of the period: narrow, so
 * that a syllable or a ghost note next to the beat does not win over the beat itself.
 */
const PULL = 0.06;
/**
 * The recent past the grid is checked against at tempi near its own: this long, and at least
 * this many beats, so that a slow grid is judged on as many beats as a fast one.
 */
const LOCAL_SPAN_SECONDS = 2;
const LOCAL_SPAN_BEATS = 4;
/** How much better than the running grid a grid at a near tempo must fit those onsets to take over. */
const LOCAL_MARGIN = 1.25;
/** Beats of the near grid, its newest among them, that must show an onset as strong as the loop's gates ask. */
const LOCAL_MIN_BEATS = 3;
/** The most beats back to where the running grid and the near one parted. */
const LOCAL_PARTED_BEATS = 8;
/** The least change of period taken from that check: the loop itself follows smaller ones. */
const LOCAL_MIN_CHANGE = 0.02;
/** How long after the check moved the grid a further move the same way needs no second check. */
const RAMP_SECONDS = 2;
/** Loop gains: phase and period correction per beat, from the measured error. */
const PHASE_GAIN = 0.6;
const PERIOD_GAIN = 0.3;
/** How fast the two sides' bass levels follow the matched beats. */
const LOW_SIDE_RATE = 0.2;
/** How much stronger one side's bass must be to be the downbeat side, or to take that over. */
const SIDE_MARGIN = 1.5;
/** Matched beats on each side before either is called the downbeat side. */
const SIDE_BEATS = 4;
/** Misses in a row after which the grid is looked for afresh at every tempo estimate. */
const MISSES_BEFORE_RESEED = 4;
/**
 * While locked, the tempo is checked again this often, over this much of the recent past: a new
 * song shows there within seconds, and takes over when its grid explains that stretch better.
 */
const RECHECK_SECONDS = 0.5;
const RECHECK_HISTORY_SECONDS = 3;
/** How much larger a share of the recent beats a new grid must match to replace the running one. */
const SWITCH_MARGIN = 0.1;
/** The least beats a new grid is judged on. */
const MIN_SWITCH_BEATS = 4;
/** Periods the running grid already carries: its own, and twice or half of it. */
const SAME_PULSE_RATIOS = [1, 0.5, 2];
/**
 * Periods in a simple ratio to the running one (a dotted quarter, two thirds of a beat): the same
 * bars carry them, so they come up at rechecks without a new song, but one may also be the beat
 * that the running grid missed. It takes over when its metrical evidence beats the running
 * period's by this factor, at two rechecks in a row, and the whole history's evidence, fills and
 * all, does not favour the running period.
 */
const METRIC_RATIOS = [2 / 3, 1.5, 3 / 4, 4 / 3];
const EVIDENCE_MARGIN = 1.25;

function isRatio(periodRatio: number, ratios: readonly number[]): boolean {
  return ratios.some((r) => Math.abs(periodRatio / r - 1) < 0.04);
}

type Mode = 'searching' | 'locked';

/**
 * A beat tracker over a microphone stream: onset strength per hop, the tempo and phase over the
 * last seconds, and a phase-locked loop that follows the beats and announces each one `lead`
 * samples ahead. It allocates nothing per `push` once constructed (beats go out as two numbers),
 * so it runs inside an AudioWorklet.
 */
export class BeatTracker {
  private readonly detector: OnsetDetector;
  private readonly estimator: TempoEstimator;
  private readonly history: OnsetHistory;
  private readonly local: LocalTempo;
  /** While locked: the period of a grid at a near tempo that won the last check, which the next must confirm. */
  private localChallenger = 0;
  /** Where and which way the near-tempo check last moved the grid. */
  private localDirection = 0;
  private localMovedAt = Number.NEGATIVE_INFINITY;
  /** The last seconds' onset statistics as the near-tempo check reads them. */
  private readonly localStatistics: OnsetStatistics = { mean: 0, deviation: 0 };
  /** The history's frames in pairs, for the tempo estimate. */
  private readonly pairs: Float32Array;
  /** The tempo over the whole history, beside the recheck's over its last seconds, and its pairs. */
  private readonly wide: TempoEstimator;
  private readonly widePairs: Float32Array;
  private readonly hop: number;
  private readonly tempoEvery: number;
  private readonly minFrames: number;
  private readonly recentFrames: number;
  private readonly recheckEvery: number;
  private readonly recheckFrames: number;

  private mode: Mode = 'searching';
  /** The grid: beat `k` is predicted at anchor + (k − anchorIndex) × period samples. */
  private anchor = 0;
  private anchorIndex = 0;
  private period = 0;
  private observeIndex = 0;
  private fireIndex = 0;
  private lastMatch = 0;
  private misses = 0;
  /** While locked: the period of a new grid that won the last recheck, which the next must confirm. */
  private challenger = 0;
  private beatLevel = 0;
  /** Bass onset level of the even and the odd beats of the grid (beat indices from the anchor). */
  private evenLow = 0;
  private oddLow = 0;
  /** The side (0 even, 1 odd) whose bass stands out, held until the other one does. */
  private strongSide: 0 | 1 | undefined;
  private evenBeats = 0;
  private oddBeats = 0;
  /** The microphone's delay in samples; measured after listening has begun, so it may change. */
  inputLatency: number;
  /** Outputs of `measure`. */
  private measuredError = 0;
  private measuredStrength = 0;
  private measuredLow = 0;

  constructor(private readonly options: BeatTrackerOptions) {
    this.inputLatency = options.inputLatency;
    this.detector = new OnsetDetector(options.sampleRate, this.onFrame);
    const frameRate = this.detector.frameRate;
    this.hop = this.detector.hop;
    const capacity = Math.ceil(HISTORY_SECONDS * frameRate);
    this.history = new OnsetHistory(capacity, this.hop);
    this.local = new LocalTempo(this.history, this.hop, options.sampleRate);
    // The tempo is looked for at half the frame rate: a quarter of the work, and the loop run
    // over the history's beats gets the timing back.
    this.pairs = new Float32Array(Math.ceil(capacity / 2));
    this.estimator = new TempoEstimator(frameRate / 2, this.pairs.length);
    this.wide = new TempoEstimator(frameRate / 2, this.pairs.length);
    this.widePairs = new Float32Array(this.pairs.length);
    this.tempoEvery = Math.round(TEMPO_EVERY_SECONDS * frameRate);
    this.minFrames = Math.ceil(MIN_HISTORY_SECONDS * frameRate);
    this.recentFrames = Math.round(2 * frameRate);
    this.recheckEvery = this.tempoEvery * Math.round(RECHECK_SECONDS / TEMPO_EVERY_SECONDS);
    this.recheckFrames = Math.round(RECHECK_HISTORY_SECONDS * frameRate);
  }

  get locked(): boolean {
    return this.mode === 'locked';
  }

  /** The beat period in samples while locked, else 0. */
  get beatPeriod(): number {
    return this.mode === 'locked' ? this.period : 0;
  }

  /** Samples pushed so far: the stream clock. */
  get samplesSeen(): number {
    return this.detector.samplesSeen;
  }

  push(samples: Float32Array): void {
    this.detector.push(samples);
  }

  /** Forgets the stream's past (after the input was paused); the lock, if any, ends. */
  reset(): void {
    this.history.clear();
    this.unlock();
  }

  private readonly onFrame = (strength: number, time: number, low: number): void => {
    const history = this.history;
    history.push(strength, time, low);
    const frames = history.frames;
    if (frames % this.tempoEvery === 0 && frames >= this.minFrames) {
      if (this.mode === 'locked') this.checkLocalTempo();
      if (this.mode === 'searching') this.search(history.capacity);
      else if (this.misses >= MISSES_BEFORE_RESEED || frames % this.recheckEvery === 0) this.search(this.recheckFrames);
    }
    if (this.mode !== 'locked') return;
    const window = WINDOW * this.period;
    while (this.predicted(this.observeIndex) + window <= time) {
      this.observe(this.observeIndex);
      this.observeIndex++;
    }
    if (time - this.lastMatch > HOLD_SECONDS * this.options.sampleRate) {
      this.unlock();
      return;
    }
    const now = this.detector.samplesSeen;
    const inputLatency = this.inputLatency;
    const lead = this.options.lead;
    // A beat whose announcement is already late is skipped, never sent stale; one due before the
    // next frame goes now, a little early rather than a hop late.
    while (this.predicted(this.fireIndex) - inputLatency - lead < now) this.fireIndex++;
    while (this.predicted(this.fireIndex) - inputLatency - lead < now + this.hop) {
      const even = (this.fireIndex & 1) === 0;
      const side = this.strongSide;
      this.options.onBeat(this.predicted(this.fireIndex) - inputLatency, this.period, side === undefined ? undefined : even === (side === 0));
      this.fireIndex++;
    }
  };

  private predicted(k: number): number {
    return this.anchor + (k - this.anchorIndex) * this.period;
  }

  private unlock(): void {
    const was = this.mode === 'locked';
    this.mode = 'searching';
    this.period = 0;
    this.misses = 0;
    this.beatLevel = 0;
    this.evenLow = 0;
    this.oddLow = 0;
    this.evenBeats = 0;
    this.oddBeats = 0;
    this.strongSide = undefined;
    this.challenger = 0;
    this.localChallenger = 0;
    this.localDirection = 0;
    if (was) this.options.onLockChange(false);
  }

  /**
   * Tempo and phase from the last `span` frames; locks, or re-seeds a running grid, when they
   * pass the gates and (while locked) match that stretch's beats better than the running grid.
   */
  private search(span: number): void {
    // A new grid has to win two rechecks in a row: a voice or a fill wins one now and then.
    const challenger = this.challenger;
    this.challenger = 0;
    const history = this.history;
    const count = Math.min(history.length, span);
    const e = this.estimator;
    if (!e.estimate(this.pairs, history.copyPairs(this.pairs, count))) return;
    if (e.confidence < MIN_CONFIDENCE * Math.sqrt(history.capacity / count) || e.contrast < MIN_CONTRAST) return;

    const period = e.period * 2 * this.hop;
    // A pair stands for its two frames, whose centre lies half a frame before its second.
    const lastBeat = history.latestTime - (e.beatAge * 2 + 0.5) * this.hop;
    const oldest = history.timeOfOldest(count);
    const beatsBack = Math.floor((lastBeat - oldest - WINDOW * period) / period);
    if (beatsBack < 3) return;
    history.updateStatistics(this.recentFrames);
    let runningShare = 0;
    let metric = false;
    if (this.mode === 'locked') {
      // The loop follows its own tempo and phase. A candidate at the same tempo, or at one the
      // same bars also carry (half, double, two or three beats to the running grid's three or
      // two), comes from a break, a fill or a voice over the music, not from a new song.
      const ratio = period / this.period;
      if (isRatio(ratio, SAME_PULSE_RATIOS)) return;
      if (isRatio(ratio, METRIC_RATIOS)) {
        const running = this.period / (2 * this.hop);
        const runningBpm = (60 * this.options.sampleRate) / this.period;
        const bpm = (60 * this.options.sampleRate) / period;
        const runningScore = e.evidence(running) * tempoPreference(runningBpm);
        const score = e.confidence * tempoPreference(bpm);
        if (score < EVIDENCE_MARGIN * runningScore) return;
        // The whole history must agree: three seconds of a fill (kicks a dotted quarter apart,
        // say) favour a ratio that the bars around it do not carry.
        const wide = this.wide;
        if (!wide.estimate(this.widePairs, history.copyPairs(this.widePairs, history.length))) return;
        if (wide.evidence(e.period) * tempoPreference(bpm) < wide.evidence(running) * tempoPreference(runningBpm)) return;
        // The running grid at a wrong ratio still meets many onsets: the evidence has decided.
        metric = true;
      } else {
        runningShare = this.runningGridShare(oldest);
      }
    }
    const keptAnchor = this.anchor;
    const keptAnchorIndex = this.anchorIndex;
    const keptPeriod = this.period;
    const keptLevel = this.beatLevel;
    const keptEvenLow = this.evenLow;
    const keptOddLow = this.oddLow;
    const keptSide = this.strongSide;
    const keptEvenBeats = this.evenBeats;
    const keptOddBeats = this.oddBeats;
    const keptLastMatch = this.lastMatch;
    // Run the loop over the history's beats, oldest first: it refines the period and phase, and
    // counts how many of those beats really show an onset.
    this.period = period;
    this.anchor = lastBeat - beatsBack * period;
    this.anchorIndex = 0;
    this.beatLevel = 0;
    this.evenLow = 0;
    this.oddLow = 0;
    this.evenBeats = 0;
    this.oddBeats = 0;
    this.strongSide = undefined;
    let matches = 0;
    for (let k = 0; k <= beatsBack; k++) if (this.correct(k)) matches++;
    const share = matches / (beatsBack + 1);
    // A grid far weaker than the running one's beats is what is left in a break (a pad, the
    // room), not the next song.
    const wins =
      this.mode === 'locked' &&
      beatsBack + 1 >= MIN_SWITCH_BEATS &&
      share >= MIN_HISTORY_MATCHES &&
      (metric || share >= runningShare + SWITCH_MARGIN) &&
      this.beatLevel >= RELATIVE_STRENGTH * keptLevel;
    if (wins) this.challenger = period;
    const confirmed = wins && challenger > 0 && Math.abs(period / challenger - 1) < 0.03;
    if (share < MIN_HISTORY_MATCHES || (this.mode === 'locked' && !confirmed)) {
      // A grid that is running keeps going as it was.
      this.anchor = keptAnchor;
      this.anchorIndex = keptAnchorIndex;
      this.period = this.mode === 'locked' ? keptPeriod : 0;
      this.beatLevel = keptLevel;
      this.evenLow = keptEvenLow;
      this.oddLow = keptOddLow;
      this.strongSide = keptSide;
      this.evenBeats = keptEvenBeats;
      this.oddBeats = keptOddBeats;
      this.lastMatch = keptLastMatch;
      return;
    }
    const was = this.mode === 'locked';
    this.mode = 'locked';
    this.challenger = 0;
    this.observeIndex = beatsBack + 1;
    this.fireIndex = beatsBack + 1;
    this.misses = 0;
    if (!was) this.options.onLockChange(true);
  }

  /**
   * Moves the grid to a near tempo whose comb fits the last seconds' onsets clearly better, at
   * two checks in a row: a DJ's ramp, a mix into a song of about the same tempo, or a first lock
   * at four beats to the music's five.
   */
  private checkLocalTempo(): void {
    const challenger = this.localChallenger;
    this.localChallenger = 0;
    const history = this.history;
    // The loop's gates read the statistics as of its own last update; this check takes its own.
    const stats = this.localStatistics;
    history.statisticsInto(this.recentFrames, stats);
    const mean = stats.mean;
    const gate = Math.max(FLOOR_STRENGTH, mean + DEVIATIONS * stats.deviation);

    const local = this.local;
    const span = Math.max(LOCAL_SPAN_SECONDS * this.options.sampleRate, LOCAL_SPAN_BEATS * this.period);
    local.prepare(mean);
    local.search(this.period, this.predicted(this.observeIndex - 1), span);
    if (local.score < LOCAL_MARGIN * local.runningScore || Math.abs(local.period / this.period - 1) < LOCAL_MIN_CHANGE) return;
    if (history.highestAround(local.beat, 1) < gate) return;
    let beats = 0;
    for (let at = local.beat; at >= local.beat - span; at -= local.period) if (history.highestAround(at, 1) >= gate) beats++;
    if (beats < LOCAL_MIN_BEATS) return;
    // A grid that the music has left behind parted from the new one a few beats ago; one at
    // about the same tempo half a beat away is the other side of the beat, not a change.
    const k = this.anchorIndex + Math.round((local.beat - this.anchor) / this.period);
    const beatsBack = (local.beat - this.predicted(k)) / (local.period - this.period);
    if (!(beatsBack >= 0 && beatsBack <= LOCAL_PARTED_BEATS)) return;
    // Either grid may run at half the music's tempo, the beats between its own unheard: at
    // twice their tempi the two must rank the same way.
    if (local.combScore(local.period / 2, local.beat, span) < local.combScore(this.period / 2, this.predicted(k), span)) return;
    // The bars' own periodicity over the last seconds must agree, and stand out: in a shuffle,
    // over a syncopated riff or through a fill, a comb at a near tempo can meet as many onsets
    // as the beat's.
    const e = this.estimator;
    if (!e.estimate(this.pairs, history.copyPairs(this.pairs, Math.min(history.length, this.recheckFrames)))) return;
    const toPairs = 1 / (2 * this.hop);
    if (e.evidence(local.period * toPairs) < e.evidence(this.period * toPairs) || e.contrast < MIN_CONTRAST) return;
    // A ramp goes on the way it went: a grid that moved lately needs no second check to move on.
    const direction = Math.sign(local.period - this.period);
    const ramping = direction === this.localDirection && local.beat - this.localMovedAt < RAMP_SECONDS * this.options.sampleRate;
    if (!ramping && !(challenger > 0 && Math.abs(local.period / challenger - 1) < 0.03)) {
      this.localChallenger = local.period;
      return;
    }
    this.localDirection = direction;
    this.localMovedAt = local.beat;
    this.period = local.period;
    this.anchor = local.beat;
    this.anchorIndex = k;
    this.observeIndex = k + 1;
    this.lastMatch = local.beat;
    this.misses = 0;
  }

  /** The share of the running grid's beats since `oldest` that show an onset, the grid left as it is. */
  private runningGridShare(oldest: number): number {
    const window = WINDOW * this.period;
    let beats = 0;
    let matches = 0;
    for (let k = this.observeIndex - 1; this.predicted(k) - window >= oldest; k--) {
      beats++;
      if (this.measure(this.predicted(k))) matches++;
    }
    return beats > 0 ? matches / beats : 0;
  }

  /** Measures beat `k` against the envelope and corrects the grid; true when an onset matched. */
  private observe(k: number): void {
    if (k % 4 === 0) this.history.updateStatistics(this.recentFrames);
    this.correct(k);
  }

  private correct(k: number): boolean {
    const expected = this.predicted(k);
    const matched = this.measure(expected);
    if (matched) {
      const error = this.measuredError;
      // An onset weaker than the beats so far (a voice, a ghost note) pulls the grid less.
      const trust = this.beatLevel > 0 ? Math.min(1, this.measuredStrength / this.beatLevel) : 1;
      this.anchor = expected + trust * PHASE_GAIN * error;
      this.period += trust * PERIOD_GAIN * error;
      this.beatLevel = this.beatLevel === 0 ? this.measuredStrength : 0.8 * this.beatLevel + 0.2 * this.measuredStrength;
      // A new grid measures its sides afresh, in its own count, over the history's beats.
      if ((k & 1) === 0) {
        this.evenLow = this.evenBeats === 0 ? this.measuredLow : this.evenLow + LOW_SIDE_RATE * (this.measuredLow - this.evenLow);
        this.evenBeats++;
      } else {
        this.oddLow = this.oddBeats === 0 ? this.measuredLow : this.oddLow + LOW_SIDE_RATE * (this.measuredLow - this.oddLow);
        this.oddBeats++;
      }
      if (this.evenBeats >= SIDE_BEATS && this.oddBeats >= SIDE_BEATS) {
        if (this.evenLow > SIDE_MARGIN * this.oddLow) this.strongSide = 0;
        else if (this.oddLow > SIDE_MARGIN * this.evenLow) this.strongSide = 1;
      }
      this.lastMatch = expected;
      this.misses = 0;
    } else {
      this.anchor = expected;
      this.misses++;
    }
    this.anchorIndex = k;
    return matched;
  }

  /**
   * Finds the onset of beat `expected` (setting `measuredError` and `measuredStrength`); true when
   * it is strong enough to be a beat.
   */
  private measure(expected: number): boolean {
    const history = this.history;
    if (!history.strongestNear(expected, WINDOW * this.period, PULL * this.period)) return false;
    const strength = history.peakStrength;
    this.measuredError = history.peakTime - expected;
    this.measuredStrength = strength;
    this.measuredLow = history.peakLow;
    return (
      strength >= FLOOR_STRENGTH &&
      strength >= RELATIVE_STRENGTH * this.beatLevel &&
      strength >= history.mean + DEVIATIONS * history.deviation
    );
  }
}
