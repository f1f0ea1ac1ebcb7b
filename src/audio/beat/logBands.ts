/**
 * Which band of a log-frequency spectrum each FFT bin feeds: `bandsPerOctave` bands from `minHz`
 * to `maxHz`, renumbered so that no band is empty (at the bottom, where bins are wider than a
 * band, each bin becomes a band of its own). Bins outside the range get −1.
 *
 * Each band also gets a weight: the part of an octave it spans, in bands, up to a whole octave. A
 * band of one bin at the bottom stands for more than its share of the spectrum (the lowest bins of
 * a 1024-point FFT at 44.1 kHz cover an octave or more each), so without the weight a kick drum,
 * all in a few bottom bins, would count for less than a hi-hat spread over dozens of bands, and
 * a loud off-beat hat would pass for the beat.
 */
export interface LogBands {
  /** Per bin 0 .. fftSize/2: band index, or −1. */
  bandOfBin: Int16Array;
  bandCount: number;
  /** Per band: its width in octaves times `bandsPerOctave`, from 1 to `bandsPerOctave`. */
  bandWeight: Float64Array;
}

export function logBands(sampleRate: number, fftSize: number, bandsPerOctave: number, minHz: number, maxHz: number): LogBands {
  const bins = fftSize / 2 + 1;
  const bandOfBin = new Int16Array(bins).fill(-1);
  const top = Math.min(maxHz, sampleRate / 2);
  const binHz = sampleRate / fftSize;
  let bandCount = 0;
  let lastRaw = -1;
  const lowEdges: number[] = [];
  const highEdges: number[] = [];
  for (let bin = 1; bin < bins; bin++) {
    const hz = bin * binHz;
    if (hz < minHz || hz > top) continue;
    const raw = Math.floor(bandsPerOctave * Math.log2(hz / minHz));
    if (raw !== lastRaw) {
      bandCount++;
      lastRaw = raw;
      lowEdges.push(Math.max(minHz, (bin - 0.5) * binHz));
    }
    highEdges[bandCount - 1] = Math.min(top, (bin + 0.5) * binHz);
    bandOfBin[bin] = bandCount - 1;
  }
  const bandWeight = new Float64Array(bandCount);
  for (let b = 0; b < bandCount; b++) {
    bandWeight[b] = Math.min(bandsPerOctave, Math.max(1, bandsPerOctave * Math.log2(highEdges[b]! / lowEdges[b]!)));
  }
  return { bandOfBin, bandCount, bandWeight };
}
