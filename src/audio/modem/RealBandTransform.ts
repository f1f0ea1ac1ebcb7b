import FFT from 'fft.js';

/**
 * The discrete Fourier transform of `size` real samples, over one band of bins only. The samples
 * are read two at a time as one complex sample (even ones real, odd ones imaginary), so the work
 * is one complex transform of half the size; the band's bins are then untangled from it. That is
 * about a quarter quicker than a real transform of the full size that makes every bin.
 */
export class RealBandTransform {
  /** The caller writes `size` samples here before each `run`. */
  readonly input: Float64Array;
  /**
   * Bin k at 2k (real) and 2k + 1 (imaginary), as a full real transform would give it, for k in
   * `firstBin..lastBin`.
   */
  readonly spectrum: Float64Array;

  private readonly half: FFT;
  private readonly packed: Float64Array;
  /** cos and −sin of 2πk/size for the band's bins, from `firstBin`. */
  private readonly twiddle: Float64Array;

  constructor(
    readonly size: number,
    readonly firstBin: number,
    readonly lastBin: number,
  ) {
    if (firstBin < 0 || lastBin > size / 2 || firstBin > lastBin) throw new RangeError(`bins ${firstBin}–${lastBin} are not inside a ${size}-point real transform`);
    this.half = new FFT(size / 2);
    this.input = new Float64Array(size);
    this.packed = new Float64Array(size);
    this.spectrum = new Float64Array(2 * size);
    this.twiddle = new Float64Array(2 * (lastBin - firstBin + 1));
    for (let k = firstBin; k <= lastBin; k++) {
      const angle = (2 * Math.PI * k) / size;
      this.twiddle[2 * (k - firstBin)] = Math.cos(angle);
      this.twiddle[2 * (k - firstBin) + 1] = -Math.sin(angle);
    }
  }

  run(): void {
    // z[n] = x[2n] + i·x[2n+1]: the input's memory already reads as that.
    this.half.transform(this.packed, this.input);
    const h = this.size / 2;
    // Bins 0 and h both untangle from Z[0]: kept out of the loop, which then needs no wrap.
    const from = Math.max(1, this.firstBin);
    const to = Math.min(h - 1, this.lastBin);
    if (this.firstBin === 0) this.untangle(0, 0, 0);
    if (this.lastBin === h) this.untangle(h, 0, 0);
    for (let k = from; k <= to; k++) this.untangle(k, 2 * k, 2 * (h - k));
  }

  /**
   * Bin k from Z[k] (at `a`) and Z[h − k] (at `b`): the even samples' transform is
   * E = (Z[k] + conj Z[h−k]) / 2, the odd ones' O = (Z[k] − conj Z[h−k]) / 2i, and X[k] = E + e^(−2πik/size)·O.
   */
  private untangle(k: number, a: number, b: number): void {
    const z = this.packed;
    const t = 2 * (k - this.firstBin);
    const zr = z[a]!;
    const zi = z[a + 1]!;
    const wr = z[b]!;
    const wi = -z[b + 1]!;
    const er = 0.5 * (zr + wr);
    const ei = 0.5 * (zi + wi);
    const or = 0.5 * (zi - wi);
    const oi = -0.5 * (zr - wr);
    const cr = this.twiddle[t]!;
    const ci = this.twiddle[t + 1]!;
    this.spectrum[2 * k] = er + cr * or - ci * oi;
    this.spectrum[2 * k + 1] = ei + cr * oi + ci * or;
  }
}
