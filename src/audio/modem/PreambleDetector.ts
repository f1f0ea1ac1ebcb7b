import { type CandidateSink, PeakPicker } from './PeakPicker';
import { PreambleCorrelator } from './PreambleCorrelator';
import { preambleLength, writePreamble } from './preambleWaveform';

/** A NaN or an infinity from a failing input would poison every FFT frame it touches: it counts as silence. */
export function finiteOrZero(v: number): number {
  return v - v === 0 ? v : 0;
}

/** Squared envelope over the local floor that makes a lag a candidate arrival (13 dB). */
export const DETECTION_THRESHOLD = 20;
/** Echoes this close behind the first arrival are folded into it. */
const HOLD_SECONDS = 0.04;
/** Half the envelope hump's width: peaks closer than this are one peak. */
const PEAK_RADIUS_SECONDS = 0.0001;

/**
 * The preamble's matched filter and the rule for what counts as an arrival, shared by the
 * streaming decoder and the offline search. The floor is the mean squared envelope of this run
 * or the one before, whichever is higher: a burst of noise raises it at once, and the peak itself
 * adds little to a mean over thousands of lags.
 */
export class PreambleDetector {
  private readonly correlator: PreambleCorrelator;
  private readonly picker: PeakPicker;
  private readonly minFloor: number;
  private lastMeanSquare = 0;

  constructor(sampleRate: number) {
    const template = new Float32Array(preambleLength(sampleRate));
    writePreamble(template, 0, sampleRate);
    this.correlator = new PreambleCorrelator(template);
    this.picker = new PeakPicker(DETECTION_THRESHOLD, Math.round(HOLD_SECONDS * sampleRate), Math.max(1, Math.round(PEAK_RADIUS_SECONDS * sampleRate)));
    // Input quieter than about −100 dBFS is taken as silence, not as a floor to stand out from.
    this.minFloor = 1e-10 * this.correlator.templateEnergy;
  }

  /** Input samples each run takes, starting at its first lag. */
  get frameLength(): number {
    return this.correlator.fftSize;
  }

  /** Lags each run covers: the next run starts this much later. */
  get hop(): number {
    return this.correlator.hop;
  }

  /** Where the caller writes `frameLength` samples before each `run`. */
  get frame(): Float64Array {
    return this.correlator.frame;
  }

  /** Runs the filter on `frame` (whose first sample is at `firstLag`) and reports arrivals to `sink`. */
  run(firstLag: number, sink: CandidateSink): void {
    const c = this.correlator;
    c.run();
    const floor = Math.max(c.meanSquare, this.lastMeanSquare, this.minFloor);
    this.lastMeanSquare = c.meanSquare;
    this.picker.feed(c.envelope, c.hop, firstLag, floor, sink);
  }
}
