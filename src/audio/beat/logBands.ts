/**
 * Which band of a log-frequency spectrum each FFT bin feeds: `bandsPerOctave` bands from `minHz`
 * to `maxHz`, renumbered so that no band is empty (at the bottom, where bins are wider than a
 * band, each bin becomes a band of its own). Bins outside the range get −1.
 */
export interface LogBands {
  /** Per bin 0 .. fftSize/2: band index, or −1. */
  bandOfBin: Int16Array;
  bandCount: number;
}

export function logBands(sampleRate: number, fftSize: number, bandsPerOctave: number, minHz: number, maxHz: number): LogBands {
  const bins = fftSize / 2 + 1;
  const bandOfBin = new Int16Array(bins).fill(-1);
  const top = Math.min(maxHz, sampleRate / 2);
  let bandCount = 0;
  let lastRaw = -1;
  for (let bin = 1; bin < bins; bin++) {
    const hz = (bin * sampleRate) / fftSize;
    if (hz < minHz || hz > top) continue;
    const raw = Math.floor(bandsPerOctave * Math.log2(hz / minHz));
    if (raw !== lastRaw) {
      bandCount++;
      lastRaw = raw;
    }
    bandOfBin[bin] = bandCount - 1;
  }
  return { bandOfBin, bandCount };
}
